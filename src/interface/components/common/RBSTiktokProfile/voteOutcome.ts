import type { Vote, VoteDirectionValue } from '../../../../services/records';

export type VoteEvent =
  | 'upvote'
  | 'remove_upvote'
  | 'downvote_to_upvote'
  | 'downvote'
  | 'remove_downvote'
  | 'upvote_to_downvote';

const NO_VOTES: Vote = { upvotes_count: 0, downvotes_count: 0, current_user_vote: null };

// A count never drawn below zero, even from a summary that disagrees with the user's own vote.
const step = (count: number, by: number) => Math.max(0, (Number(count) || 0) + by);

/**
 * What a press shows at once, before the server answers: the same direction again withdraws the
 * user's vote, the other one moves it, and with no vote yet it is cast.
 */
export const voteOutcome = (
  current: Vote | null,
  pressed: VoteDirectionValue,
): { event: VoteEvent; summary: Vote; direction: VoteDirectionValue | null } => {
  const base = current ?? NO_VOTES;
  const was = base.current_user_vote?.direction ?? null;
  const counts = (up: number, down: number) => ({
    upvotes_count: step(base.upvotes_count, up),
    downvotes_count: step(base.downvotes_count, down),
  });
  const outcome = (
    event: VoteEvent,
    up: number,
    down: number,
    direction: VoteDirectionValue | null,
  ) => ({
    event,
    direction,
    summary: {
      ...base,
      ...counts(up, down),
      current_user_vote: direction ? { direction } : null,
    },
  });

  if (pressed === 'up') {
    if (was === 'up') return outcome('remove_upvote', -1, 0, null);
    if (was === 'down') return outcome('downvote_to_upvote', 1, -1, 'up');
    return outcome('upvote', 1, 0, 'up');
  }
  if (was === 'down') return outcome('remove_downvote', 0, -1, null);
  if (was === 'up') return outcome('upvote_to_downvote', -1, 1, 'down');
  return outcome('downvote', 0, 1, 'down');
};
