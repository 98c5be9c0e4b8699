// What a journey sets up around the page, as other players, the operator or the player's own
// mail and TikTok account would: calls to the local server's API and development routes.
import type { Page } from 'playwright-core';

import type { LocalServer } from './harness';

export type StoredUser = {
  id: number;
  email: string;
  authentication_token: string;
  role?: string;
  biography_code?: string;
};

export const storedUser = async (page: Page): Promise<StoredUser | null> => {
  const text = await page.evaluate(() => window.localStorage.getItem('authData'));
  return text === null ? null : (JSON.parse(text) as StoredUser);
};

type Call = { method?: string; body?: unknown; as?: StoredUser };

/** One request to the server; a status other than 2xx fails the journey with its path. */
export const serverCall = async <T>(server: LocalServer, path: string, call: Call = {}) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (call.as) {
    headers['X-User-Email'] = call.as.email;
    headers['X-User-Token'] = call.as.authentication_token;
  }
  const answer = await fetch(`${server.url}${path}`, {
    method: call.method ?? 'GET',
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${call.method ?? 'GET'} ${path}: ${answer.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
};

/** Links a TikTok account of the server's directory to `user`, as the app's linking steps do. */
export const linkTiktok = async (server: LocalServer, user: StoredUser, username: string) => {
  const found = await serverCall<{ biography_code: string }>(
    server,
    `/api/v2/users/scrap_tiktok_profile?username=${encodeURIComponent(username)}`,
    { method: 'POST', as: user, body: {} },
  );
  await serverCall(server, `/dev/tiktok/accounts/${encodeURIComponent(username)}`, {
    method: 'PATCH',
    body: { biography: `Hello ${found.biography_code}` },
  });
  await serverCall(server, '/api/v2/users/verify_tiktok_biography', {
    method: 'POST',
    as: user,
    body: {},
  });
};

/**
 * Signs the page's anonymous user in to the account of `email` (the moderator's, say), reading
 * the code from the outbox, and stores the signed-in record where the app keeps it.
 */
export const signInAs = async (server: LocalServer, page: Page, email: string) => {
  const user = await storedUser(page);
  if (!user) throw new Error('No stored user to sign in from');
  await serverCall(server, '/api/v2/users/send_digit_code', {
    method: 'POST',
    as: user,
    body: { user: { email } },
  });
  const { code } = await serverCall<{ code: string }>(
    server,
    `/dev/outbox?email=${encodeURIComponent(email)}`,
  );
  const { user: signedIn } = await serverCall<{ user: StoredUser }>(
    server,
    `/api/v2/users/${user.id}?digit_code=${code}`,
    { method: 'PATCH', as: user, body: { user: { email } } },
  );
  await page.evaluate(
    (record) => window.localStorage.setItem('authData', JSON.stringify(record)),
    signedIn,
  );
  return signedIn;
};

export type ChallengeRecord = {
  id: number;
  content: string;
  category: 'daily' | 'gold';
  image_url: string | null;
  has_contributed: boolean;
};

export const currentChallenges = async (server: LocalServer, user: StoredUser) =>
  serverCall<{ daily_challenge: ChallengeRecord | null; gold_challenge: ChallengeRecord | null }>(
    server,
    '/api/v2/challenges',
    { as: user },
  );

/** The first visible text `text` of the page. */
export const shown = (page: Page, text: string) =>
  page.getByText(text).filter({ visible: true }).first();

/** The daily mission of the home answer the app kept for its next launch, if any. */
export const keptDaily = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('homeChallenges');
    return text === null
      ? null
      : ((JSON.parse(text) as { daily_challenge: { content: string } | null }).daily_challenge
          ?.content ?? null);
  });
