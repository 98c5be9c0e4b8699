// The development routes (under /dev, on a developer's machine only): the outbox, the editable
// TikTok directory and the switches that put the game in the states screens are checked in.
import { Type, type Static } from 'typebox';

import { Challenge, ChallengeCategory } from './challenges';
import { EmptyBody, errorAnswers, IdParams, IsoDate, Nullable } from './common';

const address = Type.String({ maxLength: 2048, pattern: '^(https?://|/)' });
/**
 * The upper bound stays far below 2^53, so an accepted count is held exactly as a JavaScript
 * number.
 */
const count = Type.Integer({ minimum: 0, maximum: 1e12 });

/**
 * No field is required, so `{}` is a valid video. The closed object makes a misspelt key a
 * mismatch instead of a setting that quietly does nothing.
 */
export const PostBody = Type.Object(
  {
    id: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z_-]{1,64}$' })),
    description: Type.Optional(Type.String({ maxLength: 300 })),
    playCount: Type.Optional(count),
    diggCount: Type.Optional(count),
    cover: Type.Optional(address),
    is_valid: Type.Optional(Type.Boolean()),
    // An ISO date and time with its offset; a video without one is published now.
    published_at: Type.Optional(Type.String({ format: 'date-time', maxLength: 64 })),
  },
  { additionalProperties: false },
);
export type PostBody = Static<typeof PostBody>;

/**
 * Shared by the bodies that add and patch an account. Every field is optional, so a patch can
 * carry a single one, and at most 50 videos fit in one request. `posts` holds whole PostBody
 * items, with no way in the schema to address one video inside the list.
 */
const accountFields = {
  nickname: Type.Optional(Type.String({ maxLength: 100 })),
  avatar_url: Type.Optional(address),
  followers_count: Type.Optional(count),
  following_count: Type.Optional(count),
  biography: Type.Optional(Type.String({ maxLength: 500 })),
  posts: Type.Optional(Type.Array(PostBody, { maxItems: 50 })),
};

/**
 * The pattern is not anchored: it asks for one character that is not white space anywhere in the
 * text. Thus '  ' fails although it is long enough, while ' jo ' matches. The backslash is doubled
 * because the pattern is written in a string literal.
 */
const username = Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' });
const usernameParams = Type.Object({ username });

/**
 * `username` is the only required field, so `{ username: 'jo' }` is enough to add an account.
 */
export const NewAccountBody = Type.Object(
  { username, ...accountFields },
  { additionalProperties: false },
);
export type NewAccountBody = Static<typeof NewAccountBody>;

/** The username names the account in the path; a patch never renames it. */
export const AccountPatchBody = Type.Object(accountFields, { additionalProperties: false });
export type AccountPatchBody = Static<typeof AccountPatchBody>;

/**
 * Unlike the bodies above, nothing is optional here: whoever builds this answer must supply a
 * value for each field the request left out, including a video's `id` and `published_at`.
 */
export const DevAccount = Type.Object({
  username: Type.String(),
  nickname: Type.String(),
  avatar_url: Type.String(),
  followers_count: Type.Integer(),
  following_count: Type.Integer(),
  biography: Type.String(),
  posts: Type.Array(
    Type.Object({
      id: Type.String(),
      description: Type.String(),
      playCount: Type.Integer(),
      diggCount: Type.Integer(),
      cover: Type.String(),
      is_valid: Type.Boolean(),
      published_at: IsoDate,
    }),
  ),
});
export type DevAccount = Static<typeof DevAccount>;

const AccountAnswer = Type.Object({ account: DevAccount });

/**
 * The two codes differ in form: the outer `code` is a required key that may be null, while a
 * message without a code may leave the key out.
 */
export const OutboxAnswer = Type.Object({
  email: Type.String(),
  code: Nullable(Type.String()),
  messages: Type.Array(
    Type.Object({
      to: Type.String(),
      subject: Type.String(),
      text: Type.String(),
      code: Type.Optional(Type.String()),
      sent_at: IsoDate,
    }),
  ),
});

export const outbox = {
  querystring: Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) }),
  response: { 200: OutboxAnswer, ...errorAnswers },
};

export const listAccounts = {
  response: { 200: Type.Object({ accounts: Type.Array(DevAccount) }), ...errorAnswers },
};

export const getAccount = {
  params: usernameParams,
  response: { 200: AccountAnswer, ...errorAnswers },
};

export const addAccount = {
  body: NewAccountBody,
  response: { 201: AccountAnswer, ...errorAnswers },
};

export const updateAccount = {
  params: usernameParams,
  body: AccountPatchBody,
  response: { 200: AccountAnswer, ...errorAnswers },
};

/**
 * `already_closed` is part of the 200 answer, so a caller learns of a repeated closing from this
 * flag and not from an error status. `amount` is a plain number and may have a fraction, while ids
 * and places are integers.
 */
export const closeChallenge = {
  params: IdParams,
  body: EmptyBody,
  response: {
    200: Type.Object({
      challenge: Challenge,
      payouts: Type.Array(
        Type.Object({
          user_id: Type.Integer(),
          contribution_id: Type.Integer(),
          place: Type.Integer(),
          amount: Type.Number(),
        }),
      ),
      already_closed: Type.Boolean(),
    }),
    ...errorAnswers,
  },
};

const categoryParams = Type.Object({ category: ChallengeCategory });

/**
 * The answer names the resulting state in `suspended`, which lets suspending and resuming share
 * one shape.
 */
const SuspensionAnswer = Type.Object({
  category: ChallengeCategory,
  suspended: Type.Boolean(),
});

export const suspendCategory = {
  params: categoryParams,
  body: EmptyBody,
  response: { 200: SuspensionAnswer, ...errorAnswers },
};

/**
 * This is the same object, not a copy, so a change to `suspendCategory` changes this route too.
 */
export const resumeCategory = suspendCategory;

/**
 * Both bounds are inclusive: with a maximum of 500, counts of 1 and 500 match while 0 and 501 do
 * not. The maximum is a parameter because the two routes below differ only in that part of their
 * body.
 */
const countBody = (maximum: number) =>
  Type.Object({ count: Type.Integer({ minimum: 1, maximum }) }, { additionalProperties: false });

/** Enough for several pages; the bound keeps one request from filling the database. */
export const MAX_DEV_NOTIFICATIONS = 1000;

/** More than a ranking lists, so that an entry shows below it; bounded like the notifications. */
export const MAX_DEV_ENTRIES = 500;

export const addNotifications = {
  params: IdParams,
  body: countBody(MAX_DEV_NOTIFICATIONS),
  response: {
    201: Type.Object({ user_id: Type.Integer(), count: Type.Integer() }),
    ...errorAnswers,
  },
};

/**
 * Takes the lower of the two bounds; its answer repeats the challenge's id beside the count, where
 * `addNotifications` gives the user's.
 */
export const addEntries = {
  params: IdParams,
  body: countBody(MAX_DEV_ENTRIES),
  response: {
    201: Type.Object({ challenge_id: Type.Integer(), count: Type.Integer() }),
    ...errorAnswers,
  },
};
