// Entries in challenges: one's own, in a ranking, and the moderators' review of them.
import { Type, type Static } from 'typebox';

import { EmptyBody, errorAnswers, IdParams, IsoDate, Nullable } from './common';
import { TiktokProfile } from './tiktok';
import { Vote } from './votes';

/** Statuses an entry is stored with, and that a moderator may give it. */
export const ContributionStatus = Type.Enum(['pending', 'accepted', 'refused'], {
  type: 'string',
});
export type ContributionStatusValue = Static<typeof ContributionStatus>;

/**
 * Kept as a plain object instead of a schema so that it can be spread into wider ones. A field
 * added here shows up in Contribution, ContributionRankingEntry and CurrentContribution at once.
 */
export const contributionFields = {
  id: Type.Integer(),
  status: ContributionStatus,
  views_count: Type.Integer(),
  likes_count: Type.Integer(),
  video_id: Type.String(),
  video_url: Type.String(),
  challenge_id: Type.Integer(),
  user_id: Type.Integer(),
  created_at: IsoDate,
};

export const Contribution = Type.Object(contributionFields);
export type Contribution = Static<typeof Contribution>;

/**
 * What both ranking shapes share. CurrentContribution adds only `ranking`, so an entry in first
 * place carries 0 there and a truthiness test on it would take that place for none.
 */
const rankedFields = {
  ...contributionFields,
  user: Type.Object({ id: Type.Integer() }),
  tiktok_profile: TiktokProfile,
  votes: Vote,
};

export const ContributionRankingEntry = Type.Object(rankedFields);
export type ContributionRankingEntry = Static<typeof ContributionRankingEntry>;

/** The viewer's own entry in a ranking, with its place (from 0). */
export const CurrentContribution = Type.Object({ ...rankedFields, ranking: Type.Integer() });
export type CurrentContribution = Static<typeof CurrentContribution>;

/**
 * Only `video_id` is required. Both object levels are closed, so a body such as `{ contribution: {
 * video_id: 'x', status: 'accepted' } }` does not match: an entry cannot bring its own status.
 */
export const ContributionBody = Type.Object(
  {
    contribution: Type.Object(
      {
        // The phone's figures are accepted for the record; ranking uses TikTok's own.
        video_url: Type.Optional(Type.String({ maxLength: 2048 })),
        views_count: Type.Optional(Type.Integer({ minimum: 0 })),
        likes_count: Type.Optional(Type.Integer({ minimum: 0 })),
        video_id: Type.String({ minLength: 1, maxLength: 64 }),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type ContributionBody = Static<typeof ContributionBody>;

/**
 * The status is the one field this body holds. It may be any of the three values, `pending`
 * included, so the schema also admits putting a judged entry back to waiting.
 */
export const UpdateContributionBody = Type.Object(
  {
    contribution: Type.Object({ status: ContributionStatus }, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
export type UpdateContributionBody = Static<typeof UpdateContributionBody>;

export const DeleteContributionAnswer = Type.Object({ status: Type.String(), id: Type.Integer() });
export type DeleteContributionAnswer = Static<typeof DeleteContributionAnswer>;

/**
 * The entry is nullable even under status 200, so a caller has to check it before reading its
 * fields.
 */
export const UpdateContributionAnswer = Type.Object({ contribution: Nullable(Contribution) });
export type UpdateContributionAnswer = Static<typeof UpdateContributionAnswer>;

/**
 * `errorAnswers` is spread after the success answer, here and in the other routes, so a status it
 * shared with the keys before it would replace them.
 */
export const deleteContribution = {
  params: IdParams,
  body: EmptyBody,
  response: { 200: DeleteContributionAnswer, ...errorAnswers },
};

export const updateContribution = {
  params: IdParams,
  body: UpdateContributionBody,
  response: { 200: UpdateContributionAnswer, ...errorAnswers },
};
