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
    /** Set on the request that writes an answer others wait for: tells them it is done. */
    keptBuilt: (() => void) | null;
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

// Made bytes at its first use again, so that a hit costs no encoding of the text, and an answer
// that a write ends before anyone asks again costs no copy.
type KeptEntry = { version: string; until: number; body: string | Buffer };

type Kept = {
  answers: Map<string, KeptEntry>;
  /** Answers being written, by key: a request that finds one waits for it. */
  building: Map<string, { version: string; done: Promise<void> }>;
  bytes: number;
  sessions: Map<string, { version: string; until: number; value: unknown }>;
};

const kept = new WeakMap<Store, Kept>();

function keptOf(store: Store): Kept {
  let found = kept.get(store);
  if (!found) {
    found = { answers: new Map(), building: new Map(), bytes: 0, sessions: new Map() };
    kept.set(store, found);
  }
  return found;
}

/** The store's version now, or null where it has none (then nothing is kept). */
export async function versionNow(ctx: Ctx): Promise<string | null> {
  if (ctx.inTransaction) return null;
  if (ctx.store.sharedVersion) return ctx.store.sharedVersion();
  return ctx.store.version ? ctx.store.version() : null;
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

/** The longest a request waits for another one's answer before writing its own. */
const WAIT_MS = 2000;

// By session, not by user: a player's own answers hold the session's token.
const answerKey = (request: FastifyRequest) => `${request.sessionKey} ${request.url}`;

/**
 * Hooks of the kept reads (routes with `config.kept`): before the handler, the kept answer is
 * sent if it still holds; once written, a 200 answer is kept under the version seen at the
 * request's start, so that a write meanwhile leaves it under a version never seen again.
 */
export function keptAnswerHooks(ctx: Ctx) {
  const usable = (request: FastifyRequest, key: string) => {
    const hit = keptOf(ctx.store).answers.get(key);
    return hit && hit.version === request.seenVersion && nowMs(ctx) < hit.until ? hit : null;
  };
  const send = (request: FastifyRequest, reply: FastifyReply, hit: KeptEntry) => {
    request.keptAnswerSent = true;
    if (typeof hit.body === 'string') {
      const text = hit.body;
      hit.body = Buffer.from(text);
      keptOf(ctx.store).bytes += hit.body.length - text.length;
    }
    reply.type('application/json; charset=utf-8');
    return reply.send(hit.body);
  };
  const answering = async (request: FastifyRequest, reply: FastifyReply) => {
    const version = request.seenVersion;
    if (!request.routeOptions.config.kept || version === null || !request.sessionKey) return;
    const store = keptOf(ctx.store);
    const key = answerKey(request);
    const hit = usable(request, key);
    if (hit) return send(request, reply, hit);
    // Many connections asking at once when an answer ends: one writes it, the others wait.
    const pending = store.building.get(key);
    if (pending && pending.version === version) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        pending.done,
        new Promise((resolve) => (timer = setTimeout(resolve, WAIT_MS))),
      ]);
      clearTimeout(timer);
      const built = usable(request, key);
      if (built) return send(request, reply, built);
      return;
    }
    let built = () => {};
    const done = new Promise<void>((resolve) => (built = resolve));
    const entry = { version, done };
    store.building.set(key, entry);
    request.keptBuilt = () => {
      if (store.building.get(key) === entry) store.building.delete(key);
      built();
    };
  };
  const keeping = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!request.routeOptions.config.kept || request.keptAnswerSent) return payload;
    try {
      keep(request, reply, payload);
    } finally {
      request.keptBuilt?.();
      request.keptBuilt = null;
    }
    return payload;
  };
  const keep = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const version = request.seenVersion;
    if (version === null || !request.sessionKey || reply.statusCode !== 200) return;
    if (typeof payload !== 'string' || payload.length > LARGEST_KEPT) return;
    const store = keptOf(ctx.store);
    const key = answerKey(request);
    const before = store.answers.get(key);
    if (before) {
      store.answers.delete(key);
      store.bytes -= before.body.length;
    }
    // The oldest go first.
    const body = payload;
    for (const [oldKey, old] of store.answers) {
      if (store.bytes + body.length <= KEPT_BYTES) break;
      store.answers.delete(oldKey);
      store.bytes -= old.body.length;
    }
    const until = Math.min(nowMs(ctx) + KEPT_MS, request.keptUntil ?? Infinity);
    store.answers.set(key, { version, until, body });
    store.bytes += body.length;
  };
  // A request that fails before its answer is written still lets the others go on.
  const ended = async (request: FastifyRequest) => {
    request.keptBuilt?.();
    request.keptBuilt = null;
  };
  return { answering, keeping, ended };
}
