/*
 * Sends requests into the server with Fastify's `inject`, which needs no open port, and checks
 * what belongs to no single route: error shapes, refusal of unfit or unknown fields, health,
 * logging, CORS, pictures and the web build. Groups that need players or a filled directory take a
 * ready `TestServer`; tests that need a closed database, a captured log, a web folder or a route
 * of their own call `buildServer` with a store they opened. Only the picture store is tested
 * without a server. Servers are made anew for each test, so rows written by one do not reach the
 * next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  anonymous,
  call,
  FixedClock,
  makeModerator,
  makeServer,
  NOON,
  type TestServer,
} from '../test/helpers';
import { buildServer } from './app';
import { openStore } from './db';
import { openTestStore, runSql } from '../test/database';
import { MISSIONS } from './game/missions';
import { createPictureStore } from './pictures';
import { OutboxMailer } from './providers/mailer';
import { MemoryTiktokDirectory } from './providers/tiktok';

describe('answers to bad requests', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await makeServer();
  });
  afterEach(() => t.close());

  it.each([
    ['malformed JSON', '{"user":', 400],
    ['a body over the size limit', JSON.stringify({ user: { email: 'x'.repeat(70_000) } }), 413],
  ])('answers %s with a short JSON error', async (_name, payload, status) => {
    // The payload is a ready string, which `inject` sends as it is; the content type therefore has
    // to be named by hand for the JSON parser to see it.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v2/users',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // The validator reads "1e999" and "Infinity" in addresses and queries as integers within any
  // bound.
  it.each([
    ['an id of 1e309', 'GET', '/api/v2/challenges/1e309'],
    ['an id of Infinity', 'DELETE', '/api/v2/contributions/Infinity'],
    ['a page of -Infinity', 'GET', '/api/v2/challenges/history?category=daily&page=-Infinity'],
    ['a ban of 1e999 days', 'PATCH', '/api/v2/users/1/ban?days=1e999'],
  ] as const)('refuses %s with 400', async (_name, method, url) => {
    // The requests are made as a moderator, so that the 400 comes from the number and not from
    // missing rights.
    const moderator = await makeModerator(t, await anonymous(t));
    const response = await t.app.inject({
      method,
      url,
      headers: { ...moderator.headers, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    // The status alone would not show that the ban stopped short of the database.
    expect(await t.row('SELECT banned_until FROM users WHERE id = 1')).toEqual({
      banned_until: null,
    });
  });

  // PostgreSQL stores no text with a NUL character; SQLite would, and the engines would differ.
  it.each([
    ['an e-mail address', 'POST', '/api/v2/users', { user: { email: 'a\u0000@b.co' } }],
    ['a push token', 'PATCH', '/api/v2/users/:me/store_push_token?push_token=a%00b', {}],
    ['a TikTok username', 'POST', '/api/v2/users/scrap_tiktok_profile?username=ana%00', {}],
    ['a directory nickname', 'PATCH', '/dev/tiktok/accounts/ana.plays', { nickname: 'A\u0000' }],
  ] as const)('refuses a NUL character in %s with 422', async (_name, method, url, body) => {
    const me = await anonymous(t);
    // The rows are compared as a whole before and after, so a NUL that slipped into another user's
    // row would show too.
    const before = await t.sql('SELECT id, email, push_token FROM users ORDER BY id');
    const response = await t.app.inject({
      method,
      url: url.replace(':me', String(me.user.id)),
      headers: me.headers,
      payload: body,
    });
    // `unfitField` looks through params, query and body in a preHandler hook, so the refusal comes
    // before the route's handler can write anything. A NUL sent as `%00` has been decoded by then
    // and is found like one in a JSON body.
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(await t.sql('SELECT id, email, push_token FROM users ORDER BY id')).toEqual(before);
    // The directory is not among the rows compared above, so its account is looked up separately.
    expect(await t.tiktok.findAccount('ana.plays')).toMatchObject({ nickname: 'Ana' });
  });

  it('answers a preflight without its headers with a JSON error', async () => {
    // With neither Origin nor Access-Control-Request-Method, the CORS plugin refuses the preflight
    // in plain text; the server's onSend hook turns that text into `{error}` and changes the
    // content type.
    const response = await t.app.inject({ method: 'OPTIONS', url: '/api/v2/users' });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('reads an empty body sent as JSON as {}', async () => {
    const me = await anonymous(t);
    // Clients name a JSON body here and send none. The parser turns blank text into `{}`, and a
    // preValidation hook does the same for a body that is missing altogether, so the body schema
    // is given an object either way.
    const response = await t.app.inject({
      method: 'DELETE',
      url: `/api/v2/users/${me.user.id}`,
      headers: { ...me.headers, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });

  it('answers unknown API paths with JSON 404', async () => {
    const me = await anonymous(t);
    const { status, body } = await call(t, 'GET', '/nothing/here', { as: me });
    expect(status).toBe(404);
    expect(body).toEqual({ error: expect.any(String) });
  });
});

describe('bodies with unknown fields', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await makeServer();
  });
  afterEach(() => t.close());

  it('keep a directory patch from renaming an account onto another one', async () => {
    const { status } = await call(t, 'PATCH', '/dev/tiktok/accounts/ana.plays', {
      body: { username: 'ben.jumps', nickname: 'Not Ana' },
    });
    expect(status).toBe(400);
    // The nickname was a valid field, yet it is unchanged too: one unknown field refuses the whole
    // patch.
    expect(await t.tiktok.findAccount('ana.plays')).toMatchObject({ nickname: 'Ana' });
  });

  // The unknown field sits at different depths: inside `user` (`role`, `id`), beside it (`admin`),
  // and inside an item of the `posts` array (`owner`). A schema closed only at its top level would
  // let the nested ones through.
  it.each([
    ['POST', '/users', { user: { email: 'a@b.co', role: 'admin' } }],
    ['POST', '/users', { user: { email: 'a@b.co' }, admin: true }],
    ['POST', '/users/send_digit_code', { user: { email: 'a@b.co', id: 1 } }],
    ['POST', '/users/verify_tiktok_biography', { username: 'ana.plays' }],
    ['POST', '/dev/tiktok/accounts', { username: 'new.one', posts: [{ id: '1', owner: 'x' }] }],
  ] as const)('are refused: %s %s %j', async (method, path, body) => {
    const me = await anonymous(t);
    const { status, body: answer } = await call(t, method, path, { as: me, body });
    expect(status).toBe(400);
    expect(answer).toEqual({ error: expect.any(String) });
  });

  it('are refused on a route added with an open body schema', async () => {
    const app = buildServer({
      store: (await openStore({ databasePath: ':memory:' })).store,
      tiktok: new MemoryTiktokDirectory(),
      mailer: new OutboxMailer(),
    });
    // The onRoute hook throws while the route is being added, so a plain synchronous `expect`
    // catches it. `openObject` returns `body` for this schema, which makes the message `POST
    // /api/v2/open: body must refuse unknown fields`. The route declares no answers either, but
    // the body is checked first, and the pattern pins that reason.
    expect(() =>
      app.post('/api/v2/open', { schema: { body: { type: 'object' } } }, async () => ({})),
    ).toThrow(/unknown fields/);
  });
});

describe('failures inside the server', () => {
  it('answer 500 with a fixed text, never the stack', async () => {
    const db = await openTestStore();
    const app = buildServer({
      store: db.store,
      tiktok: new MemoryTiktokDirectory(),
      mailer: new OutboxMailer(),
    });
    // The path lies outside the contract's prefixes, so the route may be added without declaring
    // its answers.
    app.get('/boom', async () => {
      throw new Error('secret detail at /work/file.ts:12');
    });
    const response = await app.inject({ method: 'GET', url: '/boom' });
    expect(response.statusCode).toBe(500);
    // `toEqual` on the whole body also rules out an extra member that carries the message or the
    // stack.
    expect(response.json()).toEqual({ error: 'Internal error' });
    // The server closes before its store, because its scheduled jobs work on that store.
    await app.close();
    await db.close();
  });
});

describe('health answers', () => {
  it('say ready while the database answers, to anyone, never from a cache', async () => {
    const t = await makeServer();
    // No session headers are sent: the authentication hook is registered for the API prefix only,
    // and a load balancer has no account.
    const response = await t.app.inject({ method: 'GET', url: '/health/ready' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
    expect(response.headers['cache-control']).toBe('no-store');
    await t.close();
  });

  it('keep the process alive but not ready once the database is gone', async () => {
    const db = await openTestStore();
    const app = buildServer({
      store: db.store,
      tiktok: new MemoryTiktokDirectory(),
      mailer: new OutboxMailer(),
    });
    // Getting ready runs the daily jobs once, and they need the database. Closing it only
    // afterwards makes this a server that started well and lost its database later.
    await app.ready();
    await db.close();
    const live = await app.inject({ method: 'GET', url: '/health' });
    const ready = await app.inject({ method: 'GET', url: '/health/ready' });
    await app.close();
    // `/health` asks nothing of the database. If it failed here, a supervisor watching it could
    // restart a process that only has to wait.
    expect(live.statusCode).toBe(200);
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unavailable' });
    // A missing header would become NaN, which fails this comparison as well.
    expect(Number(ready.headers['retry-after'])).toBeGreaterThan(0);
    expect(ready.headers['cache-control']).toBe('no-store');
  });
});

describe('logging', () => {
  it('never writes tokens, codes or push tokens to the log', async () => {
    // The server logs at its most talkative level into this array, so that a secret written at any
    // level would be found.
    const lines: string[] = [];
    const db = await openTestStore();
    const mailer = new OutboxMailer();
    const app = buildServer({
      store: db.store,
      clock: new FixedClock(NOON),
      tiktok: new MemoryTiktokDirectory(),
      mailer,
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    });
    // The steps follow a player who confirms an address: an anonymous account, a code sent by
    // mail, the code handed back, then a push token. Between them the session token travels in a
    // header, and the code and push token in query strings.
    const user = (await app.inject({ method: 'POST', url: '/api/v2/users', payload: {} })).json()
      .user;
    const headers = { 'x-user-email': user.email, 'x-user-token': user.authentication_token };
    const email = 'quiet@example.com';
    await app.inject({
      method: 'POST',
      url: '/api/v2/users/send_digit_code',
      headers,
      payload: { user: { email } },
    });
    // The code is read from the outbox, as the player would read it in the mail.
    const code = mailer.messagesFor(email)[0].code as string;
    await app.inject({
      method: 'PATCH',
      url: `/api/v2/users/${user.id}?digit_code=${code}`,
      headers,
      payload: { user: { email } },
    });
    // The account's address changed with the step before, so the header must name the new one; the
    // session token stays the same.
    await app.inject({
      method: 'PATCH',
      url: `/api/v2/users/${user.id}/store_push_token?push_token=PUSHSECRET`,
      headers: { ...headers, 'x-user-email': email },
      payload: {},
    });

    const log = lines.join('\n');
    // An empty log would hold no secret either, and the checks below would pass without proving
    // anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [user.authentication_token, code, 'PUSHSECRET'])
      expect(log).not.toContain(secret);
    await app.close();
    await db.close();
  });
});

describe('cross-origin requests', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await makeServer();
  });
  afterEach(() => t.close());

  // What a browser asks before a cross-origin request with headers of the app's own: may this
  // origin send this method and these headers?
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/v2/challenges',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-user-email,x-user-token,content-type',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost:4000'])(
    'admits %s with the authentication headers',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      // Header names are compared without regard to case, and the server lists this one as
      // `X-User-Token`, so the answer is lowered first.
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'x-user-token',
      );
    },
  );

  // Without the header the browser hides the status, and the app takes a 401 for no answer.
  it('admits error answers too', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/v2/challenges',
      headers: { origin: 'http://localhost:8081' },
    });
    // The request carries no session, so the API's own onRequest hook refuses it. The CORS hook
    // belongs to the whole server and runs before that one, which is why its header is already on
    // the reply.
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  it('does not admit another site', async () => {
    const response = await preflight('http://evil.example');
    // The preflight may still get an answer; it is the absence of this header that makes the
    // browser hold the request back.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('pictures', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await makeServer();
  });
  afterEach(() => t.close());

  /** One name of each kind that the server gave out. */
  async function issuedNames(): Promise<Record<string, string>> {
    // The product has to exist before its picture is asked for: a name that belongs to no product
    // is refused, as the list of refusals below shows.
    await t.sql(
      `INSERT INTO products (title, description, image_path, zelmos_price)
       VALUES ('Cap', 'A cap', '/pictures/product/cap.png', 300)`,
    );
    const ana = await t.tiktok.findAccount('ana.plays');
    // Not every mission need have a picture, so the first daily one that does is taken.
    const mission = MISSIONS.daily.find((m) => m.picture)?.picture;
    return {
      avatar: ana?.avatar_url ?? '',
      cover: ana?.posts[0].cover ?? '',
      product: '/pictures/product/cap.png',
      mission: `/pictures/mission/${mission}.png`,
    };
  }

  it.each(['avatar', 'cover', 'product', 'mission'])(
    'draws a %s it gave out as PNG',
    async (kind) => {
      const url = (await issuedNames())[kind];
      // A missing account or post yields an empty address, which fails here instead of asking the
      // server for its root page.
      expect(url).toMatch(new RegExp(`^/pictures/${kind}/`));
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // The content type is only a claim; the first bytes of the body show that an image was
      // really sent.
      expect(response.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    },
  );

  it('keeps a picture a long time and answers 304 to a client that has it', async () => {
    const { product } = await issuedNames();
    const first = await t.app.inject({ method: 'GET', url: product });
    // Without a `max-age` the match is null and the number NaN, so the comparison with 30 days
    // (2,592,000 seconds) fails.
    const maxAge = Number(/max-age=(\d+)/.exec(String(first.headers['cache-control']))?.[1]);
    expect(maxAge).toBeGreaterThanOrEqual(30 * 24 * 3600);
    const etag = String(first.headers.etag);
    // The tag must be strong: a weak one begins with `W/` before the quote and would not match.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await t.app.inject({
      method: 'GET',
      url: product,
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    // A different tag gets the picture in full, so the 304 above came from the match and not from
    // the mere presence of the header.
    const other = await t.app.inject({
      method: 'GET',
      url: product,
      headers: { 'if-none-match': '"something-else"' },
    });
    expect(other.statusCode).toBe(200);
  });

  // The first four names are well formed but were never given out. The others have an unknown
  // kind, an encoded slash that would climb out of the folder, and another file type.
  it.each([
    '/pictures/cover/random123.png',
    '/pictures/avatar/nobody-a1b2c3.png',
    '/pictures/product/not-for-sale.png',
    '/pictures/mission/unknown.png',
    '/pictures/poster/a.png',
    '/pictures/avatar/..%2Fsecret.png',
    '/pictures/avatar/a.gif',
  ])('refuses %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    // A malformed name and an unknown one may be refused with different statuses; what matters is
    // that neither is drawn nor makes the server fail.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });
});

