// What every family of the API shares: ids, pages, dates and the error answer. The server
// validates requests and writes answers with these schemas; the app takes only their types.
import { Type, type Static, type TSchema } from 'typebox';

/** An id in a path or a query: text coerced to an integer, within what a JSON number keeps. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** Requests that carry no data send {} (an absent body is read as {}). */
export const EmptyBody = Type.Object({}, { additionalProperties: false });

export const PageQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
});
export type PageQuery = Static<typeof PageQuery>;

/** A moment, always written out in ISO 8601 with its zone. */
export const IsoDate = Type.String({ format: 'date-time' });

/**
 * The value or null. Written as a type list rather than anyOf: the serializer checks each anyOf
 * branch with a full validation of the value before writing it, and a list costs a null test.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** Every refusal and failure: a status code and this. */
export const ErrorAnswer = Type.Object({ error: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The error answers every route may send (a refusal, a database away, a fault). */
export const errorAnswers = { '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;

/** The answer of requests that only do something. */
export const StatusAnswer = Type.Object({ status: Type.String() });
export type StatusAnswer = Static<typeof StatusAnswer>;

export const Pagination = Type.Object({
  current_page: Type.Integer(),
  per_page: Type.Integer(),
  total_count: Type.Integer(),
  total_pages: Type.Integer(),
  is_last_page: Type.Boolean(),
  next_page: Nullable(Type.Integer()),
  prev_page: Nullable(Type.Integer()),
});
export type Pagination = Static<typeof Pagination>;
