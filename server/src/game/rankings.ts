// A challenge's ranking: its contributions that are not refused, most views first, ties to the
// earlier entry. Places count from 0, as the app shows place + 1.
import type {
  ContributionRankingEntry,
  CurrentContribution,
  TiktokProfile,
} from '../../../src/services/contract';
import type { Ctx } from '../context';
import type { RankedRow } from '../db/queries';
import { presentContribution, presentProfile } from './present';
import { keptRead } from './readCache';

/** Rows embedded in a challenge record: a preview, the ranking endpoint has the rest. */
export const PREVIEW_SIZE = 10;
/** The avatar of an author whose profile is not on record. */
export const FALLBACK_AVATAR = '/pictures/avatar/x.png';

/** Places 0 to 200; the app shows a place beyond 200 below the list. */
export const RANKING_SIZE = 201;

function authorProfile(ctx: Ctx, row: RankedRow): TiktokProfile {
  return presentProfile(
    ctx,
    {
      username: row.tiktok_username,
      nickname: row.p_nickname ?? row.tiktok_username,
      avatar_url: row.p_avatar_url ?? FALLBACK_AVATAR,
      followers_count: row.p_followers_count ?? 0,
      following_count: row.p_following_count ?? 0,
    },
    true,
  );
}

export function presentRanked(ctx: Ctx, row: RankedRow): ContributionRankingEntry {
  return {
    ...presentContribution(row),
    user_id: row.user_id,
    user: { id: row.user_id },
    tiktok_profile: authorProfile(ctx, row),
    votes: {
      upvotes_count: row.upvotes_count,
      downvotes_count: row.downvotes_count,
      current_user_vote: row.my_vote ? { direction: row.my_vote } : null,
    },
  };
}

type SharedRanking = {
  entries: ContributionRankingEntry[];
  /** Each entry's JSON text up to its viewer's vote, which closes it: `${head}null}}`. */
  heads: string[] | null;
};

const UNVOTED_END = '"current_user_vote":null}}';

/** The rows every viewer sees alike, kept until the database changes. */
function sharedRanking(ctx: Ctx, challengeId: number, limit: number): Promise<SharedRanking> {
  return keptRead(
    ctx,
    `challenge-ranking:${ctx.settings.publicUrl}:${challengeId}:${limit}`,
    async () => {
      const rows = await ctx.q.contributions.ranking({
        challenge: challengeId,
        viewer: null,
        limit,
      });
      const entries = rows.map((row) => presentRanked(ctx, row));
      const texts = entries.map((entry) => JSON.stringify(entry));
      const heads = texts.every((text) => text.endsWith(UNVOTED_END))
        ? texts.map((text) => text.slice(0, -'null}}'.length))
        : null;
      return { entries, heads };
    },
  );
}

/** The challenge's ranking as the viewer sees it: the shared rows with the viewer's votes. */
export async function challengeRanking(
  ctx: Ctx,
  challengeId: number,
  viewerId: number,
  limit = RANKING_SIZE,
): Promise<ContributionRankingEntry[]> {
  const { entries } = await sharedRanking(ctx, challengeId, limit);
  const votes = await ctx.q.votes.ofUser({
    user: viewerId,
    contributions: entries.map((entry) => entry.id),
  });
  return withVotes(entries, votes);
}

/**
 * The ranking's first rows as the viewer sees them, and whether the viewer entered the
 * challenge: both of the viewer's marks read in one statement.
 */
export async function rankingPreview(
  ctx: Ctx,
  challengeId: number,
  viewerId: number,
): Promise<{ ranking: ContributionRankingEntry[]; entered: boolean }> {
  const { entries } = await sharedRanking(ctx, challengeId, PREVIEW_SIZE);
  const { entered, votes } = await ctx.q.votes.marksOf({
    user: viewerId,
    challenge: challengeId,
    contributions: entries.map((entry) => entry.id),
  });
  return { ranking: withVotes(entries, votes), entered };
}

function withVotes(
  entries: ContributionRankingEntry[],
  votes: Map<number, 'up' | 'down'>,
): ContributionRankingEntry[] {
  if (votes.size === 0) return entries;
  return entries.map((entry) => {
    const direction = votes.get(entry.id);
    return direction
      ? { ...entry, votes: { ...entry.votes, current_user_vote: { direction } } }
      : entry;
  });
}

/** The same ranking as JSON text, written from the shared rows' kept texts. */
export async function challengeRankingJson(
  ctx: Ctx,
  challengeId: number,
  viewerId: number,
): Promise<string> {
  const { entries, heads } = await sharedRanking(ctx, challengeId, RANKING_SIZE);
  if (!heads) return JSON.stringify(await challengeRanking(ctx, challengeId, viewerId));
  const votes = await ctx.q.votes.ofUser({
    user: viewerId,
    contributions: entries.map((entry) => entry.id),
  });
  const rows = heads.map((head, i) => {
    const direction = votes.get(entries[i].id);
    return `${head}${direction ? JSON.stringify({ direction }) : 'null'}}}`;
  });
  return `[${rows.join(',')}]`;
}

/** The viewer's own entry with its place; null when they have none or it was refused. */
export async function currentContribution(
  ctx: Ctx,
  challengeId: number,
  viewerId: number,
): Promise<CurrentContribution | null> {
  const own = await ctx.q.contributions.byUserAndChallenge({
    user: viewerId,
    challenge: challengeId,
  });
  if (!own || own.status === 'refused') return null;
  const row = await ctx.q.contributions.rankedById({ id: own.id, viewer: viewerId });
  if (!row) return null;
  const place = await ctx.q.contributions.place({
    challenge: challengeId,
    views: own.views_count,
    created: own.created_at,
    id: own.id,
  });
  return { ...presentRanked(ctx, row), ranking: place };
}