describe('the picture store', () => {
  it('draws each picture once and keeps no more than its bound', () => {
    const drawn: string[] = [];
    const store = createPictureStore({
      maxBytes: 250,
      // Called only when the store does not hold the picture, so `drawn` is the list of its
      // misses, in order. Each picture takes 100 bytes, which lets two fit into the bound of 250
      // but not three.
      paint: (kind, key) => {
        drawn.push(`${kind}/${key}`);
        return Buffer.alloc(100, key);
      },
    });
    expect(store.get('avatar', 'a').png).toEqual(store.get('avatar', 'a').png);
    expect(drawn).toEqual(['avatar/a']);
    store.get('avatar', 'b');
    // Using `a` again makes `b` the one unused for longest. Adding `c` would then bring the store
    // to 300 bytes, so `b` goes and 200 remain. A store that dropped pictures by age alone would
    // lose `a` instead.
    store.get('avatar', 'a');
    store.get('avatar', 'c');
    expect(store.bytes()).toBeLessThanOrEqual(250);
    // The one used longest ago made room.
    store.get('avatar', 'a');
    // `a` was still held and adds nothing to the list, while `b` has to be drawn a second time:
    // four drawings for six different moments of use after the first.
    store.get('avatar', 'b');
    expect(drawn).toEqual(['avatar/a', 'avatar/b', 'avatar/c', 'avatar/b']);
  });
});

