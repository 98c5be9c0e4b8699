// The app always sends the direction pressed: the same one again withdraws the vote, the other
// one moves it, and with no vote yet it is cast.
import type { Vote, VoteDirectionValue } from '../../../src/services/records';
import { nowMs, type Ctx } from '../context';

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
