/*
 * Drives the web app in a browser against a locally run server and checks what the user sees, what
 * the page sends and what it keeps in local storage. The journeys work through one shared
 * `journey` object, whose session holds the page and the record of its requests and problems, and
 * whose server some of them replace with one of their own settings. Expected errors are declared
 * before the step that causes them, and the request count is noted before a reload or restart so
 * that a slice shows only what followed. Server-side facts the page cannot show, such as a mailed
 * code, are read and written through the server's `/dev` routes.
 */
import { randomBytes } from 'node:crypto';

import {
  eventually,
  freePort,
  hostPages,
  LIMITS,
  localServer,
  readBuildInfo,
  throwawayPostgres,
} from './harness';
import { storedUser } from './game';
import { challengesTab, failedRequestLines, openShell, registerJourneys } from './lifecycle';

const PLACEHOLDER_EMAIL = 'anonymous@zelmo.app';

/**
 * Read `journey.session` and `journey.server` at the time of use, not once at the top: two
 * journeys assign a new server, and a copy taken earlier would still point at the stopped one.
 */
const journey = registerJourneys();

/**
 * Asks whichever server `journey.server` holds at the call. A status outside 2xx throws with the
 * path and status, so a failed lookup ends the journey there; the cast to `T` checks nothing about
 * the shape of the answer.
 */
const devGet = async <T>(path: string): Promise<T> => {
  const answer = await fetch(`${journey.server.url}${path}`);
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return (await answer.json()) as T;
};

/**
 * Throws on a refused write, because otherwise the journey would go on and fail later at a screen
 * that depends on the change.
 */
