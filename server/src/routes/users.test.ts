/*
 * Covers a user's whole life over HTTP: creation, sessions and their end, e-mail codes, signing in
 * to an existing account, and deletion. Each test starts on a new server with its own clock,
 * mailer and database, so time is moved by hand and codes are read from the mailer. Requests are
 * signed with the user's e-mail address and token together, which is why headers are built again
 * after an address changes. Tests about client limits send requests with a chosen remote address,
 * and some look into the tables for what an answer cannot show.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';

import { buildServer } from '../app';
import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  headersOf,
  linkTiktok,
  makeServer,
  player,
  verifiedUser,
  type Session,
  type TestServer,
} from '../../test/helpers';

let t: TestServer;
beforeEach(async () => {
  t = await makeServer();
});
afterEach(() => t.close());

describe('creating and reading users', () => {
  it('makes an anonymous user with a token, a biography code and an empty wallet', async () => {
    const { status, body } = await call(t, 'POST', '/users', {
      body: { user: { email: 'anonymous@zelmo.app' } },
    });
    expect(status).toBe(201);
    expect(body.user).toMatchObject({
      email: 'anonymous@zelmo.app',
      role: 'user',
      banned: false,
      banned_until: null,
    });
    expect(body.user.authentication_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user.biography_code).toMatch(/^ZELMO-[A-Z0-9]{6}$/);

    const session = { user: body.user, headers: headersOf(body.user) };
    // Signed with the token just answered, which shows that it works. The user's own page holds
    // the token, unlike the page others see.
    const own = await call(t, 'GET', `/users/${body.user.id}`, { as: session });
    expect(own.status).toBe(200);
    expect(own.body).toMatchObject({
      user: { id: body.user.id, authentication_token: body.user.authentication_token },
      tiktok_profile: null,
      wallet: { balance: 0 },
      contributions: [],
    });
  });

  // The last column is the address expected in the table, or null where creation is refused. A
  // missing address is replaced by the anonymous one, and a given one is stored in lower case.
  it.each([
    ['an address', { user: { email: 'Lea@Example.com' } }, 201, 'lea@example.com'],
    ['no address', { user: {} }, 201, 'anonymous@zelmo.app'],
    ['no user', {}, 201, 'anonymous@zelmo.app'],
    ['text that is no address', { user: { email: 'not an address <script>' } }, 422, null],
    ['an address outside ASCII', { user: { email: 'léa@example.com' } }, 422, null],
  ])('takes %s at creation as it takes one to verify', async (_case, body, status, stored) => {
    const created = await call(t, 'POST', '/users', { body });
    expect(created.status).toBe(status);
    if (stored) expect(created.body.user.email).toBe(stored);
    else expect(created.body).toEqual({ error: expect.any(String) });
    // A refused creation must leave no row behind.
    const emails = await t.sql('SELECT email FROM users');
    expect(emails).toEqual(stored ? [{ email: stored }] : []);
  });

  it('never stores the token in clear', async () => {
    const session = await anonymous(t);
    // The whole row is searched, so the token would be found in whichever column it was kept.
    const dump = JSON.stringify(await t.sql('SELECT * FROM auth_tokens'));
    expect(dump).not.toContain(session.user.authentication_token);
  });

  it("shows another user's public page without their address or token", async () => {
    const viewer = await anonymous(t);
    const other = await player(t, 'ana.plays');
    const { status, body } = await call(t, 'GET', `/users/${other.user.id}`, { as: viewer });
    expect(status).toBe(200);
    expect(body.user.id).toBe(other.user.id);
    expect(body.user).not.toHaveProperty('email');
    expect(body.user).not.toHaveProperty('authentication_token');
    expect(body.user).not.toHaveProperty('biography_code');
    // The property checks above look in one place; searching the whole answer as text also finds
    // the token or code nested elsewhere.
    expect(JSON.stringify(body)).not.toContain(other.user.authentication_token);
    expect(JSON.stringify(body)).not.toContain(other.user.biography_code);
    expect(body.tiktok_profile).toMatchObject({ username: 'ana.plays', is_checked: true });
    expect(body.wallet).toEqual(expect.objectContaining({ balance: 0 }));
  });

  it('answers 404 for an unknown user', async () => {
    const viewer = await anonymous(t);
    expect((await call(t, 'GET', '/users/999', { as: viewer })).status).toBe(404);
  });
});

describe('authentication', () => {
  // Headers are made by functions because the session exists only once the test runs. The wrong
  // token is as long as a real one, so its length cannot be the reason for the refusal, and the
  // last row shows that a valid token needs its own user's address beside it.
  it.each([
    ['no headers', () => ({})],
    [
      'a wrong token',
      (s: { user: { email: string } }) => ({
        'x-user-email': s.user.email,
        'x-user-token': 'x'.repeat(43),
      }),
    ],
    [
      'the token of the user with another address',
      (s: { user: { authentication_token: string } }) => ({
        'x-user-email': 'someone@else.io',
        'x-user-token': s.user.authentication_token,
      }),
    ],
  ])('refuses %s with 401 and an error text', async (_name, headers) => {
    const session = await anonymous(t);
    const { status, body } = await call(t, 'GET', '/challenges', {
      headers: headers(session) as Record<string, string>,
    });
    expect(status).toBe(401);
    expect(body).toEqual({ error: expect.any(String) });
  });

  it.each([
    [
      'PATCH /users/:id',
      'PATCH',
      (id: number) => `/users/${id}?digit_code=123456`,
      { user: { email: 'a@b.co' } },
    ],
    ['DELETE /users/:id', 'DELETE', (id: number) => `/users/${id}`, undefined],
    [
      'GET /users/:id/notifications',
      'GET',
      (id: number) => `/users/${id}/notifications?page=1`,
      undefined,
    ],
    [
      'PATCH /users/:id/store_push_token',
      'PATCH',
      (id: number) => `/users/${id}/store_push_token?push_token=abc`,
      {},
    ],
  ] as const)('refuses %s on another user’s id with 403', async (_name, method, path, body) => {
    const me = await anonymous(t);
    const other = await anonymous(t);
    // The path names the other user while the headers are validly those of `me`, hence 403 and not
    // 401.
    const answer = await call(t, method, path(other.user.id), { as: me, body });
    expect(answer.status).toBe(403);
  });

  it('deletes the own account, after which its token no longer works', async () => {
    const me = await anonymous(t);
    expect((await call(t, 'DELETE', `/users/${me.user.id}`, { as: me })).body).toEqual({
      status: 'ok',
    });
    // The headers are the same as before, so the 401 means the session went with the account.
    expect((await call(t, 'GET', '/challenges', { as: me })).status).toBe(401);
  });
});

describe('signing out', () => {
  it.each([
    ['with {}', {}],
    ['without a body', undefined],
  ])('ends the presented session %s, and no other', async (_case, body) => {
    const phone = await verifiedUser(t, 'lea@example.com');
    // The same account signed in on a second phone.
    const tablet = await verifiedUser(t, 'lea@example.com');
    // One account with two sessions: the second sign-in with the address leads to the same user.
    expect(tablet.user.id).toBe(phone.user.id);

    expect(await call(t, 'DELETE', '/users/sign_out', { as: phone, body })).toEqual({
      status: 200,
      body: { status: 'ok' },
    });
    expect((await call(t, 'GET', '/challenges', { as: phone })).status).toBe(401);
    expect((await call(t, 'GET', '/challenges', { as: tablet })).status).toBe(200);
    // A single session row is left. Both phones share the user id, and the 200 above shows that
    // the row is the tablet's.
    expect(await t.sql('SELECT user_id FROM auth_tokens')).toEqual([{ user_id: phone.user.id }]);
  });

  it('needs a session', async () => {
    expect((await call(t, 'DELETE', '/users/sign_out', { body: {} })).status).toBe(401);
  });
});

describe('sessions', () => {
  const DAY = 24 * 3600 * 1000;
  // A missing row becomes NaN, which equals none of the times expected below.
  const lastUse = async (session: Session) =>
    Number(
      (await t.row('SELECT last_used_at FROM auth_tokens WHERE user_id = ?', session.user.id))
        ?.last_used_at,
    );

  it('end after ninety days unused, at their next use', async () => {
    // A verified user, since anonymous players' sessions do not end this way.
    const me = await verifiedUser(t, 'lea@example.com');
    t.clock.advance(90 * DAY);
    // Exactly ninety days is still in time, and this use starts the count again. The next wait is
    // one millisecond longer and ends the session.
    expect((await call(t, 'GET', '/challenges', { as: me })).status).toBe(200);
    t.clock.advance(90 * DAY + 1);
    expect((await call(t, 'GET', '/challenges', { as: me })).status).toBe(401);
    // The refused request also removes the row, without waiting for the daily job.
    expect(await t.sql('SELECT id FROM auth_tokens')).toEqual([]);
  });

  it('last as long as they are used', async () => {
    const me = await verifiedUser(t, 'lea@example.com');
    // Four waits of 60 days make 240, far beyond ninety, but no single gap is longer than 60.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(60 * DAY);
      expect((await call(t, 'GET', '/challenges', { as: me })).status).toBe(200);
    }
  });

  it('record a use once a day at most', async () => {
    const me = await anonymous(t);
    const made = t.clock.now().getTime();
    expect(await lastUse(me)).toBe(made);
    // One millisecond short of a day leaves the recorded time alone. The next millisecond
    // completes the day, and the use is then recorded at `made + DAY`.
    t.clock.advance(DAY - 1);
    await call(t, 'GET', '/challenges', { as: me });
    expect(await lastUse(me)).toBe(made);
    t.clock.advance(1);
    await call(t, 'GET', '/challenges', { as: me });
    expect(await lastUse(me)).toBe(made + DAY);
  });

  it('follow SESSION_IDLE_DAYS', async () => {
    const brief = await makeServer({ settings: { sessionIdleDays: 2 } });
    try {
      const me = await verifiedUser(brief, 'lea@example.com');
      brief.clock.advance(2 * DAY + 1);
      expect((await call(brief, 'GET', '/challenges', { as: me })).status).toBe(401);
    } finally {
      // The hook after each test closes `t` alone, so this second server is closed here, even when
      // an expectation fails.
      await brief.close();
    }
  });

  // It is their only way back to their game: they have no address to sign in with again.
  it('of anonymous players never end on their own', async () => {
    const me = await player(t, 'ana.plays');
    t.clock.advance(400 * DAY);
    // Starting an instance runs the daily jobs, so the session has to survive both the clean-up
    // and its own next use.
    await t.instance();
    expect((await call(t, 'GET', '/challenges', { as: me })).status).toBe(200);
  });

  it('are removed by the daily job once unused for ninety days', async () => {
    // At the end the clock stands one millisecond past day 90. The idle user was last seen on day
    // 0, one millisecond too long ago, and the active one on day 30, so 60 days before. The
    // anonymous player is as old as the idle user and is kept all the same.
    const idle = await verifiedUser(t, 'idle@example.com');
    const anonymousPlayer = await player(t, 'ana.plays');
    t.clock.advance(30 * DAY);
    const active = await verifiedUser(t, 'active@example.com');
    t.clock.advance(60 * DAY + 1);
    // A starting instance runs the daily jobs.
    await t.instance();
    // The ids are compared as numbers in rising order. The comparison function is needed because a
    // plain sort orders numbers as text, with 10 before 9.
    expect(
      (await t.sql('SELECT user_id FROM auth_tokens ORDER BY user_id')).map((r) =>
        Number(r.user_id),
      ),
    ).toEqual([anonymousPlayer.user.id, active.user.id].sort((a, b) => a - b));
    // The session is removed, not the user, who can sign in again by e-mail.
    expect(await t.row('SELECT count(*) AS n FROM users WHERE id = ?', idle.user.id)).toEqual({
      n: 1,
    });
  });
});

describe('deleting an account', () => {
  it('never gives its id to a later user, who inherits none of its codes', async () => {
    const email = 'lea@example.com';
    // Sent through `inject` so that the client's address can be chosen.
    const ask = async (session: Session, remoteAddress: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/v2/users/send_digit_code',
          headers: session.headers,
          remoteAddress,
          payload: { user: { email } },
        })
      ).statusCode;
    await anonymous(t);
    const gone = await anonymous(t);
    // Five codes use up what this client may ask for the address within the hour.
    for (let i = 0; i < 5; i++) expect(await ask(gone, '10.0.0.7')).toBe(200);
    await call(t, 'DELETE', `/users/${gone.user.id}`, { as: gone });

    const next = await anonymous(t);
    // The deleted user had the highest id so far, the one a table that reuses ids would hand out
    // next.
    expect(next.user.id).toBeGreaterThan(gone.user.id);
    // Nobody can spend them, and they still count for the client that asked them.
    expect(await t.sql('SELECT user_id FROM sign_in_codes')).toEqual(
      Array.from({ length: 5 }, () => ({ user_id: null })),
    );
    // The new user has asked for no code yet, so this refusal comes from the five rows left by the
    // deleted one. From another client the same request passes.
    expect(await ask(next, '10.0.0.7')).toBe(429);
    expect(await ask(next, '10.0.0.8')).toBe(200);
  });
});

describe('e-mail verification', () => {
  const email = 'lea@example.com';

  // Asks for a code for `to` while signed in as the session's user, whose own address may be
  // another.
  async function sendCode(session: Awaited<ReturnType<typeof anonymous>>, to = email) {
    return call(t, 'POST', '/users/send_digit_code', {
      as: session,
      body: { user: { email: to } },
    });
  }

  // The path and headers name the user as they are now; the body holds the address they want and
  // its code.
  const login = (session: Awaited<ReturnType<typeof anonymous>>, code: string, to = email) =>
    call(t, 'PATCH', `/users/${session.user.id}`, {
      as: session,
      body: { user: { email: to }, digit_code: code },
    });

  it('mails a six-digit code and gives the address to the user who types it', async () => {
    const me = await anonymous(t);
    expect((await sendCode(me)).status).toBe(200);
    const code = t.mailer.lastCode(email);
    expect(code).toMatch(/^\d{6}$/);

    const { status, body } = await login(me, code);
    expect(status).toBe(200);
    // Nobody owned the address yet, so the user keeps their id and token and gains the address.
    expect(body.user).toMatchObject({
      id: me.user.id,
      email,
      authentication_token: me.user.authentication_token,
    });
    expect(body.tiktok_profile).toBeNull();
    // The session now signs with the new address.
    expect((await call(t, 'GET', '/challenges', { headers: headersOf(body.user) })).status).toBe(
      200,
    );
  });

  // `place` gives the query and the body to send. A request with no code at all gets 400, unlike a
  // wrong or spent code, which gets 422.
  it.each([
    ['in the body', (code: string) => ['', { user: { email }, digit_code: code }], 200],
    ['in the query', (code: string) => [`?digit_code=${code}`, { user: { email } }], 200],
    ['nowhere', () => ['', { user: { email } }], 400],
  ] as const)('takes the code %s', async (_where, place, status) => {
    const me = await anonymous(t);
    await sendCode(me);
    const [query, body] = place(t.mailer.lastCode(email));
    const answer = await call(t, 'PATCH', `/users/${me.user.id}${query}`, { as: me, body });
    expect(answer.status).toBe(status);
  });

  it('refuses an invalid address with 422', async () => {
    const me = await anonymous(t);
    expect((await sendCode(me, 'not-an-address')).status).toBe(422);
    // Refused before anything is handed to the mailer.
    expect(t.mailer.sent).toHaveLength(0);
  });

  it('refuses a code older than ten minutes', async () => {
    const me = await anonymous(t);
    await sendCode(me);
    const code = t.mailer.lastCode(email);
    // One millisecond past the ten minutes.
    t.clock.advance(10 * 60 * 1000 + 1);
    const { status, body } = await login(me, code);
    expect(status).toBe(422);
    expect(body.error).toMatch(/expired/);
  });

  it('needs a new code after five wrong tries, even for the right code', async () => {
    const me = await anonymous(t);
    await sendCode(me);
    const code = t.mailer.lastCode(email);
    // The code is random and could be 000000 itself, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await login(me, wrong)).status).toBe(422);
    // The sixth try holds the right code and fails too, so the five wrong ones have used the code
    // up. A new code brings new tries.
    expect((await login(me, code)).status).toBe(422);

    await sendCode(me);
    expect((await login(me, t.mailer.lastCode(email))).status).toBe(200);
  });

  it('spends a code once used', async () => {
    const me = await anonymous(t);
    await sendCode(me);
    const code = t.mailer.lastCode(email);
    expect((await login(me, code)).status).toBe(200);
    // The headers are written out because the first sign-in changed the user's address. Those of
    // `me` still hold the old one and would be refused with 401 before the code was looked at.
    const again = await call(t, 'PATCH', `/users/${me.user.id}?digit_code=${code}`, {
      headers: { 'x-user-email': email, 'x-user-token': me.user.authentication_token },
      body: { user: { email } },
    });
    expect(again.status).toBe(422);
  });

  it('limits how many codes an address receives per hour', async () => {
    const me = await anonymous(t);
    for (let i = 0; i < 5; i++) expect((await sendCode(me)).status).toBe(200);
    expect((await sendCode(me)).status).toBe(429);
    // All five codes were asked at the same moment of the test clock, so one hour frees them
    // together.
    t.clock.advance(60 * 60 * 1000);
    expect((await sendCode(me)).status).toBe(200);
  });

  describe('asked by several people', () => {
    // Hides the imported Session within this block.
    type Session = Awaited<ReturnType<typeof anonymous>>;
    // Like sendCode, but with a client address of its own, since several limits here depend on
    // where a request comes from.
    const ask = async (session: Session, to: string, remoteAddress = '127.0.0.1') =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/v2/users/send_digit_code',
          headers: session.headers,
          remoteAddress,
          payload: { user: { email: to } },
        })
      ).statusCode;

    it('a new code leaves the one in flight valid until it is used', async () => {
      const me = await anonymous(t);
      await sendCode(me);
      const first = t.mailer.lastCode(email);
      await sendCode(me);
      const second = t.mailer.lastCode(email);
      // The older of the two codes is used on purpose: asking again must not cancel a mail still
      // on its way.
      const { status, body } = await login(me, first);
      expect(status).toBe(200);
      // Signing in spends the others too.
      expect((await login({ ...me, headers: headersOf(body.user) }, second)).status).toBe(422);
    });

    it("another player's requests and wrong codes leave the owner's code valid", async () => {
      const owner = await anonymous(t);
      expect(await ask(owner, email, '192.168.1.10')).toBe(200);
      // Read now, because the intruder's codes go to the same address and would become the last
      // ones.
      const code = t.mailer.lastCode(email);
      const intruder = await anonymous(t);
      for (let i = 0; i < 5; i++) await ask(intruder, email, '10.0.0.66');
      // Five wrong guesses and then the owner's real code, all refused: a code works for the user
      // who asked for it, and wrong tries by another user do not count against it.
      for (const guess of ['000000', '111111', '222222', '333333', '444444', code]) {
        expect((await login(intruder, guess)).status).toBe(422);
      }
      expect((await login(owner, code)).status).toBe(200);
    });

    it('four other clients asking for it leave the owner able to ask', async () => {
      // Four clients with five codes each make 20 for one address. Each client gets a new user, so
      // that the limit of five per user does not stop the requests first. The owner asks from a
      // fifth client and is not held back by those 20.
      for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        const intruder = await anonymous(t);
        for (let i = 0; i < 5; i++) expect(await ask(intruder, email, client)).toBe(200);
      }
      const owner = await anonymous(t);
      expect(await ask(owner, email, '192.168.1.10')).toBe(200);
      expect((await login(owner, t.mailer.lastCode(email))).status).toBe(200);
    });

    it("another place's requests leave the owner able to ask", async () => {
      for (let i = 0; i < 3; i++) {
        const intruder = await anonymous(t);
        // The loop has no body: it asks until the first answer other than 200. New users in each
        // round show that changing accounts does not carry the requests over to the owner's
        // allowance.
        while ((await ask(intruder, email, '10.0.0.66')) === 200);
      }
      const owner = await anonymous(t);
      expect(await ask(owner, email, '192.168.1.10')).toBe(200);
      expect((await login(owner, t.mailer.lastCode(email))).status).toBe(200);
    });

    it('limits the codes one signed-in user asks, whatever the address', async () => {
      const me = await anonymous(t);
      // A different address each time, so no address comes near its limit and the sixth refusal is
      // due to the user. A new user on the same client may still ask.
      for (let i = 0; i < 5; i++) expect(await ask(me, `a${i}@example.com`)).toBe(200);
      expect(await ask(me, 'another@example.com')).toBe(429);
      expect(await ask(await anonymous(t), 'another@example.com')).toBe(200);
    });

    // `from` gives the client address for the nth request: the first row repeats one, the second
    // walks through 30 addresses of the same /64. `other` lies outside that client.
    it.each([
      ['one IPv4 address', () => '10.0.0.66', '10.0.0.67'],
      ['the addresses of one IPv6 /64', (n: number) => `2001:db8:1:2::${n + 1}`, '2001:db8:1:3::1'],
    ])('limits the codes asked from %s, whoever asks', async (_client, from, other) => {
      let sent = 0;
      // Six users asking five codes each stay within the limit per user, and the 30 addresses all
      // differ. What remains is the limit per client, which lets 20 through and refuses 10.
      for (let u = 0; u < 6; u++) {
        const someone = await anonymous(t);
        for (let i = 0; i < 5; i++) {
          if ((await ask(someone, `u${u}.${i}@example.com`, from(u * 5 + i))) === 200) sent += 1;
        }
      }
      expect(sent).toBe(20);
      // A new user on another client can still ask, so the refusals did not come from a limit
      // shared by all.
      expect(await ask(await anonymous(t), 'fresh@example.com', other)).toBe(200);
    });
  });

  describe('addresses', () => {
    // The invisible characters are written as escapes, so that they can be seen here.
    it.each([
      ['a control character', 'le\u0000a@example.com'],
      ['a bell', 'lea\u0007@example.com'],
      ['a lone surrogate', 'le\ud800a@example.com'],
      ['a direction override', 'lea\u202e@example.com'],
      ['no domain part', 'lea@'],
      ['a one-label domain', 'lea@localhost'],
      ['an empty label', 'lea@example..com'],
      ['a label starting with a hyphen', 'lea@-example.com'],
      ['a numeric top-level label', 'lea@example.123'],
      ['a space', 'le a@example.com'],
      ['two @', 'lea@x@example.com'],
    ])('refuses one with %s', async (_case, address) => {
      const me = await anonymous(t);
      expect((await sendCode(me, address)).status).toBe(422);
      expect(t.mailer.sent).toHaveLength(0);
    });

    // The Cyrillic letter is an escape as well, since on screen it cannot be told from a Latin e.
    it.each([
      ['an accented letter', 'Léa@example.com'],
      ['a domain outside ASCII', 'lea@bücher.de'],
      ['a Cyrillic letter that looks Latin', 'l\u0435a@example.com'],
    ])('refuses one with %s clearly, wherever it comes in', async (_case, address) => {
      const refusal = {
        status: 422,
        body: { error: 'E-mail addresses with letters outside plain ASCII are not supported' },
      };
      const me = await anonymous(t);
      expect(await sendCode(me, address)).toEqual(refusal);
      // No code was sent, yet the answer is about the address and not the code, so the address is
      // checked first. All three ways in must give the same refusal.
      expect(await login(me, '123456', address)).toEqual(refusal);
      expect(await call(t, 'POST', '/users', { body: { user: { email: address } } })).toEqual(
        refusal,
      );
      expect(t.mailer.sent).toHaveLength(0);
    });

    // Capitals are lowered, while dots and the part after + are kept. A domain in its xn-- form is
    // plain ASCII and passes, and full-width letters are turned into their ASCII equals instead of
    // being refused.
    it.each([
      ['Lea.Dupont+zelmo@Exemple.FR', 'lea.dupont+zelmo@exemple.fr'],
      ['lea@xn--bcher-kva.de', 'lea@xn--bcher-kva.de'],
      ['ＬＥＡ@ｅｘａｍｐｌｅ.com', 'lea@example.com'],
    ])('takes %s as %s', async (typed, normal) => {
      const me = await anonymous(t);
      const { status, body } = await sendCode(me, typed);
      expect(status).toBe(200);
      expect(body.email).toBe(normal);
      // The address is sent again as it was typed, while the code is looked up under the normal
      // form: both requests have to normalise alike for the code to match. This `login` hides the
      // helper of the same name.
      const login = await call(
        t,
        'PATCH',
        `/users/${me.user.id}?digit_code=${t.mailer.lastCode(normal)}`,
        {
          as: me,
          body: { user: { email: typed } },
        },
      );
      expect(login.body.user.email).toBe(normal);
    });

    // Typing the address in another form must find the same account and not open a second one.
    it.each([
      ['Emile@Example.com', 'emile@example.com'],
      ['emile@example.com', 'ＥＭＩＬＥ@EXAMPLE.com'],
    ])('signs %s back in when typed %s', async (first, again) => {
      const owner = await verifiedUser(t, first);
      const newPhone = await anonymous(t);
      await sendCode(newPhone, again);
      // Takes the last mail whoever it went to, because `again` may not be the form the mail was
      // addressed to.
      const { body } = await login(newPhone, t.mailer.sent.at(-1)?.code ?? '', again);
      expect(body.user.id).toBe(owner.user.id);
    });
  });

  describe('when the mail cannot leave', () => {
    // Returns the whole answer, since the test also reads the Retry-After header.
    const asked = (session: Session) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v2/users/send_digit_code',
        headers: session.headers,
        payload: { user: { email } },
      });

    it('answers 503 with the time to wait, counts nothing, and keeps the codes sent', async () => {
      const me = await anonymous(t);
      await sendCode(me);
      const earlier = t.mailer.lastCode(email);
      // Sending fails from here until `failure` is null again.
      t.mailer.failure = new Error('connect ECONNREFUSED 127.0.0.1:25');
      // One code was sent already, so if failures counted, the limit of five would be reached
      // after four of them and the rest would answer 429 instead of 503.
      for (let i = 0; i < 6; i++) {
        const refused = await asked(me);
        expect(refused.statusCode).toBe(503);
        expect(refused.json()).toEqual({
          error: 'The code could not be sent; try again in a moment',
        });
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      }
      // The one row is the code sent before the failure; the failed requests left none.
      expect(await t.row('SELECT count(*) AS n FROM sign_in_codes')).toEqual({ n: 1 });

      t.mailer.failure = null;
      expect((await asked(me)).statusCode).toBe(200);
      // The earlier code still works after six failures and a newer code.
      expect((await login(me, earlier)).status).toBe(200);
    });
  });

  describe('codes at rest', () => {
    // The test computes both digests itself, over the address and the code joined by a colon, and
    // compares them with the stored bytes.
    const sha256 = (text: string) => createHash('sha256').update(text).digest();
    const hmac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest();

    it('are kept as an HMAC under the key, which the database does not hold', async () => {
      const key = randomBytes(32);
      // A server of its own, because the key has to be known to the test.
      const keyed = await makeServer({ settings: { codeKey: key } });
      try {
        const me = await anonymous(keyed);
        const ask = { as: me, body: { user: { email } } };
        await call(keyed, 'POST', '/users/send_digit_code', ask);
        const code = keyed.mailer.lastCode(email);
        const row = await keyed.row<{ code_hash: Buffer }>('SELECT code_hash FROM sign_in_codes');
        // Makes sure that the bytes have a Buffer's `equals`, whatever kind of byte array the row
        // holds.
        const stored = Buffer.from(row!.code_hash);
        // A six-digit code has a million possible values, so a plain hash could be matched by
        // trying them all. Without the key, the HMAC cannot be computed for such a trial.
        expect(stored.equals(sha256(`${email}:${code}`))).toBe(false);
        expect(stored.equals(hmac(key, `${email}:${code}`))).toBe(true);

        const verify = { as: me, body: { user: { email }, digit_code: code } };
        // A server on the same database with another key cannot match it...
        const otherKey = buildServer({
          store: keyed.store,
          clock: keyed.clock,
          tiktok: keyed.tiktok,
          mailer: keyed.mailer,
          settings: { codeKey: randomBytes(32) },
        });
        // The same session and request, sent to the other app. The session is accepted there, as
        // it is in the shared database, and just the code fails to match.
        const refused = await call(
          { ...keyed, app: otherKey },
          'PATCH',
          `/users/${me.user.id}`,
          verify,
        );
        await otherKey.close();
        expect(refused.body).toEqual({ error: 'Wrong code' });
        // ...while another instance with the key takes it.
        const instance = await keyed.instance();
        // This comes last because success spends the code. The wrong try before it used one of the
        // five and left the code valid.
        expect((await call(instance, 'PATCH', `/users/${me.user.id}`, verify)).status).toBe(200);
      } finally {
        await keyed.close();
      }
    });
  });

  it('signs a new phone in as the verified owner of the address and retires the anonymous user', async () => {
    const owner = await verifiedUser(t, email);
    // The linked account makes the owner recognisable in the answer below.
    await linkTiktok(t, owner, 'ana.plays');

    const newPhone = await anonymous(t);
    await sendCode(newPhone);
    const { status, body } = await login(newPhone, t.mailer.lastCode(email));
    expect(status).toBe(200);
    // The path named the anonymous user, but the answer is the owner: when the address already has
    // a verified owner, signing in switches to that user.
    expect(body.user.id).toBe(owner.user.id);
    expect(body.user.email).toBe(email);
    expect(body.tiktok_profile).toMatchObject({ username: 'ana.plays' });

    // The new phone's token is its own; the first phone stays signed in.
    expect(body.user.authentication_token).not.toBe(owner.user.authentication_token);
    expect((await call(t, 'GET', '/challenges', { headers: headersOf(body.user) })).status).toBe(
      200,
    );
    expect((await call(t, 'GET', '/challenges', { as: owner })).status).toBe(200);
    // The anonymous user's own token ends with the sign-in, so the phone has to take the one from
    // the answer.
    expect((await call(t, 'GET', '/challenges', { as: newPhone })).status).toBe(401);
  });
});

describe('signing in to an existing account', () => {
  const email = 'owner@example.com';
  const DAY = 24 * 3600 * 1000;

  // Asks for a code and uses it at once, signed as the session's present user. When the address
  // has an owner, the answer holds that owner and a new token.
  async function signIn(session: Session) {
    await call(t, 'POST', '/users/send_digit_code', { as: session, body: { user: { email } } });
    return call(t, 'PATCH', `/users/${session.user.id}?digit_code=${t.mailer.lastCode(email)}`, {
      as: session,
      body: { user: { email } },
    });
  }
  // Settles a challenge at once through the development route, so that prizes are paid without
  // waiting for its end.
  const close = (id: number) => call(t, 'POST', `/dev/challenges/${id}/close`, { body: {} });
  // In the order they were written, which the expectations below rely on.
  const walletLines = (userId: number) =>
    t.sql(
      `SELECT l.amount, l.reason FROM ledger l JOIN wallets w ON w.id = l.wallet_id
       WHERE w.user_id = ? ORDER BY l.id`,
      userId,
    );

  /**
   * Yesterday both won a daily mission; today both entered the gold one and only the phone's
   * anonymous user entered the daily one.
   */
  async function bothSidesPlayed(ownerAccount: string | null) {
    const owner = await verifiedUser(t, email);
    // With null the owner has no TikTok account and enters nothing, which leaves the account empty
    // for the second test.
    if (ownerAccount) await linkTiktok(t, owner, ownerAccount);
    const phone = await player(t, 'ben.jumps');
    // Set back a day so that the current daily challenge is yesterday's. It is settled before the
    // clock returns, which gives the phone's user Zelmos to bring along.
    t.clock.advance(-DAY);
    const { daily: yesterday } = await currentChallenges(t, phone);
    await contribute(t, phone, yesterday.id, 'b1');
    if (ownerAccount) await contribute(t, owner, yesterday.id, 'c1');
    await close(yesterday.id);
    t.clock.advance(DAY);
    const { daily, gold } = await currentChallenges(t, phone);
    const phoneGold = (await contribute(t, phone, gold.id, 'b2')).body[0].id as number;
    if (ownerAccount) await contribute(t, owner, gold.id, 'c2');
    // `b1` was entered yesterday too: the same video may stand in another challenge.
    const phoneDaily = (await contribute(t, phone, daily.id, 'b1')).body[0].id as number;
    return { owner, phone, yesterday, daily, gold, phoneGold, phoneDaily };
  }

  it('moves the Zelmos as one line, and the entries where the account has none', async () => {
    const { owner, phone, yesterday, gold, phoneGold, phoneDaily } =
      await bothSidesPlayed('cleo.sings');
    // Read before signing in, since the balance to compare with changes there.
    const ownerBefore = (await call(t, 'GET', `/users/${owner.user.id}`, { as: owner })).body;
    const { status, body } = await signIn(phone);
    expect(status).toBe(200);
    expect(body.user.id).toBe(owner.user.id);
    // The account keeps its own TikTok account.
    expect(body.tiktok_profile).toMatchObject({ username: 'cleo.sings' });

    const signedIn = { user: body.user, headers: headersOf(body.user) };
    const page = (await call(t, 'GET', `/users/${owner.user.id}`, { as: signedIn })).body;
    // The phone's user came first yesterday and won `gain`; the owner came second and already has
    // `gain2`. The sign-in adds the first sum to the second.
    expect(page.wallet.balance).toBe(ownerBefore.wallet.balance + yesterday.gain);
    expect(await walletLines(owner.user.id)).toEqual([
      { amount: yesterday.gain2, reason: 'prize' },
      { amount: yesterday.gain, reason: 'transfer' },
    ]);
    const own = page.contributions.map((c: { id: number }) => c.id);
    expect(own).toContain(phoneDaily);
    expect(own).not.toContain(phoneGold);
    // The owner's two entries, of yesterday and of the gold mission, plus the phone's daily one.
    // The phone's entries in those two challenges stay behind, because the account already has one
    // in each.
    expect(own).toHaveLength(3);

    // The rest stays on the retired record, whose Zelmos left with one matching line.
    const retired = (await t.row('SELECT tiktok_username FROM users WHERE id = ?', phone.user.id))!;
    expect(retired.tiktok_username).toBe('ben.jumps');
    // The two lines add up to zero: the prize is not erased but taken out by a transfer, matched
    // by the line on the owner's side.
    expect(await walletLines(phone.user.id)).toEqual([
      { amount: yesterday.gain, reason: 'prize' },
      { amount: -yesterday.gain, reason: 'transfer' },
    ]);
    const kept = await t.row('SELECT user_id FROM contributions WHERE id = ?', phoneGold);
    expect(kept).toEqual({ user_id: phone.user.id });
    expect((await call(t, 'GET', '/challenges', { as: phone })).status).toBe(401);

    // What the retired record still wins reaches the account.
    await close(gold.id);
    const after = (await call(t, 'GET', `/users/${owner.user.id}`, { as: signedIn })).body;
    // The owner and the retired user hold the two gold entries. Whichever of them comes first,
    // both prizes end in the account, so the sum needs no order.
    expect(after.wallet.balance).toBe(page.wallet.balance + gold.gain + gold.gain2);
  });

  it('moves the TikTok link when the account has none', async () => {
    const { owner, phone, phoneGold, phoneDaily } = await bothSidesPlayed(null);
    const { body } = await signIn(phone);
    expect(body.tiktok_profile).toMatchObject({ username: 'ben.jumps' });
    const signedIn = { user: body.user, headers: headersOf(body.user) };
    const page = (await call(t, 'GET', `/users/${owner.user.id}`, { as: signedIn })).body;
    const own = page.contributions.map((c: { id: number }) => c.id);
    // Nothing stood in the way, so all three of the phone's entries move: yesterday's and the two
    // of today.
    expect(own).toHaveLength(3);
    expect(own).toEqual(expect.arrayContaining([phoneGold, phoneDaily]));
    const ranking = (await call(t, 'GET', '/wallets/ranking', { as: signedIn })).body;
    // The owner appears once, and the retired user no longer has a place of their own.
    expect(ranking.ranking.map((e: { user_id: number }) => e.user_id)).toEqual([owner.user.id]);
  });
});

describe('account creation', () => {
  // Takes the server as an argument, because the test below makes one with its own limit.
  const create = (server: TestServer, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: '/api/v2/users', remoteAddress, payload: {} });

  it('is limited per client address, with the time to wait', async () => {
    const limited = await makeServer({ settings: { userCreationsPerHour: 3 } });
    for (let i = 0; i < 3; i++) expect((await create(limited, '10.0.0.5')).statusCode).toBe(201);
    const refused = await create(limited, '10.0.0.5');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect((await create(limited, '10.0.0.6')).statusCode).toBe(201);
    // Three from the first address and one from the second. The refused request made no user.
    expect(await limited.row('SELECT count(*) AS n FROM users')).toEqual({ n: 4 });
    // Closed here, since the hook after each test knows `t` alone.
    await limited.close();
  });
});
