// A player's app asks for the same few reads again and again (each tab's focus, each return to
// the app): an answer written a moment ago, while the database has not changed since, is the
// same answer. Any write, of this instance or another one, changes the store's version and so
// ends every kept answer and session.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { nowMs, type Ctx } from './context';
import type { Store } from './db/kysely';

declare module 'fastify' {
  interface FastifyRequest {
    /** The store's version when the request began: what was kept under it is still true. */
    seenVersion: string | null;
    /** Until when (ms) its answer may be kept, when that is sooner than KEPT_MS. */
    keptUntil: number | null;
    keptAnswerSent: boolean;
  }
  interface FastifyContextConfig {
    /** A read whose answer follows from the viewer, the address and the database alone. */
    kept?: boolean;
  }
}

/**
 * The longest a kept answer or session serves: what the clock alone decides (a challenge that
 * ends, a publication hour that closes, a session left unused too long) is at most this late.
 */
export const KEPT_MS = 1000;
const KEPT_BYTES = 32 * 1024 * 1024;
const LARGEST_KEPT = 1024 * 1024;
const KEPT_SESSIONS = 10_000;

// Kept as bytes: a hit then costs no encoding of the text.
type KeptEntry = { version: string; until: number; body: Buffer };

type Kept = {
  answers: Map<string, KeptEntry>;
  bytes: number;
  sessions: Map<string, { version: string; until: number; value: unknown }>;
};

const kept = new WeakMap<Store, Kept>();

function keptOf(store: Store): Kept {
  let found = kept.get(store);
  if (!found) {
    found = { answers: new Map(), bytes: 0, sessions: new Map() };
    kept.set(store, found);
  }
  return found;
}

/** The store's version now, or null where it has none (then nothing is kept). */
export async function versionNow(ctx: Ctx): Promise<string | null> {
  if (!ctx.store.version || ctx.inTransaction) return null;
  return ctx.store.version();
}

/**
 * The session of the digest kept under this version, or read (and its use recorded) by `read`.
 * Only a found session is kept: a wrong token always reads again.
 */
export async function keptSession<T>(
  ctx: Ctx,
  version: string | null,
  key: string,
  read: () => Promise<T | null>,
): Promise<T | null> {
  if (version === null) return read();
  const { sessions } = keptOf(ctx.store);
  const now = nowMs(ctx);
  const hit = sessions.get(key);
  if (hit && hit.version === version && now < hit.until) return hit.value as T;
  const value = await read();
  if (value === null) {
    sessions.delete(key);
    return null;
  }
  if (sessions.size >= KEPT_SESSIONS) sessions.clear();
  sessions.set(key, { version, until: now + KEPT_MS, value });
  return value;
}

// By session, not by user: a player's own answers hold the session's token.
const answerKey = (request: FastifyRequest) => `${request.sessionKey} ${request.url}`;

/**
 * Hooks of the kept reads (routes with `config.kept`): before the handler, the kept answer is
 * sent if it still holds; once written, a 200 answer is kept under the version seen at the
 * request's start, so that a write meanwhile leaves it under a version never seen again.
 */
export function keptAnswerHooks(ctx: Ctx) {
  const answering = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.config.kept || request.seenVersion === null || !request.sessionKey) {
      return;
    }
    const store = keptOf(ctx.store);
    const key = answerKey(request);
    const hit = store.answers.get(key);
    if (!hit) return;
    if (hit.version !== request.seenVersion || nowMs(ctx) >= hit.until) {
      store.answers.delete(key);
      store.bytes -= hit.body.length;
      return;
    }
    request.keptAnswerSent = true;
    reply.type('application/json; charset=utf-8');
    return reply.send(hit.body);
  };
  const keeping = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!request.routeOptions.config.kept || request.keptAnswerSent) return payload;
    const version = request.seenVersion;
    if (
      version === null ||
      !request.sessionKey ||
      reply.statusCode !== 200 ||
      typeof payload !== 'string'
    ) {
      return payload;
    }
    if (payload.length > LARGEST_KEPT) return payload;
    const store = keptOf(ctx.store);
    const key = answerKey(request);
    const before = store.answers.get(key);
    if (before) {
      store.answers.delete(key);
      store.bytes -= before.body.length;
    }
    // The oldest go first.
    const body = Buffer.from(payload);
    for (const [oldKey, old] of store.answers) {
      if (store.bytes + body.length <= KEPT_BYTES) break;
      store.answers.delete(oldKey);
      store.bytes -= old.body.length;
    }
    const now = nowMs(ctx);
    const until = Math.min(now + KEPT_MS, request.keptUntil ?? Infinity);
    store.answers.set(key, { version, until, body });
    store.bytes += body.length;
    return payload;
  };
  return { answering, keeping };
}