const devPatch = async (path: string, body: unknown) => {
  const answer = await fetch(`${journey.server.url}${path}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
};

describe('first launch and relaunch', () => {
  it('creates one anonymous user behind the splash, then restores it on reload', async () => {
    const { page } = journey.session;
    // Hold the creation so that the splash can be seen.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route below starts to wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before `goto`, or the creation could reach the server before it
    // is held.
    await page.route('**/api/v2/users', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(journey.server.url);
    await page.getByText('challenges').waitFor();
    // `isVisible` answers at once without waiting, so it comes after the wait for the other word
    // of the splash.
    await expect(page.getByText('money').isVisible()).resolves.toBe(true);
    await journey.session.screenshot('splash');
    release();

    await challengesTab(page).waitFor();
    await page.waitForURL((url) => url.pathname === '/challenges');
    await journey.session.screenshot('shell');

    // The pattern is matched against the path without its `/api/v2` prefix, whereas
    // `session.requests` below carries the full path.
    const creations = journey.session.apiRequests('POST', /^\/users$/);
    expect(creations).toHaveLength(1);
    const [creation] = creations;
    // No user exists yet at this point, so the creation has no identity to send; the requests
    // after it must carry both headers.
    expect(creation.headers['x-user-email']).toBeUndefined();
    expect(creation.headers['x-user-token']).toBeUndefined();
    expect(JSON.parse(creation.body ?? '{}')).toEqual({ user: { email: PLACEHOLDER_EMAIL } });

    const user = await eventually('the stored user', () => storedUser(page));
    expect(user).toMatchObject({ email: PLACEHOLDER_EMAIL });
    expect(user?.authentication_token).toEqual(expect.any(String));

    // The creation is left out by object identity, which works because both lists hand out the
    // same request objects.
    const later = journey.session.requests.filter(
      (request) => request.path.startsWith('/api/v2/') && request !== creation,
    );
    for (const request of later) {
      // The path is compared with itself only so that a failure names the request that had the
      // wrong address.
      expect([request.path, request.headers['x-user-email']]).toEqual([request.path, user?.email]);
      expect(request.headers['x-user-token']).toBe(user?.authentication_token);
    }

    const before = journey.session.requests.length;
    await page.reload();
    await challengesTab(page).waitFor();
    const afterReload = journey.session.requests
      .slice(before)
      .filter((r) => r.path.startsWith('/api/v2/'));
    expect(afterReload.filter((r) => r.method === 'POST' && r.path === '/api/v2/users')).toEqual(
      [],
    );
    // The reload asks for the stored user by id exactly once, which together with the absence of a
    // creation shows a restore.
    expect(
      afterReload.filter((r) => r.method === 'GET' && r.path === `/api/v2/users/${user?.id}`),
    ).toHaveLength(1);
    expect(await storedUser(page)).toMatchObject({ id: user?.id });
  });
});

describe('the protection of the page', () => {
  it('sends the page and the API answers with the security headers, and reports violations', async () => {
    const { page } = journey.session;
    // The wait is set up before the page opens and awaited further down; started after `goto`, it
    // could miss an answer that had already arrived.
    const created = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && response.url().endsWith('/api/v2/users'),
    );
    const pageAnswer = await page.goto(journey.server.url);
    const headers = pageAnswer?.headers() ?? {};
    const policy = headers['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain(`connect-src 'self' ${journey.server.url}`);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect((await created).headers()['cache-control']).toBe('no-store');
    await challengesTab(page).waitFor();

    // Nothing so far broke the policy; a picture from elsewhere does, and the journey hears it.
    expect(journey.session.problems.filter((line) => line.startsWith('policy violation'))).toEqual(
      [],
    );
    journey.session.expectErrors(
      /policy violation: img-src/,
      /violates the following Content Security Policy/,
    );
    // The picture's origin differs from the page's, so the browser refuses it by policy before
    // connecting, and nothing needs to listen at that address.
    await page.evaluate(() => {
      const picture = document.createElement('img');
      picture.src = 'http://127.0.0.2:9/elsewhere.png';
      document.body.appendChild(picture);
    });
    // The browser reports a violation some time after the element is added, hence the wait instead
    // of a direct check.
    await eventually('the violation reported', () =>
      journey.session.problems.some((line) => line.startsWith('policy violation: img-src')),
    );
  });
});

describe('no server', () => {
  it('keeps the stored user while the server is away, and opens on it when it is back', async () => {
    const { page } = journey.session;
    // The pages come from a host of their own, as a phone holds its bundle.
    const pages = await hostPages(readBuildInfo().webRoot);
    // The replacement must allow the origin of the separately hosted pages, since their API calls
    // now cross origins. Stopping this server later leaves the pages reachable for the reload.
    await journey.server.stop();
    journey.server = localServer(readBuildInfo(), { CORS_ORIGINS: pages.url });
    await journey.server.start();
    try {
      await openShell(page, pages.url);
      const user = await eventually('the stored user', () => storedUser(page));
      // The raw text is kept, not the parsed record, so that the later comparisons catch any
      // rewrite, even one that leaves the id alone.
      const storedText = await page.evaluate(() => window.localStorage.getItem('authData'));

      await journey.server.stop();
      journey.session.expectErrors(
        /ERR_CONNECTION_REFUSED/,
        ...failedRequestLines('loginUserWithToken', 'getUser', 'GET', /\/users\/\d+/),
        // The home tab's challenges, asked for beside the restore.
        /\[api\] getChallenges GET \/challenges failed/,
        /error fetching Challenges.*network/,
      );
      await page.reload();
      await page.getByText('The server cannot be reached').waitFor();
      await journey.session.screenshot('unreachable');
      expect(await page.evaluate(() => window.localStorage.getItem('authData'))).toBe(storedText);

      // Counted before the server starts, so that the first request it can answer falls inside the
      // slice.
      const before = journey.session.requests.length;
      await journey.server.start();
      // The shell stood on the kept home tab meanwhile; the line goes once a try reaches it.
      await page
        .getByText('The server cannot be reached')
        .waitFor({ state: 'detached', timeout: LIMITS.retry });
      await challengesTab(page).waitFor();
      const after = journey.session.requests
        .slice(before)
        .filter((r) => r.path.startsWith('/api/v2/'));
      // A creation here would mean the outage had been taken for a missing user, and the stored
      // account would be lost.
      expect(after.filter((r) => r.method === 'POST' && r.path === '/api/v2/users')).toEqual([]);
      expect((await storedUser(page))?.id).toBe(user?.id);
      expect(await page.evaluate(() => window.localStorage.getItem('authData'))).toBe(storedText);
    } finally {
      await pages.close();
    }
  });
});

describe('a refused restore', () => {
  it('creates and stores a new anonymous user when the server no longer knows the token', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    const user = await eventually('the stored user', () => storedUser(page));
    // Only the token changes. The id stays valid, so the restore asks for an existing user and is
    // refused for its token.
    await page.evaluate(() => {
      const record = JSON.parse(window.localStorage.getItem('authData') ?? '{}');
      record.authentication_token = 'revoked';
      window.localStorage.setItem('authData', JSON.stringify(record));
    });

    journey.session.expectErrors(
      ...failedRequestLines('loginUserWithToken', 'getUser', 'GET', /\/users\/\d+/),
      // The home tab's challenges, asked for beside the restore with the same token.
      /\[api\] getChallenges GET \/challenges failed: http 401/,
    );
    const before = journey.session.requests.length;
    await page.reload();
    await challengesTab(page).waitFor();
    const after = journey.session.requests
      .slice(before)
      .filter((r) => r.path.startsWith('/api/v2/'));
    expect(after.filter((r) => r.method === 'POST' && r.path === '/api/v2/users')).toHaveLength(1);
    // The callback gives `false` while the old record is in place and nothing usable while there
    // is none, so the wait goes on until a record with another id is stored, and that record is
    // returned.
    const replacement = await eventually('the replacement user', async () => {
      const stored = await storedUser(page);
      return stored?.id !== user?.id && stored;
    });
    expect(replacement?.id).not.toBe(user?.id);
    expect(replacement?.authentication_token).not.toBe('revoked');
    // The home tab's kept answer is the new user's own.
    await eventually("the new user's answer kept", async () => {
      const kept = await page.evaluate(() => window.localStorage.getItem('homeChallenges'));
      return kept !== null && (JSON.parse(kept) as { userId: number }).userId === replacement?.id;
    });
  });
});

describe('linking an e-mail address and a TikTok account', () => {
  it('verifies the address, finds the account and links it after the wait', async () => {
    const { page } = journey.session;
    // Installed before the page loads, so that the page's timers run on the clock that is moved by
    // hand further down.
    await page.clock.install();
    // The screens that lead to the sign-up steps come later; their address opens them.
    await page.goto(`${journey.server.url}/signup/email`);
    await page.getByRole('textbox', { name: 'Email address' }).waitFor();
    journey.session.expectErrors(
      ...failedRequestLines('loginUser', 'loginUser', 'PATCH', /\/users\/\d+/),
      ...failedRequestLines(
        'scrapTiktokProfile',
        'scrapTiktokProfile',
        'POST',
        /\/users\/scrap_tiktok_profile/,
      ),
    );
    // The address is typed in mixed case below; this lower-case form is what must be sent, stored
    // and used to find the mail.
    const email = 'player@example.com';

    await page.getByRole('textbox', { name: 'Email address' }).fill('Player@Example.COM');
    await journey.session.screenshot('signup-email');
    await page.getByRole('button', { name: 'Send the code' }).click();
    await page.getByText('Enter the verification code sent by email').waitFor();
    const sent = journey.session.apiRequests('POST', /^\/users\/send_digit_code$/);
    expect(JSON.parse(sent[0].body ?? '{}')).toEqual({ user: { email } });

    const { code } = await devGet<{ code: string }>(`/dev/outbox?email=${email}`);
    // Raises the first digit by one, with 9 wrapping to 0: 4821 becomes 5821 and 9821 becomes
    // 0821. The result keeps its length and always differs from the real code.
    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    await page.getByRole('textbox', { name: 'Verification code' }).pressSequentially(wrong);
    await page.getByRole('button', { name: 'Check the code' }).click();
    await page.getByText('Invalid code').waitFor();
    await journey.session.screenshot('signup-code');

    const codeField = page.getByRole('textbox', { name: 'Verification code' });
    // Typing key by key adds to what the field holds, so the wrong code is cleared first.
    await codeField.fill('');
    await codeField.pressSequentially(code);
    await page.getByRole('button', { name: 'Check the code' }).click();
    await page.getByText('Add your TikTok account').waitFor();
    await eventually(
      'the verified address stored',
      async () => (await storedUser(page))?.email === email,
    );

    // A name with a blank goes to the server as one value; this one is unknown there.
    const usernameField = page.getByRole('textbox', { name: 'TikTok username' });
    const search = page.getByRole('button', { name: 'Search for the account' });
    await usernameField.fill('no such player');
    await search.click();
    await page.getByText('Account not found').waitFor();
    const lookups = journey.session.apiRequests('POST', /^\/users\/scrap_tiktok_profile$/);
    expect(new URL(lookups[0].url).searchParams.get('username')).toBe('no such player');
    // Without `exact`, the name would match any button whose label contains these letters in
    // either case.
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // This one, blank and "&" included, is in the server's directory.
    const free = 'jo & co';
    await usernameField.fill(free);
    await search.click();
    await page.getByText('@jo & co').waitFor();
    // The names are read back decoded from the query. Had the "&" gone out unescaped, it would
    // have ended the value, and "jo & co" would have arrived as "jo ".
    expect(
      journey.session
        .apiRequests('POST', /^\/users\/scrap_tiktok_profile$/)
        .map((request) => new URL(request.url).searchParams.get('username')),
    ).toEqual(['no such player', free]);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Check your TikTok account').waitFor();
    await journey.session.screenshot('signup-biography');

    const biographyCode = await eventually(
      'the biography code stored',
      async () => (await storedUser(page))?.biography_code,
    );
    // The name becomes `jo%20%26%20co` to fit in one path segment. The code is placed inside a
    // longer text, so the check must find it there and not expect it alone.
    await devPatch(`/dev/tiktok/accounts/${encodeURIComponent(free)}`, {
      biography: `Hello ${biographyCode}`,
    });

    // Moves the page's clock 46 seconds on without spending that time. The steps are awaited one
    // by one, so a timer the page sets after one tick can still fire in a later one.
    for (let second = 0; second < 46; second += 1) {
      await page.clock.runFor(1000);
    }
    await page.getByRole('button', { name: 'Check my account' }).click();
    await page.waitForURL(/\/profile$/);
    // A missing entry reads as `null`, which keeps the wait going, so `linked` is text by the time
    // it is parsed.
    const linked = await eventually('the linked profile stored', () =>
      page.evaluate(() => window.localStorage.getItem('tiktokProfile')),
    );
    expect(JSON.parse(linked)).toMatchObject({ username: free, is_checked: true });
  });
});

describe('two instances on PostgreSQL', () => {
  it('shows through one instance what a script wrote through the other', async () => {
    const { page } = journey.session;
    // This journey's servers share a PostgreSQL database instead of the SQLite file.
    await journey.server.stop();
    const postgres = await throwawayPostgres();
    try {
      const info = readBuildInfo();
      // Instances on PostgreSQL share the key of sign-in codes.
      const env = { DATABASE_URL: postgres.url, CODE_KEY: randomBytes(32).toString('hex') };
      journey.server = localServer(info, env);
      // The port comes from the build info, and two instances cannot listen on the same one, so
      // the second gets a free port and is otherwise alike.
      const other = localServer({ ...info, port: await freePort() }, env);
      await Promise.all([journey.server.start(), other.start()]);
      try {
        await page.clock.install();
        await page.goto(`${journey.server.url}/signup/email`);
        const email = 'pair@example.com';
        await page.getByRole('textbox', { name: 'Email address' }).fill(email);
        await page.getByRole('button', { name: 'Send the code' }).click();
        await page.getByText('Enter the verification code sent by email').waitFor();
        // The code was mailed by the instance the page talks to.
        const { code } = await devGet<{ code: string }>(`/dev/outbox?email=${email}`);
        await page.getByRole('textbox', { name: 'Verification code' }).pressSequentially(code);
        await page.getByRole('button', { name: 'Check the code' }).click();
        await page.getByText('Add your TikTok account').waitFor();

        const free = 'jo & co';
        await page.getByRole('textbox', { name: 'TikTok username' }).fill(free);
        await page.getByRole('button', { name: 'Search for the account' }).click();
        await page.getByText('@jo & co').waitFor();
        await page.getByRole('button', { name: 'Continue' }).click();
        await page.getByText('Check your TikTok account').waitFor();
        const biographyCode = await eventually(
          'the biography code stored',
          async () => (await storedUser(page))?.biography_code,
        );
        // The biography is written through the other instance, into the shared database.
        const written = await fetch(
          `${other.url}/dev/tiktok/accounts/${encodeURIComponent(free)}`,
          {
            method: 'PATCH',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ biography: `Hello ${biographyCode}` }),
          },
        );
        // Written with a plain `fetch` because `devPatch` goes to `journey.server`, the instance
        // the page uses, and the point is to go through the other.
        expect(written.status).toBe(200);

        for (let second = 0; second < 46; second += 1) {
          await page.clock.runFor(1000);
        }
        await page.getByRole('button', { name: 'Check my account' }).click();
        await page.waitForURL(/\/profile$/);
        // One host in the set shows that the page never spoke to the other instance, so the
        // biography it was checked against came by way of the shared database.
        const pageHosts = new Set(
          journey.session.apiRequests().map((request) => new URL(request.url).host),
        );
        expect([...pageHosts]).toEqual([new URL(journey.server.url).host]);
        const answer = await fetch(`${other.url}/dev/tiktok/accounts/${encodeURIComponent(free)}`);
        expect((await answer.json()).account.biography).toBe(`Hello ${biographyCode}`);
      } finally {
        await other.stop();
      }
    } finally {
      // Both instances are stopped before the database they are connected to.
      await journey.server.stop();
      postgres.stop();
    }
  });
});
