/*
 * Exercises the development routes through injected requests, without a network port. The tests
 * follow mailed codes to a login, link a TikTok account made through the routes, and vary the
 * remote address, Host and Origin to see which requests the guard lets through. A last group
 * drives the database directory directly, without HTTP. Servers and stores opened inside a test
 * are closed at its end.
 */
import { buildServer } from '../app';
import { openTestStore } from '../../test/database';
import { OutboxMailer } from '../providers/mailer';
import { isFromThisMachine } from './dev';
import { MemoryTiktokDirectory, DatabaseTiktokDirectory } from '../providers/tiktok';
import { anonymous, call, FixedClock, makeServer, NOON, type TestServer } from '../../test/helpers';

describe('the outbox', () => {
  it('shows the codes mailed to an address, newest first', async () => {
    const db = await openTestStore();
    const app = buildServer({
      store: db.store,
      clock: new FixedClock(NOON),
      tiktok: new MemoryTiktokDirectory(),
      mailer: new OutboxMailer(),
      settings: { devRoutes: true },
    });
    // An empty body still yields a user with an e-mail and a token, which the later requests send
    // as headers to act as that user.
    const user = (await app.inject({ method: 'POST', url: '/api/v2/users', payload: {} })).json()
      .user;
    const headers = { 'x-user-email': user.email, 'x-user-token': user.authentication_token };
    // The clock stands still, so both mails carry the same time and the order of the outbox cannot
    // be told from the clock alone.
    for (let i = 0; i < 2; i++) {
      await app.inject({
        method: 'POST',
        url: '/api/v2/users/send_digit_code',
        headers,
        payload: { user: { email: 'Mia@Example.com' } },
      });
    }
    const outbox = await app.inject({ method: 'GET', url: '/dev/outbox?email=mia@example.com' });
    const body = outbox.json();
    expect(body.messages).toHaveLength(2);
    // The top-level code is a shortcut to the first message; logging in with it below shows that
    // it is a code the server accepts.
    expect(body.code).toBe(body.messages[0].code);

    const login = await app.inject({
      method: 'PATCH',
      url: `/api/v2/users/${user.id}?digit_code=${body.code}`,
      headers,
      payload: { user: { email: 'Mia@Example.com' } },
    });
    expect(login.statusCode).toBe(200);
    await app.close();
    await db.close();
  });
});

