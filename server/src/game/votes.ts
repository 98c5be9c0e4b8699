// The app always sends the direction pressed: the same one again withdraws the vote, the other
// one moves it, and with no vote yet it is cast.
import type { Vote, VoteDirectionValue } from '../../../src/services/contract';
import { nowMs, transaction, type Ctx } from '../context';
import { isUniqueViolation } from '../db/kysely';
import type { UserRow } from '../db/queries';
import { conflict, forbidden, notFound, unprocessable } from '../errors';
import { isOver } from './challenges';
import { isBanned } from './bans';

export async function voteSummary(ctx: Ctx, contributionId: number, userId: number): Promise<Vote> {
  const counts = await ctx.q.votes.counts(contributionId);
  const own = await ctx.q.votes.get({ contribution: contributionId, user: userId });
  return {
    upvotes_count: counts.up,
    downvotes_count: counts.down,
    current_user_vote: own ? { direction: own.direction } : null,
  };
}

/**
 * Casts, moves or withdraws the vote. Two first votes of one player on one entry at once: the
 * unique key keeps one, and the other is refused with 409.
 */
export async function castVote(
  ctx: Ctx,
  contributionId: number,
  userId: number,
  direction: VoteDirectionValue,
): Promise<Vote> {
  return transaction(ctx, async (tx) => {
    const existing = await tx.q.votes.getForChange({ contribution: contributionId, user: userId });
    if (!existing) {
      try {
        await tx.q.votes.insert({
          contribution: contributionId,
          user: userId,
          direction,
          at: nowMs(tx),
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('This vote was already cast');
        throw error;
      }
    } else if (existing.direction === direction)
      await tx.q.votes.delete({ contribution: contributionId, user: userId });
    else
      await tx.q.votes.update({
        contribution: contributionId,
        user: userId,
        direction,
        at: nowMs(tx),
      });
    return voteSummary(tx, contributionId, userId);
  });
}

/** A player's vote, within the rules: on someone else's entry that still competes. */
export async function voteAs(
  ctx: Ctx,
  voter: UserRow,
  contributionId: number,
  direction: VoteDirectionValue,
): Promise<Vote> {
  return transaction(ctx, async (tx) => {
    // The voter's account and the entry are read again and held until the vote is written: one
    // deleted meanwhile is not found, one deleted later takes the vote with it.
    const fresh = await tx.q.users.holdById(voter.id);
    if (!fresh) throw notFound('User');
    const entry = await tx.q.contributions.holdById(contributionId);
    if (!entry) throw notFound('Contribution');
    if (await isBanned(tx, fresh)) throw forbidden('Banned players cannot vote');
    const ownAccount =
      fresh.tiktok_username !== null &&
      fresh.tiktok_username.toLowerCase() === entry.tiktok_username.toLowerCase();
    if (entry.user_id === fresh.id || ownAccount) {
      throw forbidden('You cannot vote on your own contribution');
    }
    if (entry.status === 'refused') throw unprocessable('This contribution was refused');
    const challenge = await tx.q.challenges.byId(entry.challenge_id);
    if (!challenge || isOver(challenge, nowMs(tx))) {
      throw unprocessable('This challenge is over');
    }
    return castVote(tx, contributionId, fresh.id, direction);
  });
}
