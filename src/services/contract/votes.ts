// Votes on a challenge's entries.
import { Type, type Static } from 'typebox';

import { errorAnswers, IdParams, Nullable } from './common';

/**
 * There is no third value for taking a vote back: a body must say 'up' or 'down'.
 */
export const VoteDirection = Type.Enum(['up', 'down'], { type: 'string' });
export type VoteDirectionValue = Static<typeof VoteDirection>;

/**
 * `current_user_vote` is null or an object around the direction, so it must be checked before
 * `direction` is read.
 */
export const Vote = Type.Object({
  upvotes_count: Type.Integer(),
  downvotes_count: Type.Integer(),
  current_user_vote: Nullable(Type.Object({ direction: VoteDirection })),
});
export type Vote = Static<typeof Vote>;

export const VoteBody = Type.Object(
  {
    vote: Type.Object({ direction: VoteDirection }, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
export type VoteBody = Static<typeof VoteBody>;

/**
 * Answers with the whole Vote, so a client can replace the counts it shows without asking again.
 */
export const createVote = {
  params: IdParams,
  body: VoteBody,
  response: { 200: Vote, ...errorAnswers },
};
