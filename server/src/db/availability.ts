// Failures that mean "the database is away for now", on either engine: a request that meets one
// is told to come back (503), never that the server failed.
import { sql } from 'kysely';

import type { Store } from './kysely';

/** Seconds a client is asked to wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

const codeOf = (error: object) => ('code' in error ? String(error.code) : '');

/** Every error of the chain: pg wraps its time-out of a connection attempt. */
function chain(error: unknown): object[] {
  const found: object[] = [];
  let at: unknown = error;
  while (typeof at === 'object' && at !== null && found.length < 5 && !found.includes(at)) {
    found.push(at);
    at = (at as { cause?: unknown }).cause;
  }
  return found;
}

// Sockets that failed or were cut, and SQLSTATEs of a session the server ended.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // a database host whose name no longer resolves, as a stopped container's
  'ENOTFOUND',
]);
const ENDED_SESSION = new Set(['57P01', '57P02', '57P03']);
const LOST_MESSAGES = [
  /^Connection terminated/,
  /^Client has encountered a connection error/,
  // The client's own time-out of a query (query_timeout): the backend gave no answer.
  /^Query read timeout/,
];

/** The connection this failed on can serve no more: the pool must drop it. */
export function isConnectionLost(error: unknown): boolean {
  return chain(error).some((e) => {
    const code = codeOf(e);
    const message = e instanceof Error ? e.message : '';
    return (
      SOCKET_CODES.has(code) ||
      code.startsWith('08') ||
      ENDED_SESSION.has(code) ||
      LOST_MESSAGES.some((lost) => lost.test(message))
    );
  });
}

/** The database cannot serve this now, and may in a moment. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (isConnectionLost(error)) return true;
  return chain(error).some((e) => {
    const code = codeOf(e);
    return (
      // too_many_connections; query_canceled, which statement_timeout raises
      code === '53300' ||
      code === '57014' ||
      // SQLite waited its busy time-out for another process's lock
      code.startsWith('SQLITE_BUSY') ||
      // pg's pool found no free connection within its connection time-out
      (e instanceof Error && e.message === 'timeout exceeded when trying to connect')
    );
  });
}

const checking = new WeakMap<Store, Promise<boolean>>();

/**
 * Whether the database answers a trivial query within `timeoutMs`. Checks asked for at the same
 * time share one query, so that callers of the readiness answer cannot take every connection.
 */
export function databaseAnswers(store: Store, timeoutMs = 2000): Promise<boolean> {
  let check = checking.get(store);
  if (!check) {
    let timer: NodeJS.Timeout | undefined;
    check = Promise.race([
      sql`SELECT 1`.execute(store.kysely).then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs))),
    ]).finally(() => {
      clearTimeout(timer);
      checking.delete(store);
    });
    checking.set(store, check);
  }
  return check;
}
