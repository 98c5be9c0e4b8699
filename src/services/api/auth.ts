/*
 * Builds the requests about accounts: creation, sign-in codes, the biography check, bans and
 * deletion. Each function only describes its request and hands it to the shared http client, whose
 * promise it returns; no state is kept here. The acting user comes in as auth with the call and
 * serves the headers and, in some paths, the id.
 */
import { PLACEHOLDER_EMAIL } from '../../config';
import { headers, path, type HttpClient } from '../http';
import type {
  CreateUserAnswer,
  GetUserAnswer,
  LoginUserAnswer,
  ScrapTiktokProfileAnswer,
  VerifyBiographyAnswer,
} from '../records';
import type { AuthLike } from './types';

export type BanParams = { userId: number; days: number; contributionId: number };

/**
 * Gives undefined when nobody is signed in; the path tag then refuses the request, so
 * /users/undefined is not asked for.
 */
const currentId = (auth: AuthLike) => auth.currentUser?.id;

export const makeAuthApi = (http: HttpClient) => ({
  /** The one request sent without authentication headers. */
  createUser: () =>
    http.request<CreateUserAnswer>('createUser', {
      method: 'POST',
      path: path`/users`,
      body: { user: { email: PLACEHOLDER_EMAIL } },
    }),

  // The ?? lets a given id win: 42 asks for /users/42, and a missing id for the current user.
  getUser: (auth: AuthLike, id?: number) =>
    http.request<GetUserAnswer>('getUser', {
      method: 'GET',
      path: path`/users/${id ?? currentId(auth)}`,
      headers: headers(auth),
    }),

  // A current user must already be held, even to log in, since the path needs its id.
  loginUser: (auth: AuthLike, email: string, code: string) =>
    http.request<LoginUserAnswer>('loginUser', {
      method: 'PATCH',
      path: path`/users/${currentId(auth)}?digit_code=${code}`,
      headers: headers(auth),
      body: { user: { email } },
    }),

  // Takes the email before auth, the reverse of loginUser.
  sendDigitCode: (email: string, auth: AuthLike) =>
    http.request<unknown>('sendDigitCode', {
      method: 'POST',
      path: path`/users/send_digit_code`,
      headers: headers(auth),
      body: { user: { email } },
    }),

  scrapTiktokProfile: (auth: AuthLike, username: string) =>
    http.request<ScrapTiktokProfileAnswer>('scrapTiktokProfile', {
      method: 'POST',
      path: path`/users/scrap_tiktok_profile?username=${username}`,
      headers: headers(auth),
      body: {},
    }),

  verifyBiographyCode: (auth: AuthLike) =>
    http.request<VerifyBiographyAnswer>('verifyBiographyCode', {
      method: 'POST',
      path: path`/users/verify_tiktok_biography`,
      headers: headers(auth),
      body: {},
    }),

  destroyUser: (auth: AuthLike) =>
    http.request<unknown>('destroyUser', {
      method: 'DELETE',
      path: path`/users/${currentId(auth)}`,
      headers: headers(auth),
    }),

  // userId is the user to ban; auth is the one asking and serves only the headers.
  banUser: (auth: AuthLike, { userId, days, contributionId }: BanParams) =>
    http.request<unknown>('banUser', {
      method: 'PATCH',
      path: path`/users/${userId}/ban?days=${days}&contribution_id=${contributionId}`,
      headers: headers(auth),
      body: {},
    }),
});

export type AuthApi = ReturnType<typeof makeAuthApi>;
