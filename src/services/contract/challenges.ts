// Challenges, their rankings and history, and a player's entries with their challenges.
import { Type, type Static } from 'typebox';

import { errorAnswers, IdParams, IsoDate, Nullable, Pagination } from './common';
import {
  ContributionBody,
  contributionFields,
  ContributionRankingEntry,
  CurrentContribution,
} from './contributions';
import { Wallet } from './wallets';

/**
 * The schema and the type drawn from it share one name, here and below: the value checks data at
 * run time, the type serves the compiler, and the two cannot drift apart.
 */
export const ChallengeCategory = Type.Enum(['daily', 'gold'], { type: 'string' });
export type ChallengeCategory = Static<typeof ChallengeCategory>;

/**
 * No field is optional: where there is nothing to give, image_url, conditions and ranking are
 * null, not left out.
 */
export const Challenge = Type.Object({
  id: Type.Integer(),
  category: ChallengeCategory,
  content: Type.String(),
  start_at: IsoDate,
  end_at: IsoDate,
  gain: Type.Number(),
  gain2: Type.Number(),
  gain3: Type.Number(),
  default_gain: Type.Number(),
  show_conversion: Type.Boolean(),
  block_publication: Type.Boolean(),
  has_contributed: Type.Boolean(),
  image_url: Nullable(Type.String()),
  conditions: Nullable(Type.Array(Type.String())),
  /** The ranking's first rows, on a challenge's own pages; null in lists of challenges. */
  ranking: Nullable(Type.Array(ContributionRankingEntry)),
  is_over: Type.Boolean(),
  is_closed: Type.Boolean(),
});
export type Challenge = Static<typeof Challenge>;

/** A player's entry as their page lists it: with its challenge. */
export const OwnContribution = Type.Object({ ...contributionFields, challenge: Challenge });
export type OwnContribution = Static<typeof OwnContribution>;

/**
 * Either challenge may be null, but both keys must be present.
 */
export const ChallengesAnswer = Type.Object({
  daily_challenge: Nullable(Challenge),
  gold_challenge: Nullable(Challenge),
  unread_notifications_count: Type.Integer(),
  current_wallet: Wallet,
});
export type ChallengesAnswer = Static<typeof ChallengesAnswer>;

export const ChallengeAnswer = Type.Object({ challenge: Challenge });
export type ChallengeAnswer = Static<typeof ChallengeAnswer>;

export const HistoryAnswer = Type.Object({
  challenges: Type.Array(Challenge),
  pagination: Pagination,
});
export type HistoryAnswer = Static<typeof HistoryAnswer>;

/**
 * current_contribution is null when there is none to show, whatever the ranking holds.
 */
export const ChallengeRanking = Type.Object({
  ranking: Type.Array(ContributionRankingEntry),
  current_contribution: Nullable(CurrentContribution),
});
export type ChallengeRanking = Static<typeof ChallengeRanking>;

/**
 * A missing page is read as 1, and pages outside 1 to 100000 are refused. The category has no
 * default, so a request must name 'daily' or 'gold'.
 */
export const HistoryQuery = Type.Object({
  category: ChallengeCategory,
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
});

/**
 * Here and in the routes below, the success schema sits under its exact status, while the spread
 * errorAnswers adds '4xx' and '5xx' for the whole ranges.
 */
export const getChallenges = { response: { 200: ChallengesAnswer, ...errorAnswers } };

export const getHistory = {
  querystring: HistoryQuery,
  response: { 200: HistoryAnswer, ...errorAnswers },
};

/**
 * IdParams limits the id to integers from 1 up, so the path's text is checked before it is used.
 */
export const getChallenge = {
  params: IdParams,
  response: { 200: ChallengeAnswer, ...errorAnswers },
};

export const getRanking = {
  params: IdParams,
  response: { 200: ChallengeRanking, ...errorAnswers },
};

// A player's entries live here, with the challenges they hold.

export const OwnContributions = Type.Array(OwnContribution);

/**
 * Success is 201 and answers with a list of entries, not just the new one, in the same shape as
 * currentContributions.
 */
export const createContribution = {
  params: IdParams,
  body: ContributionBody,
  response: { 201: OwnContributions, ...errorAnswers },
};

export const currentContributions = { response: { 200: OwnContributions, ...errorAnswers } };
