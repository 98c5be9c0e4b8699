// Entering a challenge with one of the linked account's public videos. The views and likes
// that rank it come from the TikTok directory, not from what the phone reports.
import type { Challenge, Contribution, OwnContribution } from '../../../src/services/contract';
import { nowMs, transaction, type Ctx } from '../context';
import { isUniqueViolation } from '../db/kysely';
import { splitEntry, type ChallengeRow, type ContributionRow, type UserRow } from '../db/queries';
import { conflict, forbidden, notFound, unprocessable } from '../errors';
import type { TiktokAccount } from '../providers/tiktok';
import { isStaff, refuseIfBanned } from './bans';
import { enteredChallenges, isOver, presentChallenge, publicationBlocked } from './challenges';
import { presentContribution } from './present';
import { rememberProfile } from './profiles';
import { keptRead } from './readCache';

export const videoUrl = (username: string, videoId: string) =>
  `https://www.tiktok.com/@${encodeURIComponent(username)}/video/${encodeURIComponent(videoId)}`;

type ListedEntry = { contribution: Contribution; challenge: ChallengeRow; shown: Challenge };

/**
 * A user's contributions, newest first, each with its challenge, as the viewer sees them: their
 * own list (without those they hid) or another player's (without refused entries). The list is
 * read once until the database changes; what depends on the viewer or on the time is set here.
 */
export async function contributionsWithChallenges(
  ctx: Ctx,
  userId: number,
  viewerId: number,
): Promise<OwnContribution[]> {
  const own = userId === viewerId;
  const listed = await keptRead(
    ctx,
    `entries:${ctx.settings.publicUrl}:${userId}:${own}`,
    async (): Promise<ListedEntry[]> => {
      const rows = await ctx.q.contributions.listWithChallenges({ user: userId, own });
      const none = new Set<number>();
      return Promise.all(
        rows.map(async (row) => {
          const { entry, challenge } = splitEntry(row);
          return {
            contribution: presentContribution(entry),
            challenge,
            shown: await presentChallenge(ctx, challenge, viewerId, {
              ranking: false,
              entered: none,
            }),
          };
        }),
      );
    },
  );
  const entered = own ? null : await enteredChallenges(ctx, viewerId);
  const now = nowMs(ctx);
  return listed.map(({ contribution, challenge, shown }) => ({
    ...contribution,
    challenge: {
      ...shown,
      // The viewer's own list holds only challenges they entered.
      has_contributed: entered ? entered.has(challenge.id) : true,
      block_publication: publicationBlocked(ctx, challenge),
      is_over: isOver(challenge, now),
    },
  }));
}

export async function ownContributions(ctx: Ctx, userId: number): Promise<OwnContribution[]> {
  return contributionsWithChallenges(ctx, userId, userId);
}

/**
 * The refusals that do not depend on TikTok, checked before and again after looking it up.
 * Refused entries count too: they stay on record to keep their video and account out.
 */
async function checkEntry(
  ctx: Ctx,
  user: UserRow,
  challengeId: number,
  videoId: string,
): Promise<ChallengeRow> {
  const challenge = await ctx.q.challenges.byId(challengeId);
  if (!challenge) throw notFound('Challenge');
  await refuseIfBanned(ctx, user);
  if (await ctx.q.contributions.byUserAndChallenge({ user: user.id, challenge: challenge.id })) {
    throw conflict('You already entered this challenge');
  }
  if (!user.tiktok_username) throw unprocessable('Link a TikTok account first');
  if (
    await ctx.q.contributions.byAccount({
      challenge: challenge.id,
      account: user.tiktok_username,
    })
  ) {
    throw conflict('This TikTok account already entered this challenge');
  }
  if (await ctx.q.contributions.byVideo({ challenge: challenge.id, video: videoId })) {
    throw conflict('This video was already entered in this challenge');
  }
  const barred = { challenge: challenge.id, video: videoId, account: user.tiktok_username };
  if (await ctx.q.contributions.barredByRefusal(barred)) {
    throw conflict('This video or account was refused in this challenge');
  }
  if (publicationBlocked(ctx, challenge)) {
    throw unprocessable('Publication is closed for this challenge');
  }
  return challenge;
}

export async function enterChallenge(
  ctx: Ctx,
  user: UserRow,
  challengeId: number,
  videoId: string,
): Promise<void> {
  const challenge = await checkEntry(ctx, user, challengeId, videoId);
  const username = user.tiktok_username as string;
  const account: TiktokAccount | null = await ctx.tiktok.findAccount(username);
  if (!account) throw unprocessable('The linked TikTok account was not found');
  const post = account.posts.find((p) => p.id === videoId);
  if (!post) throw unprocessable('This video is not among the linked account’s public videos');
  if (!post.is_valid) throw unprocessable('This video cannot be entered');
  // A challenge is for videos made for it: an older one, with the views it already has, would
  // win from the start.
  if (post.published_at < challenge.start_at) {
    throw unprocessable('This video was published before the challenge began');
  }

  await transaction(ctx, async (tx) => {
    // Things may have changed while TikTok was asked; the account is held until the entry is
    // written.
    const fresh = await tx.q.users.holdById(user.id);
    if (!fresh) throw notFound('User');
    await checkEntry(tx, fresh, challengeId, post.id);
    const now = nowMs(tx);
    await rememberProfile(tx, account, now);
    try {
      await tx.q.contributions.insert({
        challenge_id: challengeId,
        user_id: user.id,
        tiktok_username: account.username,
        video_id: post.id,
        video_url: videoUrl(account.username, post.id),
        views_count: post.playCount,
        likes_count: post.diggCount,
        created_at: now,
      });
    } catch (error) {
      // The checks above name the reason; this covers an account renamed meanwhile.
      if (isUniqueViolation(error)) throw conflict('This video or account already entered');
      throw error;
    }
  });
}

/**
 * Its author or a moderator takes an entry back. A refused entry stays on record, so that its
 * video and account stay out of the challenge; it only leaves its author's sight.
 */
export async function withdrawContribution(ctx: Ctx, viewer: UserRow, id: number): Promise<void> {
  const row = await ctx.q.contributions.byId(id);
  if (!row) throw notFound('Contribution');
  if (row.user_id !== viewer.id && !isStaff(viewer)) {
    throw forbidden('Only its author or a moderator can delete a contribution');
  }
  if (row.status === 'refused') await ctx.q.contributions.hide({ id: row.id, at: nowMs(ctx) });
  else await ctx.q.contributions.delete(row.id);
}

/** A moderator's verdict on an entry; null when the entry went meanwhile. */
export async function judgeContribution(
  ctx: Ctx,
  id: number,
  status: ContributionRow['status'],
): Promise<Contribution | null> {
  const row = await ctx.q.contributions.byId(id);
  if (!row) throw notFound('Contribution');
  await transaction(ctx, async (tx) => {
    await tx.q.contributions.setStatus({ id: row.id, status });
    await tx.q.contributions.showUnlessRefused(row.id);
  });
  const updated = await ctx.q.contributions.byId(row.id);
  return updated ? presentContribution(updated) : null;
}
