// Challenges: one daily per day and one gold per week, drawn from the mission pool whenever
// none is running, so the game never stands still.
import type { Challenge, ChallengeCategory, Pagination } from '../../../src/services/contract';
import { absoluteUrl, iso, nowMs, transaction, type Ctx } from '../context';
import type { ChallengeRow } from '../db/queries';
import { isWithinHours } from '../settings';
import { pickMission, PRIZES } from './missions';
import { periodNumber, periodOf, type Period } from './periods';
import { queueMissionPush } from './push';
import { rankingPreview } from './rankings';
import { keptRead } from './readCache';

export const CATEGORIES: ChallengeCategory[] = ['daily', 'gold'];
export const HISTORY_PAGE_SIZE = 10;

type NewChallenge = {
  category: ChallengeCategory;
  period: Period;
  startAt?: number;
  turn?: number;
  createdAt: number;
};

export async function createChallenge(ctx: Ctx, spec: NewChallenge): Promise<ChallengeRow> {
  const mission = pickMission(spec.category, spec.turn ?? periodNumber(spec.category, spec.period));
  const id = await ctx.q.challenges.insert({
    category: spec.category,
    content: mission.content,
    start_at: spec.startAt ?? spec.period.start,
    end_at: spec.period.end,
    ...PRIZES[spec.category],
    image_path: mission.picture ? `/pictures/mission/${mission.picture}.png` : null,
    conditions: mission.conditions ? JSON.stringify(mission.conditions) : null,
    created_at: spec.createdAt,
  });
  return (await ctx.q.challenges.byId(id)) as ChallengeRow;
}

/**
 * The running challenge of the category, as read until the database changes and while it runs;
 * none found is never kept, so the next request looks again.
 */
async function runningChallenge(
  ctx: Ctx,
  category: ChallengeCategory,
  now: number,
): Promise<ChallengeRow | undefined> {
  const read = () => ctx.q.challenges.current({ category, now });
  const kept = await keptRead(ctx, `current:${category}`, read);
  if (kept && isRunning(kept, now)) return kept;
  // None kept, or one that has ended since: look again.
  return read();
}

const isRunning = (row: ChallengeRow, now: number) =>
  row.closed_at === null && row.start_at <= now && row.end_at > now;

/** The running challenge of the category, made when there is none. */
export async function currentChallenge(
  ctx: Ctx,
  category: ChallengeCategory,
): Promise<ChallengeRow> {
  const running = await runningChallenge(ctx, category, nowMs(ctx));
  if (running) return running;
  return transaction(ctx, async (tx) => {
    // Two instances finding none running make one.
    await tx.q.locks.hold([`challenge:${category}`]);
    const now = nowMs(tx);
    // Another request (or instance) may have made it meanwhile.
    const made = await tx.q.challenges.current({ category, now });
    if (made) return made;
    const period = periodOf(category, tx.clock.now());
    // A challenge closed early leaves the rest of its period to a fresh mission.
    const earlier = await tx.q.challenges.countInPeriod({
      category,
      from: period.start,
      to: period.end,
    });
    const created = await createChallenge(tx, {
      category,
      period,
      startAt: earlier ? now : period.start,
      turn: periodNumber(category, period) + earlier * 3,
      createdAt: now,
    });
    await queueMissionPush(tx, created);
    return created;
  });
}

/** The current challenge, or null while its category is suspended (a development switch). */
export async function shownChallenge(
  ctx: Ctx,
  category: ChallengeCategory,
): Promise<ChallengeRow | null> {
  const now = nowMs(ctx);
  // Whether it is suspended and which one runs, kept together: one look at the version.
  const kept = await keptRead(ctx, `shown:${category}`, async () => ({
    suspended: await ctx.q.challenges.isSuspended(category),
    running: await ctx.q.challenges.current({ category, now }),
  }));
  if (kept.suspended) return null;
  if (kept.running && isRunning(kept.running, now)) return kept.running;
  return currentChallenge(ctx, category);
}

export const isOver = (row: ChallengeRow, now: number) =>
  row.closed_at !== null || row.end_at <= now;

export function publicationBlocked(ctx: Ctx, row: ChallengeRow): boolean {
  if (isOver(row, nowMs(ctx))) return true;
  return row.category === 'daily' && !isWithinHours(ctx.settings.publicationHours, ctx.clock.now());
}

type PresentOptions = {
  /** Embed the ranking preview (the challenge's own pages do; lists of challenges do not). */
  ranking: boolean;
  /** Challenge ids the viewer entered, when the caller already knows them. */
  entered?: Set<number>;
};

export async function presentChallenge(
  ctx: Ctx,
  row: ChallengeRow,
  viewerId: number,
  options: PresentOptions,
): Promise<Challenge> {
  const preview = options.ranking ? await rankingPreview(ctx, row.id, viewerId) : null;
  const hasContributed = preview
    ? preview.entered
    : options.entered
      ? options.entered.has(row.id)
      : (await ctx.q.contributions.byUserAndChallenge({ user: viewerId, challenge: row.id })) !==
        undefined;
  return {
    id: row.id,
    category: row.category,
    content: row.content,
    start_at: iso(row.start_at),
    end_at: iso(row.end_at),
    gain: row.gain,
    gain2: row.gain2,
    gain3: row.gain3,
    default_gain: row.default_gain,
    show_conversion: row.category === 'gold',
    block_publication: publicationBlocked(ctx, row),
    has_contributed: hasContributed,
    image_url: row.image_path ? absoluteUrl(ctx, row.image_path) : null,
    conditions: row.conditions ? (JSON.parse(row.conditions) as string[]) : null,
    ranking: preview?.ranking ?? null,
    is_over: isOver(row, nowMs(ctx)),
    is_closed: row.closed_at !== null,
  };
}

export async function enteredChallenges(ctx: Ctx, userId: number): Promise<Set<number>> {
  return new Set(await ctx.q.contributions.challengeIdsOfUser(userId));
}

export function pagination(page: number, perPage: number, total: number): Pagination {
  const totalPages = Math.max(1, Math.ceil(total / perPage));
  const isLast = page >= totalPages;
  return {
    current_page: page,
    per_page: perPage,
    total_count: total,
    total_pages: totalPages,
    is_last_page: isLast,
    next_page: isLast ? null : page + 1,
    prev_page: page > 1 ? page - 1 : null,
  };
}

/** Past missions of a category, newest first. */
export async function historyPage(
  ctx: Ctx,
  category: ChallengeCategory,
  page: number,
  viewerId: number,
) {
  const now = nowMs(ctx);
  const total = await ctx.q.challenges.historyCount({ category, now });
  const rows = await ctx.q.challenges.history({
    category,
    now,
    limit: HISTORY_PAGE_SIZE,
    offset: (page - 1) * HISTORY_PAGE_SIZE,
  });
  const entered = await enteredChallenges(ctx, viewerId);
  const challenges: Challenge[] = [];
  for (const row of rows) {
    challenges.push(await presentChallenge(ctx, row, viewerId, { ranking: false, entered }));
  }
  return {
    challenges,
    pagination: pagination(page, HISTORY_PAGE_SIZE, total),
  };
}
