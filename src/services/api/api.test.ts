/*
 * Runs one table of endpoint calls through four checks: the request sent, the authentication
 * headers, the behaviour without a current user, and the handling of an error answer. Each check
 * builds a real client over a stubbed fetch with setUp, makes the row's call, then reads what the
 * stub and the logger recorded. The checks share only constant data, so their order does not
 * matter. An endpoint is covered only once it has a row in the table.
 */
import { makeFetchStub, type StubAnswer } from '../../../test/fakeServices';
import { PLACEHOLDER_EMAIL } from '../../config';
import { ApiError, createHttpClient } from '../http';
import type { TiktokVideo, User } from '../records';
import { createApiClient, type ApiClient, type AuthLike } from '.';

const BASE = 'http://server.test/api/v2';

/**
 * The id, email and token come back in the expected URLs and headers below, so a change here must
 * be made there too: id 7 gives /users/7.
 */
const user: User = {
  id: 7,
  email: 'jo@example.com',
  authentication_token: 'tok-7',
  role: 'user',
  biography_code: 'ZLM-1',
  banned: false,
  banned_until: null,
  created_at: '2024-04-01T00:00:00Z',
  email_verified: true,
};
const signedIn: AuthLike = { currentUser: user };
const signedOut: AuthLike = { currentUser: null };

/**
 * The counts and the id reappear in the body expected from createContribution: playCount 12345 as
 * views_count, diggCount 678 as likes_count.
 */
const video: TiktokVideo = {
  id: '7301234567890',
  desc: '',
  stats: { playCount: 12_345, diggCount: 678 },
  video: { cover: 'https://cdn.test/cover.jpg' },
  is_valid: true,
};

/**
 * Builds a new client for each call, so that requests and logs hold the traffic of one test alone.
 * The stub is given a single answer, whatever the row asks for.
 */
const setUp = (answer: StubAnswer) => {
  const stub = makeFetchStub([() => answer]);
  const logs: string[] = [];
  const api = createApiClient(
    createHttpClient({ baseUrl: BASE, fetch: stub.fetch, log: (line) => logs.push(line) }),
  );
  return { api, requests: stub.requests, logs };
};

type Row = {
  name: string;
  call: (api: ApiClient, auth: AuthLike) => Promise<unknown>;
  method: string;
  url: string;
  /**
   * Left out, it is undefined, and the first check then requires a request with no body. That
   * differs from {}, which the POST and PATCH rows without data must send.
   */
  body?: unknown;
  /** Every endpoint but createUser carries the authentication headers. */
  anonymous?: true;
};

// One row per endpoint function: the request it must send for the session user `user`.
const endpoints: Row[] = [
  {
    name: 'auth.createUser',
    call: (api) => api.auth.createUser(),
    method: 'POST',
    url: '/users',
    body: { user: { email: PLACEHOLDER_EMAIL } },
    anonymous: true,
  },
  {
    name: 'auth.getUser (session user)',
    // No id is passed, so the path falls back to the current user's, 7.
    call: (api, auth) => api.auth.getUser(auth),
    method: 'GET',
    url: '/users/7',
  },
  {
    name: 'auth.getUser (another user)',
    // An id passed explicitly wins over the current user's: 42 here, though the session holds 7.
    call: (api, auth) => api.auth.getUser(auth, 42),
    method: 'GET',
    url: '/users/42',
  },
  {
    name: 'auth.loginUser',
    // The code holds a space and an ampersand to show that it is encoded: placed raw, the & would
    // end digit_code early and begin another parameter.
    call: (api, auth) => api.auth.loginUser(auth, 'new@example.com', '12 34&5'),
    method: 'PATCH',
    url: '/users/7?digit_code=12%2034%265',
    body: { user: { email: 'new@example.com' } },
  },
  {
    name: 'auth.sendDigitCode',
    call: (api, auth) => api.auth.sendDigitCode('new@example.com', auth),
    method: 'POST',
    url: '/users/send_digit_code',
    body: { user: { email: 'new@example.com' } },
  },
  {
    name: 'auth.scrapTiktokProfile',
    // Encoded, the & and = stay inside the username; raw, they would add a parameter x with the
    // value 1.
    call: (api, auth) => api.auth.scrapTiktokProfile(auth, 'jo doe&x=1'),
    method: 'POST',
    url: '/users/scrap_tiktok_profile?username=jo%20doe%26x%3D1',
    body: {},
  },
  {
    name: 'auth.verifyBiographyCode',
    call: (api, auth) => api.auth.verifyBiographyCode(auth),
    method: 'POST',
    url: '/users/verify_tiktok_biography',
    body: {},
  },
  {
    name: 'auth.destroyUser',
    call: (api, auth) => api.auth.destroyUser(auth),
    method: 'DELETE',
    url: '/users/7',
  },
  {
    name: 'auth.banUser',
    // The path names the banned user, 42, and not the session's, so this row still sends its
    // request when nobody is signed in.
    call: (api, auth) => api.auth.banUser(auth, { userId: 42, days: 3, contributionId: 99 }),
    method: 'PATCH',
    url: '/users/42/ban?days=3&contribution_id=99',
    body: {},
  },
  {
    name: 'tiktok.getPosts',
    call: (api, auth) => api.tiktok.getPosts(auth),
    method: 'POST',
    url: '/scrap_tiktok_posts',
    body: {},
  },
  {
    name: 'challenges.getChallenges',
    call: (api, auth) => api.challenges.getChallenges(auth),
    method: 'GET',
    url: '/challenges',
  },
  {
    name: 'challenges.getChallenge',
    call: (api, auth) => api.challenges.getChallenge(12, auth),
    method: 'GET',
    url: '/challenges/12',
  },
  {
    name: 'challenges.getRanking',
    call: (api, auth) => api.challenges.getRanking(12, auth),
    method: 'GET',
    url: '/challenges/12/ranking',
  },
  {
    name: 'challenges.getHistory',
    call: (api, auth) => api.challenges.getHistory(auth, 'gold', 2),
    method: 'GET',
    url: '/challenges/history?category=gold&page=2',
  },
  {
    name: 'contributions.getContributions',
    call: (api, auth) => api.contributions.getContributions(auth),
    method: 'GET',
    url: '/contributions/current',
  },
  {
    name: 'contributions.createContribution',
    // The page address is derived from the username and the video's id, while the challenge id
    // goes only into the path.
    call: (api, auth) =>
      api.contributions.createContribution(auth, { username: 'jo.doe', challengeId: 12, video }),
    method: 'POST',
    url: '/challenges/12/contributions',
    body: {
      contribution: {
        video_url: 'https://www.tiktok.com/@jo.doe/video/7301234567890',
        views_count: 12_345,
        likes_count: 678,
        video_id: '7301234567890',
      },
    },
  },
  {
    name: 'contributions.destroyContribution',
    call: (api, auth) => api.contributions.destroyContribution(auth, 31),
    method: 'DELETE',
    url: '/contributions/31',
  },
  {
    name: 'contributions.updateContribution',
    call: (api, auth) => api.contributions.updateContribution(auth, 31, { status: 'refused' }),
    method: 'PATCH',
    url: '/contributions/31',
    body: { contribution: { status: 'refused' } },
  },
  {
    name: 'votes.createVote',
    call: (api, auth) => api.votes.createVote(auth, 31, 'down'),
    method: 'POST',
    url: '/contributions/31/votes',
    body: { vote: { direction: 'down' } },
  },
  {
    name: 'wallets.getWalletRanking',
    call: (api, auth) => api.wallets.getWalletRanking(auth),
    method: 'GET',
    url: '/wallets/ranking',
  },
  {
    name: 'shops.getShops',
    call: (api, auth) => api.shops.getShops(auth),
    method: 'GET',
    url: '/shops',
  },
  {
    name: 'orders.createOrder',
    call: (api, auth) => api.orders.createOrder(auth, 5),
    method: 'POST',
    url: '/shops/5/orders',
    body: {},
  },
  {
    name: 'orders.getOrders',
    call: (api, auth) => api.orders.getOrders(auth),
    method: 'GET',
    url: '/orders',
  },
  {
    name: 'notifications.getNotifications',
    call: (api, auth) => api.notifications.getNotifications(auth, 3),
    method: 'GET',
    url: '/users/7/notifications?page=3',
  },
  {
    name: 'notifications.updatePushToken',
    // The brackets and the space must leave as %5B, %5D and %20, so that the token arrives whole
    // as one query value.
    call: (api, auth) => api.notifications.updatePushToken(auth, 'ExponentPushToken[a b]'),
    method: 'PATCH',
    url: '/users/7/store_push_token?push_token=ExponentPushToken%5Ba%20b%5D',
    body: {},
  },
];

