// Ids and names from outside (a record's id, a username, a video id) are placed in request
// paths and TikTok addresses: whatever they hold, they stay one segment of the path meant for
// them, or the request is refused before it leaves.
import { makeFetchStub } from '../../../test/fakeServices';
import { tiktokProfileUrl } from '../../utils/tiktokLinks';
import { createHttpClient } from '../http';
import type { TiktokVideo, User } from '../records';
import { createApiClient, type ApiClient, type AuthLike } from '.';
import { tiktokVideoUrl } from './contributions';

const BASE = 'http://server.test/api/v2';

/**
 * A base for withId, which replaces the id; the other fields only have to make a complete user.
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

/**
 * Its own id is well formed, so that in the createContribution row only the challenge id can cause
 * a refusal.
 */
const video: TiktokVideo = {
  id: '7301234567890',
  desc: '',
  stats: { playCount: 1, diggCount: 1 },
  video: { cover: 'https://cdn.test/cover.jpg' },
  is_valid: true,
};

// Values that would leave their segment if placed raw, or name another route; and no value at
// all (no user held yet), which would ask about "/users/undefined".
const hostileValues: (string | undefined | null)[] = [
  undefined,
  null,
  '..',
  '.',
  '',
  '../8',
  '1/../../users/8',
  '8?role=admin',
  '8#fragment',
  '8&days=3650',
  '%2e%2e',
  '%2F..%2F8',
  '8\\..\\9',
  ' 8',
  '\ud800',
];

/** Values that no encoding keeps one segment: the request is refused. */
const refusedValues = new Set<string | undefined | null>(['..', '.', '', undefined, null]);

type Endpoint = {
  name: string;
  /**
   * Typed never so that a row can pass the value on as a number or a string without a cast; the
   * test casts once, where it makes the call.
   */
  call: (api: ApiClient, value: never) => Promise<unknown>;
  /** The path with "{}" where the value goes, after the base. */
  path: string;
};

/**
 * Puts the value where the session user's id is read. The cast lets through strings, null and
 * undefined, which the User type would not allow.
 */
const withId = (value: unknown): AuthLike => ({ currentUser: { ...user, id: value as number } });

/**
 * Rows that take their id from the session pass the value through withId; the others use
 * withId(1), so that only the value under test can spoil the path. getUser gets it both ways: an
 * undefined id falls back to the session's, which must then be just as bad for the refusal to be
 * seen.
 */
const endpoints: Endpoint[] = [
  { name: 'auth.getUser', call: (api, id) => api.auth.getUser(withId(id), id), path: '/users/{}' },
  {
    name: 'auth.loginUser',
    call: (api, id) => api.auth.loginUser(withId(id), 'jo@example.com', '123456'),
    path: '/users/{}',
  },
  {
    name: 'auth.destroyUser',
    call: (api, id) => api.auth.destroyUser(withId(id)),
    path: '/users/{}',
  },
  {
    name: 'auth.banUser',
    call: (api, id) => api.auth.banUser(withId(1), { userId: id, days: 3, contributionId: 5 }),
    path: '/users/{}/ban',
  },
  {
    name: 'challenges.getChallenge',
    call: (api, id) => api.challenges.getChallenge(id, withId(1)),
    path: '/challenges/{}',
  },
  {
    name: 'challenges.getRanking',
    call: (api, id) => api.challenges.getRanking(id, withId(1)),
    path: '/challenges/{}/ranking',
  },
  {
    name: 'contributions.createContribution',
    call: (api, id) =>
      api.contributions.createContribution(withId(1), { username: 'jo', challengeId: id, video }),
    path: '/challenges/{}/contributions',
  },
  {
    name: 'contributions.destroyContribution',
    call: (api, id) => api.contributions.destroyContribution(withId(1), id),
    path: '/contributions/{}',
  },
  {
    name: 'contributions.updateContribution',
    call: (api, id) => api.contributions.updateContribution(withId(1), id, { status: 'refused' }),
    path: '/contributions/{}',
  },
  {
    name: 'votes.createVote',
    call: (api, id) => api.votes.createVote(withId(1), id, 'up'),
    path: '/contributions/{}/votes',
  },
  {
    name: 'orders.createOrder',
    call: (api, id) => api.orders.createOrder(withId(1), id),
    path: '/shops/{}/orders',
  },
  {
    name: 'notifications.getNotifications',
    call: (api, id) => api.notifications.getNotifications(withId(id), 1),
    path: '/users/{}/notifications',
  },
  {
    name: 'notifications.updatePushToken',
    call: (api, id) => api.notifications.updatePushToken(withId(id), 'push-token'),
    path: '/users/{}/store_push_token',
  },
];

/**
 * Answers with an empty success, so a rejection comes from the client itself and not from the
 * server's reply.
 */
const setUp = () => {
  const stub = makeFetchStub([() => ({ status: 200, body: {} })]);
  const logs: string[] = [];
  const api = createApiClient(
    createHttpClient({ baseUrl: BASE, fetch: stub.fetch, log: (line) => logs.push(line) }),
  );
  return { api, requests: stub.requests, logs };
};

