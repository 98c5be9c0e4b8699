// The views and likes that rank an entry are TikTok's: read when it enters, then again while its
// challenge runs (on a schedule, and once more just before it is closed), so that the ranking
// follows the videos instead of the figures they had on the day they entered.
import type { FastifyInstance } from 'fastify';

import { transaction, type Ctx } from '../context';

/** Entries written per transaction: a few locks held briefly, whatever the challenge's size. */
const CHUNK = 100;

export type Refresh = {
  /** Entries whose figures changed. */
  updated: number;
  /** Accounts the directory could not be asked about; their entries keep their figures. */
  failures: { username: string; error: unknown }[];
};

type Change = { id: number; views: number; likes: number };

/**
 * Asks the directory again for the videos of the entries that still compete (of every
 * challenge not closed, or of the one given) and writes the figures that changed. The
 * directory is asked outside any transaction; a video it no longer lists keeps its last
 * figures. The writes are plain updates of the latest figures, so several instances may run
 * it at once; a challenge closed meanwhile keeps the figures it was paid on.
 */
export async function refreshEntryFigures(ctx: Ctx, challengeId?: number): Promise<Refresh> {
  if (ctx.inTransaction) throw new Error('The directory is never asked inside a transaction');
  const entries = await ctx.q.contributions.running(challengeId ?? null);
  const byAccount = new Map<string, typeof entries>();
  for (const entry of entries) {
    const key = entry.tiktok_username.toLowerCase();
    byAccount.set(key, [...(byAccount.get(key) ?? []), entry]);
  }

  const failures: Refresh['failures'] = [];
  const changes = new Map<number, Change[]>();
  for (const group of byAccount.values()) {
    const username = group[0].tiktok_username;
    let posts: Map<string, { playCount: number; diggCount: number }>;
    try {
      const account = await ctx.tiktok.findAccount(username);
      posts = new Map((account?.posts ?? []).map((post) => [post.id, post]));
    } catch (error) {
      failures.push({ username, error });
      continue;
    }
    for (const entry of group) {
      const post = posts.get(entry.video_id);
      if (!post || (post.playCount === entry.views_count && post.diggCount === entry.likes_count)) {
        continue;
      }
      const change = { id: entry.id, views: post.playCount, likes: post.diggCount };
      changes.set(entry.challenge_id, [...(changes.get(entry.challenge_id) ?? []), change]);
    }
  }

  let updated = 0;
  for (const [challenge, list] of changes) {
    list.sort((a, b) => a.id - b.id);
    for (let from = 0; from < list.length; from += CHUNK) {
      const written = await transaction(ctx, async (tx) => {
        if (!(await tx.q.challenges.holdOpen(challenge))) return null;
        let n = 0;
        for (const change of list.slice(from, from + CHUNK)) {
          if (await tx.q.contributions.setFigures(change)) n += 1;
        }
        return n;
      });
      if (written === null) break;
      updated += written;
    }
  }
  return { updated, failures };
}

/** Reads the figures again every `everyMs` while the server runs; 0 never. */
export function scheduleViewsRefresh(app: FastifyInstance, ctx: Ctx, everyMs: number) {
  if (everyMs <= 0) return;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const refresh = async () => {
    try {
      const { failures } = await refreshEntryFigures(ctx);
      for (const { username, error } of failures) {
        app.log.warn({ err: error, username }, 'reading the views of an account failed');
      }
    } catch (error) {
      app.log.error({ err: error }, 'reading the views of running entries failed');
    }
  };
  // One run at a time: a slow directory makes the next turn wait, not pile up.
  const start = () => {
    running ??= refresh().finally(() => {
      running = null;
    });
  };
  app.addHook('onReady', async () => {
    // None at start: SQLite's reads hold the thread, and a start would serve its first requests
    // behind a read of every running entry. The figures it has are at most one turn old.
    timer = setInterval(start, everyMs);
    // The timer alone never keeps the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
    await running;
  });
}
