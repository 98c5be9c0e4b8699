// The app always sends the direction pressed: the same one again withdraws the vote, the other
// one moves it, and with no vote yet it is cast.
import type { Vote, VoteDirectionValue } from '../../../src/services/records';
import { nowMs, type Ctx } from '../context';
import type { UserRow } from '../db/queries';
import { forbidden, notFound, unprocessable } from '../errors';
import { isOver } from './challenges';
import { isBanned } from './present';

export function voteSummary(ctx: Ctx, contributionId: number, userId: number): Vote {
  const counts = ctx.q.votes.counts.get(contributionId) ?? { up: 0, down: 0 };
  const own = ctx.q.votes.get.get(contributionId, userId);
  return {
    upvotes_count: counts.up,
    downvotes_count: counts.down,
    current_user_vote: own ? { direction: own.direction } : null,
  };
}

export function castVote(
  ctx: Ctx,
  contributionId: number,
  userId: number,
  direction: VoteDirectionValue,
): Vote {
  return ctx.db.transaction(() => {
    const existing = ctx.q.votes.get.get(contributionId, userId);
    if (!existing) ctx.q.votes.insert.run(contributionId, userId, direction, nowMs(ctx));
    else if (existing.direction === direction) ctx.q.votes.delete.run(contributionId, userId);
    else ctx.q.votes.update.run(direction, nowMs(ctx), contributionId, userId);
    return voteSummary(ctx, contributionId, userId);
  })();
}

/** A player's vote, within the rules: on someone else's entry that still competes. */
export function voteAs(
  ctx: Ctx,
  voter: UserRow,
  contributionId: number,
  direction: VoteDirectionValue,
): Vote {
  return ctx.db.transaction(() => {
    const entry = ctx.q.contributions.byId.get(contributionId);
    if (!entry) throw notFound('Contribution');
    if (isBanned(ctx, voter)) throw forbidden('Banned players cannot vote');
    const ownAccount =
      voter.tiktok_username !== null &&
      voter.tiktok_username.toLowerCase() === entry.tiktok_username.toLowerCase();
    if (entry.user_id === voter.id || ownAccount) {
      throw forbidden('You cannot vote on your own contribution');
    }
    if (entry.status === 'refused') throw unprocessable('This contribution was refused');
    const challenge = ctx.q.challenges.byId.get(entry.challenge_id);
    if (!challenge || isOver(challenge, nowMs(ctx))) {
      throw unprocessable('This challenge is over');
    }
    return castVote(ctx, contributionId, voter.id, direction);
  })();
}
