import type { Clock } from './clock';
import type { Store } from './db/kysely';
import { bindQueries, createQueries, type Queries } from './db/queries';
import type { PushSender } from './providers/expoPush';
import type { Mailer } from './providers/mailer';
import type { TiktokDirectory } from './providers/tiktok';
import type { AppSettings } from './settings';

/** What the rules and routes share: storage, the outside world and the settings. */
export type Ctx = {
  store: Store;
  q: Queries;
  /** Set inside a transaction, whose queries `q` then runs. */
  inTransaction?: boolean;
  clock: Clock;
  tiktok: TiktokDirectory;
  mailer: Mailer;
  settings: AppSettings;
  /** Expo's push service; without it, queued pushes wait unsent. */
  push?: PushSender;
};

export const nowMs = (ctx: Ctx) => ctx.clock.now().getTime();

/** Stored addresses may be paths served here; answers always carry absolute ones. */
export function absoluteUrl(ctx: Ctx, url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  return `${ctx.settings.publicUrl}${url.startsWith('/') ? '' : '/'}${url}`;
}

export const iso = (ms: number) => new Date(ms).toISOString();

export function createContext(parts: Omit<Ctx, 'q'> & { q?: Queries }): Ctx {
  return { ...parts, q: parts.q ?? createQueries(parts.store) };
}

/**
 * Runs the work in one transaction, its queries through the context it is given; inside one
 * already, it joins it. The work must only touch the database: a transaction holds the
 * connection (SQLite) or a row's lock (PostgreSQL) until it ends.
 */
export async function transaction<T>(ctx: Ctx, work: (tx: Ctx) => Promise<T>): Promise<T> {
  if (ctx.inTransaction) return work(ctx);
  return ctx.store.kysely
    .transaction()
    .execute((trx) => work({ ...ctx, q: bindQueries(trx, ctx.store.engine), inTransaction: true }));
}