const AUTH_HEADERS = ['X-User-Email', 'X-User-Token'];

describe.each(endpoints)('$name', ({ call, method, url, body, anonymous }) => {
  it('sends its method, URL and body, and returns the parsed answer', async () => {
    const answer = { answered: url, list: [1, 2] };
    const { api, requests } = setUp({ status: 200, body: answer });

    await expect(call(api, signedIn)).resolves.toEqual(answer);

    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method, url: BASE + url });
    // Compared apart from toMatchObject so that undefined counts too: a row without a body fails
    // if the request carried one.
    expect(requests[0].body).toEqual(body);
  });

  it(
    anonymous
      ? 'never sends the authentication headers'
      : 'sends the authentication headers of the current user',
    async () => {
      const { api, requests } = setUp({ status: 200, body: {} });

      await call(api, signedIn);

      if (anonymous) {
        // Each name is tested by itself, so that one header sent without the other still fails.
        AUTH_HEADERS.forEach((name) => expect(requests[0].headers).not.toHaveProperty(name));
      } else {
        expect(requests[0].headers).toMatchObject({
          'X-User-Email': 'jo@example.com',
          'X-User-Token': 'tok-7',
        });
      }
    },
  );

  it('sends no authentication headers without a current user, nor a path naming none', async () => {
    const { api, requests } = setUp({ status: 200, body: {} });

    // Both endings become plain words, so a rejection does not end the test before the branch
    // below decides which ending was right.
    const outcome = await call(api, signedOut).then(
      () => 'sent',
      () => 'refused',
    );

    // Rows whose path names the session user, such as /users/7/notifications?page=3, have no id to
    // place and must be refused before any fetch. The others, /users/42 and /users/send_digit_code
    // among them, still go out, only without the headers.
    if (url.startsWith(`/users/${user.id}`)) {
      expect(outcome).toBe('refused');
      expect(requests).toEqual([]);
    } else {
      AUTH_HEADERS.forEach((name) => expect(requests[0].headers).not.toHaveProperty(name));
    }
  });

  it('logs an error answer once and raises it again', async () => {
    const { api, logs } = setUp({ status: 500, body: { error: 'boom' } });

    // The rejection is turned into the value under test; if the call resolved instead, its answer
    // would land here and fail the ApiError check.
    const failure = await call(api, signedIn).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'http', status: 500 });
    expect(logs).toHaveLength(1);
    // The query is cut from the expected text, and the space after the path matters: for loginUser
    // the line must hold "PATCH /users/7 ", which a line going on with ?digit_code= at that point
    // would not match.
    expect(logs[0]).toContain(`${method} ${url.split('?')[0]} `);
  });
});
