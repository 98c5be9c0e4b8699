// Users: making one, signing in with a mailed code, pages, sign-out, deletion and bans.
import { Type, type Static } from 'typebox';

import { OwnContribution } from './challenges';
import { EmptyBody, errorAnswers, Id, IdParams, IsoDate, Nullable, StatusAnswer } from './common';
import { TiktokProfile } from './tiktok';
import { Wallet } from './wallets';

export const UserRole = Type.Enum(['admin', 'moderator', 'user'], { type: 'string' });
export type UserRole = Static<typeof UserRole>;

const publicUserFields = {
  id: Type.Integer(),
  role: UserRole,
  banned: Type.Boolean(),
  banned_until: Nullable(IsoDate),
  created_at: IsoDate,
};

/** Another user's record as their public page shows it: no token, address or biography code. */
export const PublicUser = Type.Object(publicUserFields);
export type PublicUser = Static<typeof PublicUser>;

/** The session user's own record, with the token the client signs its requests with. */
export const User = Type.Object({
  ...publicUserFields,
  biography_code: Type.String(),
  email: Type.String(),
  authentication_token: Type.String(),
  email_verified: Type.Boolean(),
});
export type User = Static<typeof User>;

const email = Type.String({ minLength: 1, maxLength: 254 });
const digitCode = Type.String({ maxLength: 16 });

export const UserEmailBody = Type.Object(
  { user: Type.Object({ email }, { additionalProperties: false }) },
  { additionalProperties: false },
);
export type UserEmailBody = Static<typeof UserEmailBody>;

export const CreateUserBody = Type.Object(
  {
    user: Type.Optional(
      Type.Object(
        { email: Type.Optional(Type.String({ maxLength: 254 })) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type CreateUserBody = Static<typeof CreateUserBody>;

export const LoginUserBody = Type.Object(
  {
    user: Type.Object({ email }, { additionalProperties: false }),
    digit_code: Type.Optional(digitCode),
  },
  { additionalProperties: false },
);
export type LoginUserBody = Static<typeof LoginUserBody>;

export const CreateUserAnswer = Type.Object({ user: User });
export type CreateUserAnswer = Static<typeof CreateUserAnswer>;

export const GetUserAnswer = Type.Object({
  user: Type.Union([User, PublicUser]),
  tiktok_profile: Nullable(TiktokProfile),
  wallet: Wallet,
  contributions: Type.Array(OwnContribution),
});
export type GetUserAnswer = Static<typeof GetUserAnswer>;

export const LoginUserAnswer = Type.Object({ user: User, tiktok_profile: Nullable(TiktokProfile) });
export type LoginUserAnswer = Static<typeof LoginUserAnswer>;

export const DigitCodeAnswer = Type.Object({ status: Type.String(), email: Type.String() });
export type DigitCodeAnswer = Static<typeof DigitCodeAnswer>;

export const BanAnswer = Type.Object({ user: PublicUser });
export type BanAnswer = Static<typeof BanAnswer>;

export const createUser = {
  body: CreateUserBody,
  response: { 201: CreateUserAnswer, ...errorAnswers },
};

export const getUser = { params: IdParams, response: { 200: GetUserAnswer, ...errorAnswers } };

export const loginUser = {
  params: IdParams,
  // The app sends the code in the body, out of addresses that proxies and logs keep; the query
  // is still read for clients that send it there.
  querystring: Type.Object({ digit_code: Type.Optional(digitCode) }),
  body: LoginUserBody,
  response: { 200: LoginUserAnswer, ...errorAnswers },
};

export const signOut = { body: EmptyBody, response: { 200: StatusAnswer, ...errorAnswers } };

export const deleteUser = {
  params: IdParams,
  body: EmptyBody,
  response: { 200: StatusAnswer, ...errorAnswers },
};

export const sendDigitCode = {
  body: UserEmailBody,
  response: { 200: DigitCodeAnswer, ...errorAnswers },
};

export const banUser = {
  params: IdParams,
  querystring: Type.Object({
    // Up to a hundred years; the harshest sanction of the rules is ten.
    days: Type.Integer({ minimum: 1, maximum: 36500 }),
    contribution_id: Type.Optional(Id),
  }),
  body: EmptyBody,
  response: { 200: BanAnswer, ...errorAnswers },
};