describe('the TikTok directory routes', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await makeServer();
  });
  afterEach(() => t.close());

  it('add an account that can then be linked and entered', async () => {
    const created = await call(t, 'POST', '/dev/tiktok/accounts', {
      body: { username: 'new.one', nickname: 'New', posts: [{ id: '123', playCount: 77 }] },
    });
    expect(created.status).toBe(201);
    // The request gave no picture, yet the answer has an absolute avatar address: the route
    // presents stored paths under the public URL. The post likewise comes back valid without
    // having said so.
    expect(created.body.account).toMatchObject({
      username: 'new.one',
      avatar_url: expect.stringMatching(/^http:\/\/localhost:4000\/pictures\/avatar\//),
      posts: [expect.objectContaining({ id: '123', playCount: 77, is_valid: true })],
    });
    // Differs from the first username only in case. The directory then returns null instead of an
    // account, which the route turns into 409.
    expect(
      (await call(t, 'POST', '/dev/tiktok/accounts', { body: { username: 'NEW.ONE' } })).status,
    ).toBe(409);

    const me = await anonymous(t);
    // The scrape hands this user a code, and verification passes once the code stands in the
    // account's biography. The order is therefore add, scrape, patch, verify, with the same user
    // at both ends.
    const found = await call(t, 'POST', '/users/scrap_tiktok_profile?username=new.one', {
      as: me,
      body: {},
    });
    const patched = await call(t, 'PATCH', '/dev/tiktok/accounts/new.one', {
      body: { biography: `code: ${found.body.biography_code}` },
    });
    expect(patched.body.account.biography).toContain(found.body.biography_code);
    // The patch named no posts, so the post given at creation must survive it.
    expect(patched.body.account.posts).toHaveLength(1);
    const verified = await call(t, 'POST', '/users/verify_tiktok_biography', { as: me, body: {} });
    expect(verified.status).toBe(200);
  });

  // The 404 row has a valid body but names an account that the directory does not hold. The 400
  // rows each spoil one field: an empty username, an avatar address that is not a web address, and
  // a negative count.
  it.each([
    ['PATCH', '/dev/tiktok/accounts/nobody', { biography: 'x' }, 404],
    ['POST', '/dev/tiktok/accounts', { username: '' }, 400],
    ['POST', '/dev/tiktok/accounts', { username: 'x', avatar_url: 'javascript:alert(1)' }, 400],
    ['POST', '/dev/tiktok/accounts', { username: 'x', followers_count: -1 }, 400],
  ] as const)('%s %s %j answers %i', async (method, path, body, status) => {
    expect((await call(t, method, path, { body })).status).toBe(status);
  });

  it('answer this machine only', async () => {
    const fromNetwork = await t.app.inject({
      method: 'GET',
      url: '/dev/outbox?email=a@b.co',
      remoteAddress: '192.168.1.20',
    });
    expect(fromNetwork.statusCode).toBe(403);
    // The same network address may still create a user, because the guard is a hook of the
    // development scope and does not reach the API routes.
    const api = await t.app.inject({
      method: 'POST',
      url: '/api/v2/users',
      remoteAddress: '192.168.1.20',
      payload: { user: { email: 'a@b.co' } },
    });
    expect(api.statusCode).toBe(201);
    expect((await call(t, 'GET', '/dev/tiktok/accounts')).status).toBe(200);
  });

  // Each row fails one check of the guard. "%64" is "d" and "%65" is "e", so the encoded paths
  // reach the same /dev routes and must meet the same hook. The loopback rows pass the address
  // check and fall on a foreign Host or, for writes, on an Origin that differs; "null" counts as
  // an origin, and so does another port.
  it.each([
    [
      'an encoded path from the network',
      'GET',
      '/%64ev/outbox?email=moderator@zelmo.local',
      {},
      '192.168.1.20',
    ],
    ['an encoded write from the network', 'POST', '/%64ev/tiktok/accounts', {}, '10.0.0.7'],
    [
      'a rebound name',
      'GET',
      '/dev/outbox?email=a@b.co',
      { host: 'evil.example:4000' },
      '127.0.0.1',
    ],
    ['a rebound name, encoded', 'GET', '/d%65v/tiktok/accounts', { host: 'evil.example' }, '::1'],
    [
      'a write from a page elsewhere',
      'POST',
      '/dev/tiktok/accounts',
      { origin: 'http://evil.example' },
      '127.0.0.1',
    ],
    [
      'a write from an opaque page',
      'PATCH',
      '/dev/tiktok/accounts/ana.plays',
      { origin: 'null' },
      '127.0.0.1',
    ],
    [
      'a write from another local port',
      'POST',
      '/dev/challenges/1/close',
      { origin: 'http://localhost:9999' },
      '127.0.0.1',
    ],
  ] as const)('refuse %s', async (_case, method, url, headers, remoteAddress) => {
    const answer = await t.app.inject({
      method,
      url,
      headers: { ...headers },
      remoteAddress,
      payload: method === 'GET' ? undefined : { username: 'sneaky' },
    });
    expect(answer.statusCode).toBe(403);
    // A refused write must also leave no trace, which the status alone would not show.
    expect(await t.tiktok.findAccount('sneaky')).toBeNull();
  });

  it.each([
    ['localhost', {}, '127.0.0.1'],
    ['127.0.0.1 with a port', { host: '127.0.0.1:4000' }, '127.0.0.1'],
    ['[::1]', { host: '[::1]:4000' }, '::1'],
    ['the public address', { host: 'zelmo.test:4000' }, '::ffff:127.0.0.1'],
    ['its own page', { host: 'localhost:4000', origin: 'http://localhost:4000' }, '127.0.0.1'],
  ] as const)('take writes from this machine at %s', async (_case, headers, remoteAddress) => {
    // The guard works out the public name when the routes are registered, so accepting zelmo.test
    // takes a server built with that setting.
    const own = await makeServer({ settings: { publicUrl: 'http://zelmo.test:4000' } });
    const answer = await own.app.inject({
      method: 'POST',
      url: '/dev/tiktok/accounts',
      headers: { ...headers },
      remoteAddress,
      payload: { username: 'mine' },
    });
    expect(answer.statusCode).toBe(201);
    await own.close();
  });

  it('take reads from a page elsewhere, which the browser keeps from reading them', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: '/dev/tiktok/accounts',
      headers: { origin: 'http://evil.example' },
    });
    expect(answer.statusCode).toBe(200);
    // A GET is allowed whatever its Origin. Without this header a browser withholds the answer
    // from a script of another origin, so adding it would open these reads to other pages.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The last form is an IPv4 address mapped into IPv6, as a socket listening on both families
  // reports it.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('take %s for this machine', (ip) => {
    expect(isFromThisMachine(ip)).toBe(true);
  });

  it('are absent when development routes are off', async () => {
    const off = await makeServer({ settings: { devRoutes: false } });
    for (const path of ['/dev/outbox?email=a@b.co', '/dev/tiktok/accounts']) {
      // The expected 404 tells a route that does not exist from one that the guard refuses with
      // 403.
      expect((await call(off, 'GET', path)).status).toBe(404);
    }
    expect((await call(off, 'POST', '/dev/challenges/1/close', { body: {} })).status).toBe(404);
    await off.close();
  });
});

describe('the database-backed directory', () => {
  it('keeps accounts and replaces posts when given', async () => {
    const db = await openTestStore();
    const directory = new DatabaseTiktokDirectory(db.store);
    await directory.addAccount({ username: 'kim', posts: [{ id: '1' }, { id: '2' }] });
    // Usernames are unique without regard to case: "KIM" is taken by "kim", and the update below
    // finds the same account as "Kim".
    expect(await directory.addAccount({ username: 'KIM' })).toBeNull();
    await directory.updateAccount('Kim', { biography: 'hello' });
    // The update gave only a biography, so both posts must still be there, in their order.
    expect(await directory.findAccount('kim')).toMatchObject({
      biography: 'hello',
      posts: [{ id: '1' }, { id: '2' }],
    });
    await directory.updateAccount('kim', { posts: [{ id: '3', is_valid: false }] });
    // A given list replaces the old one instead of being merged: posts 1 and 2 are gone, and an
    // extra element would fail the comparison.
    expect((await directory.findAccount('kim'))?.posts).toEqual([
      expect.objectContaining({ id: '3', is_valid: false }),
    ]);
    expect(await directory.updateAccount('nobody', { biography: 'x' })).toBeNull();
    await db.close();
  });
});
