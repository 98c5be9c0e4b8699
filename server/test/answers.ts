// Every answer a test server sends is checked against its route's response schema for its
// status: what the handler gave the serializer (a member the schema does not name would be
// dropped silently, a mistyped one coerced), and the texts sent past it. A fault fails the
// test that caused it (setupAfterEnv.ts).
import Ajv, { type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ErrorAnswer } from '../../src/services/contract/common';

const ajv = new Ajv({ allErrors: true, strict: false });
addFormats(ajv);

type Schema = Record<string, unknown>;

/** The schema with every object closed: a member it does not name is a fault here. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value);
  if (copy.properties && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}

const compiled = new WeakMap<object, ValidateFunction>();
function validatorOf(schema: object): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(closed(schema) as Schema);
    compiled.set(schema, validate);
  }
  return validate;
}

// Kept on the global object, so that a test that loads modules afresh still reports here.
const FAULTS = Symbol.for('zelmo.answerFaults');
const store = globalThis as { [FAULTS]?: string[] };
export const answerFaults = (): string[] => (store[FAULTS] ??= []);

/** The schema an answer of this status is written with, as Fastify picks it. */
export function answerSchema(responses: Record<string, unknown>, status: number): object | null {
  const schema =
    responses[status] ?? responses[`${String(status)[0]}xx`] ?? responses.default ?? null;
  return schema as object | null;
}

const CHECKED = Symbol('answerChecked');
type Marked = FastifyRequest & { [CHECKED]?: boolean };

function check(request: FastifyRequest, reply: FastifyReply, body: unknown) {
  (request as Marked)[CHECKED] = true;
  const where = `${request.method} ${request.url} ${reply.statusCode}`;
  const responses = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
  // The not-found handler answers {error} for any address. Routes without answer schemas (a
  // test's own, the CORS preflight) are the route test's concern (contract.test.ts).
  if (!request.is404 && !responses) return;
  const schema = request.is404 ? ErrorAnswer : answerSchema(responses ?? {}, reply.statusCode);
  if (!schema) {
    answerFaults().push(`${where}: the route declares no answer of this status`);
    return;
  }
  const validate = validatorOf(schema);
  if (!validate(body)) {
    answerFaults().push(`${where}: ${ajv.errorsText(validate.errors)} in ${JSON.stringify(body)}`);
  }
}

/** Adds the checks to a server before it is ready. */
export function checkAnswers<App extends FastifyInstance>(app: App): App {
  app.addHook('preSerialization', async (request, reply, payload) => {
    check(request, reply, payload);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // Kept answers leave as bytes.
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
    if ((request as Marked)[CHECKED] || typeof text !== 'string' || text === '') return;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return;
    check(request, reply, JSON.parse(text));
  });
  return app;
}