describe('the web build', () => {
  let dir: string;
  let t: ReturnType<typeof buildServer>;
  // The folder is only read by the tests, so one serves them all. It must be filled before
  // `buildServer` runs, which looks for `index.html` once and otherwise serves no web app.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'bundle.js'), 'console.log(1)');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  beforeEach(async () => {
    t = buildServer({
      store: (await openStore({ databasePath: ':memory:' })).store,
      tiktok: new MemoryTiktokDirectory(),
      mailer: new OutboxMailer(),
      webRoot: dir,
    });
  });
  afterEach(() => t.close());

  // A path without an extension that matches no file is a page of the app and gets `index.html`.
  // In the last address the final escape has one digit instead of two, so the router cannot decode
  // it; `frameworkErrors` sends the page itself there.
  it.each([
    ['/', 'text/html', '<html>app</html>'],
    ['/bundle.js', 'javascript', 'console.log(1)'],
    ['/profile/settings', 'text/html', '<html>app</html>'],
    ['/challenges/%E0%A4%A', 'text/html', '<html>app</html>'],
  ])('serves %s', async (url, type, text) => {
    const response = await t.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toBe(text);
  });

  // The same broken escape under the API prefix is no page request, so it is refused instead of
  // being answered with HTML.
  it('answers an API address with broken encoding with a short 400', async () => {
    const response = await t.inject({ method: 'GET', url: '/api/v2/users/%E0%A4%A' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // Two of these begin with a server path, and `/missing.js` has an extension. Answering that one
  // with `index.html` would hand the browser HTML where it expects a script.
  it.each(['/api/v2/unknown', '/missing.js', '/dev/unknown'])('keeps %s a 404', async (url) => {
    const response = await t.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('a write that a change made meanwhile refuses', () => {
  // Each entry is a name, the expected status and the SQL. The first names an entry and a user
  // that do not exist, which breaks a foreign key and becomes 404; the second inserts one key
  // twice, which breaks uniqueness and becomes 409.
  const writes: [string, number, string][] = [
    [
      'a vote on an entry and by a user gone',
      404,
      `INSERT INTO votes (contribution_id, user_id, direction, created_at)
       VALUES (9999, 9999, 'up', 0)`,
    ],
    [
      'a second ban row for one address',
      409,
      `INSERT INTO banned_addresses (email_key, banned_until) VALUES ('a@b.co', 1), ('a@b.co', 2)`,
    ],
  ];

  it.each(writes)('answers %s with %i, not as a failure', async (_name, status, text) => {
    const database = await openTestStore();
    const app = buildServer({
      store: database.store,
      tiktok: new MemoryTiktokDirectory(),
      mailer: new OutboxMailer(),
    });
    // The driver's own error, of the test's engine.
    app.post('/raced', async () => {
      // Run inside a route, the error passes through the server's error handler. It carries no
      // HTTP status of its own, so without the check for these two violations the answer would be
      // 500.
      await runSql(database.store, text);
      return { status: 'ok' };
    });
    try {
      const response = await app.inject({ method: 'POST', url: '/raced', payload: {} });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error: expect.any(String) });
    } finally {
      // Closed in `finally`, so that a failed expectation leaves neither the server's timers nor
      // the database open for the next case.
      await app.close();
      await database.close();
    }
  });
});
