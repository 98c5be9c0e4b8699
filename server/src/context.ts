import type { Clock } from './clock';
import type { Db } from './db';
import { createQueries, type Queries } from './db/queries';
import type { Mailer } from './providers/mailer';
import type { TiktokDirectory } from './providers/tiktok';
import type { AppSettings } from './settings';

/** What the rules and routes share: storage, the outside world and the settings. */
export type Ctx = {
  db: Db;
  q: Queries;
  clock: Clock;
  tiktok: TiktokDirectory;
  mailer: Mailer;
  settings: AppSettings;
};

export const nowMs = (ctx: Ctx) => ctx.clock.now().getTime();

/** Stored addresses may be paths served here; answers always carry absolute ones. */
export function absoluteUrl(ctx: Ctx, url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  return `${ctx.settings.publicUrl}${url.startsWith('/') ? '' : '/'}${url}`;
}

export const iso = (ms: number) => new Date(ms).toISOString();

export function createContext(parts: Omit<Ctx, 'q'> & { q?: Queries }): Ctx {
  return { ...parts, q: parts.q ?? createQueries(parts.db) };
}
