// The routes' instance, typed by the contract's schemas (src/services/contract): requests as
// the schemas read them, answers as they write them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

type JsonReply = { type(contentType: string): unknown; send(payload: never): unknown };

/**
 * Sends an answer already written as JSON text (rows kept as text between requests), past the
 * serializer; the test harness checks such texts against the route's schema like any answer.
 */
export function sendJsonText<Reply extends JsonReply>(reply: Reply, text: string): Reply {
  reply.type('application/json; charset=utf-8');
  reply.send(text as never);
  return reply;
}