/** The well-formed text of a value, as it is encoded. */
const wellFormed = (value: string) => value.replace(/[\ud800-\udfff]/g, '\ufffd');

/**
 * Pairs each endpoint with each value: 13 endpoints and 15 values give 195 cases. JSON.stringify
 * makes the titles readable, writing a lone surrogate as an escape, and String covers undefined,
 * for which it returns no text.
 */
const cases = endpoints.flatMap((endpoint) =>
  hostileValues.map(
    (value) => [endpoint.name, String(JSON.stringify(value)), endpoint, value] as const,
  ),
);

describe('values placed in request paths', () => {
  // The first two arguments only fill the title; the test works with the endpoint and the raw
  // value.
  it.each(cases)('%s keeps %s inside its own segment', async (_, __, endpoint, value) => {
    const { api, requests, logs } = setUp();

    const outcome = await endpoint.call(api, value as never).then(
      () => 'sent',
      () => 'refused',
    );

    // A refusal must reject, send nothing and still leave one line in the log.
    if (refusedValues.has(value)) {
      expect(outcome).toBe('refused');
      expect(requests).toEqual([]);
      expect(logs).toHaveLength(1);
      return;
    }
    // The server sees the route meant, with the value whole in its place.
    const sent = new URL(requests[0].url);
    // '/users/{}/ban' splits into '/users/' and '/ban'; a path ending in {} leaves after empty,
    // and its endsWith test then holds for whatever comes last.
    const [before, after] = endpoint.path.split('{}');
    expect(sent.pathname.startsWith(`/api/v2${before}`)).toBe(true);
    expect(sent.pathname.endsWith(after)).toBe(true);
    // Cuts out what stands between the two fixed parts. The end is counted from the full length,
    // because a bare negative index would be zero for an empty after and give an empty segment.
    const segment = sent.pathname.slice(
      `/api/v2${before}`.length,
      sent.pathname.length - after.length,
    );
    expect(segment).not.toContain('/');
    // Decoded once, the segment must give the value back. '%2e%2e' therefore has to return as
    // those six characters and not as '..', which holds only if its percent signs were encoded
    // too.
    expect(decodeURIComponent(segment)).toBe(wellFormed(value as string));
    // Placed raw, '8#fragment' would end the path at 8 and leave the rest here.
    expect(sent.hash).toBe('');
    // Looks for role alone, since some endpoints have query keys of their own, such as days on a
    // ban.
    expect([...sent.searchParams.keys()]).not.toContain('role');
  });

  it('puts a hostile username into its one query value', async () => {
    const { api, requests } = setUp();

    await api.auth.scrapTiktokProfile(withId(1), '../jo?x=1#&days=3');

    const sent = new URL(requests[0].url);
    expect(sent.pathname).toBe('/api/v2/users/scrap_tiktok_profile');
    // Comparing the whole list of entries shows that &days=3 did not become a second parameter.
    expect([...sent.searchParams.entries()]).toEqual([['username', '../jo?x=1#&days=3']]);
  });
});

const hostileUsernames = [
  'jo/video/1',
  'jo?lang=fr',
  'jo#top',
  '..',
  '../../evil',
  '.',
  'a\\b',
  '\udfff',
];

describe('TikTok addresses built from usernames and video ids', () => {
  it.each(hostileUsernames)('keeps the username %p the one segment of the profile page', (name) => {
    const url = new URL(tiktokProfileUrl(name));

    expect(url.origin).toBe('https://www.tiktok.com');
    // A path of one segment splits in two, since the text before the leading slash is empty.
    expect(url.pathname.split('/')).toHaveLength(2);
    // Unlike ids, '..' and '.' are accepted as usernames: after the @ they are no longer steps in
    // the path.
    expect(decodeURIComponent(url.pathname)).toBe(`/@${wellFormed(name)}`);
    expect(url.search + url.hash).toBe('');
  });

  it.each(hostileUsernames)('keeps the username %p in its place in a video address', (name) => {
    const url = new URL(tiktokVideoUrl(name, '7301234567890'));

    expect(url.origin).toBe('https://www.tiktok.com');
    // The skipped first item is the empty text before the leading slash. A slash left raw in the
    // username would shift the parts after it.
    const [, owner, videoPart, id] = url.pathname.split('/');
    expect([decodeURIComponent(owner), videoPart, id]).toEqual([
      `@${wellFormed(name)}`,
      'video',
      '7301234567890',
    ]);
    expect(url.search + url.hash).toBe('');
  });

  it.each(['..', '.', ''])('refuses a video id %p that would leave the video path', (id) => {
    // Wrapped in a function because tiktokVideoUrl throws at once instead of returning a promise.
    expect(() => tiktokVideoUrl('jo', id)).toThrow(TypeError);
  });

  it('refuses to send a contribution whose video id would leave the video path', async () => {
    const { api, requests } = setUp();

    // The challenge id is good here, so the TypeError can only come from the video id, met while
    // the body is built. It arrives as a rejection because createContribution is async.
    await expect(
      api.contributions.createContribution(withId(1), {
        username: 'jo',
        challengeId: 3,
        video: { ...video, id: '..' },
      }),
    ).rejects.toThrow(TypeError);
    expect(requests).toEqual([]);
  });
});
