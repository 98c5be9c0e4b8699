// Answers that follow from the database alone, kept until it changes: a ranking is read by every
// player many times between two writes. The store's version changes with any write, of this
// process or of another one on the same database (SQLite's file, or PostgreSQL's server).
import type { Ctx } from '../context';
import type { Store } from '../db/kysely';

const KEPT = 64;

type Entry = { version: string; value: unknown };

const caches = new WeakMap<Store, Map<string, Entry>>();

export async function keptRead<T>(ctx: Ctx, key: string, read: () => Promise<T>): Promise<T> {
  // Inside a transaction, a read must see the transaction's own writes.
  if (!ctx.store.version || ctx.inTransaction) return read();
  // The version before reading: a write meanwhile leaves the value under a version never seen
  // again.
  const version = await ctx.store.version();
  let cache = caches.get(ctx.store);
  if (!cache) {
    cache = new Map();
    caches.set(ctx.store, cache);
  }
  const hit = cache.get(key);
  if (hit && hit.version === version) return hit.value as T;
  const value = await read();
  if (cache.size >= KEPT) cache.clear();
  cache.set(key, { version, value });
  return value;
}
