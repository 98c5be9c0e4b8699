import { rmSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { currentChallenges, serverCall, storedUser } from './game';
import { eventually, exportWeb, localServer, readBuildInfo } from './harness';
import { challengesTab, failedRequestLines, openShell, registerJourneys } from './lifecycle';
import { analyticsRecorder, recordPage, type AnalyticsRecorder, type PageRecord } from './recorder';

const journey = registerJourneys();

// A project key of the right form; the recorder takes any.
const ANALYTICS_KEY = '0123456789abcdef0123456789abcdef';

/** The seed's players (the README lists them), by their linked TikTok account. */
const SEEDED = new Map([
  ['lea.dances', 'lea@zelmo.local'],
  ['max.skates', 'max@zelmo.local'],
  ['nina.cooks', 'nina@zelmo.local'],
  ['tom.runs', 'tom@zelmo.local'],
  ['sam.draws', 'sam@zelmo.local'],
]);
const FREE_ACCOUNT = 'jo & co';

let recorder: AnalyticsRecorder;
let webRoot: string;
let analyticsSettings: Record<string, string>;

// The analytics key and address are fixed at build time: this file's build has its own, which
// point the real SDK at the recorder.
beforeAll(async () => {
  recorder = await analyticsRecorder();
  analyticsSettings = {
    EXPO_PUBLIC_ANALYTICS_KEY: ANALYTICS_KEY,
    EXPO_PUBLIC_ANALYTICS_URL: recorder.url,
  };
  webRoot = exportWeb(readBuildInfo().port, analyticsSettings);
});

afterAll(async () => {
  await recorder?.close();
  if (webRoot) rmSync(webRoot, { recursive: true, force: true });
});

const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

type Kind = 'token' | 'digit code';
type Secret = { name: string; kind: Kind; pattern: RegExp };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const tokenSecret = (name: string, token: string): Secret => ({
  name,
  kind: 'token',
  pattern: new RegExp(`${escape(token)}|${escape(encodeURIComponent(token))}`),
});
// A code is a number: it counts only standing alone, not inside a longer one (a time stamp).
const codeSecret = (name: string, code: string): Secret => ({
  name,
  kind: 'digit code',
  pattern: new RegExp(`(?<![0-9])${code}(?![0-9])`),
});

type Place = { where: string; text: string; allows: Set<Kind> };

const TOKEN_ANSWERS = [
  // The creation, the own record on restore and the verification hand the token out.
  /^POST \/api\/v2\/users$/,
  /^GET \/api\/v2\/users\/\d+$/,
  /^PATCH \/api\/v2\/users\/\d+$/,
];
const CODE_REQUEST = /^PATCH \/api\/v2\/users\/\d+$/;
// Files of the build and pictures: made before any secret of the journey existed.
const STATIC_TYPE = /javascript|css|font|image|octet-stream/;

/** Every place the journey recorded, each with the secrets it may hold. */
const placesOf = (
  record: PageRecord,
  analytics: AnalyticsRecorder,
  apiBase: string,
  ownIds: Set<number>,
) => {
  const places: Place[] = [];
  const none = new Set<Kind>();
  record.addresses.forEach((address, index) =>
    places.push({ where: `page address ${index}`, text: address, allows: none }),
  );
  for (const request of record.requests) {
    const line = `${request.method} ${request.path}`;
    // The verification carries its code in the query, where the server reads it.
    places.push({
      where: `URL of ${line}`,
      text: request.url,
      allows: CODE_REQUEST.test(line) ? new Set<Kind>(['digit code']) : none,
    });
    for (const [name, value] of Object.entries(request.headers)) {
      places.push({
        where: `header ${name} of ${line}`,
        text: value,
        // The header goes to the game's API only, never to pictures or analytics.
        allows:
          name === 'x-user-token' && request.url.startsWith(apiBase)
            ? new Set<Kind>(['token'])
            : none,
      });
    }
    places.push({
      where: `body of ${line}`,
      text: request.body ?? '',
      allows: none,
    });
  }
  for (const answer of record.answers) {
    if (STATIC_TYPE.test(answer.contentType)) continue;
    const line = `${answer.method} ${answer.path}`;
    const own = ownIds.has(Number(/^\/api\/v2\/users\/(\d+)$/.exec(answer.path)?.[1]));
    const handsOutToken =
      TOKEN_ANSWERS.some((pattern) => pattern.test(line)) && (answer.method !== 'GET' || own);
    places.push({
      where: `answer to ${line}`,
      text: answer.body,
      allows: handsOutToken ? new Set<Kind>(['token']) : none,
    });
  }
  record.consoleLines.forEach((line, index) =>
    places.push({ where: `console line ${index}`, text: line, allows: none }),
  );
  analytics.hits.forEach((hit, index) => {
    const where = `analytics call ${index} (${hit.method} ${hit.url})`;
    places.push({ where, text: hit.url, allows: none });
    places.push({ where, text: JSON.stringify(hit.headers), allows: none });
    places.push({ where, text: hit.body, allows: none });
    places.push({ where, text: JSON.stringify(hit.records), allows: none });
  });
  for (const item of record.storage) {
    places.push({ where: `${item.where} key`, text: item.key, allows: none });
    places.push({
      where: `${item.where} "${item.key}"`,
      text: item.value,
      allows:
        item.key === 'authData' && item.where.endsWith('local storage') ? new Set(['token']) : none,
    });
  }
  return places;
};

const leaksOf = (places: Place[], secrets: Secret[]) =>
  secrets.flatMap((secret) =>
    places
      .filter((place) => secret.pattern.test(place.text) && !place.allows.has(secret.kind))
      .map((place) => `${secret.name} in ${place.where}`),
  );

type RankingAnswer = {
  ranking: { user_id: number; balance: number; tiktok_profile: { username: string } | null }[];
};
type ProductRecord = { id: number; title: string; zelmos_price: number };

describe('secrets', () => {
  it('keep the session token and the digit code to the one header and the one request that carry them', async () => {
    const { page, context } = journey.session;
    await journey.server.stop();
    journey.server = localServer({ ...readBuildInfo(), webRoot }, analyticsSettings);
    await journey.server.start();
    const record = recordPage(page, context);
    // The fake clock lets the wait of the biography check pass at once; it runs on its own.
    await page.clock.install();

    // First launch, then a relaunch that restores the stored user.
    await openShell(page, journey.server.url);
    const anonymous = await eventually('the stored user', () => storedUser(page));
    await record.snapshotStorage('first launch');
    await page.reload();
    await challengesTab(page).waitFor();
    await eventually('the restore', () =>
      record.requests.some(
        (request) =>
          request.method === 'GET' &&
          request.path === `/api/v2/users/${anonymous.id}` &&
          request.headers['x-user-token'] === anonymous.authentication_token,
      ),
    );
    await record.snapshotStorage('restore');

    // The account to sign in to is the seeded player with the most Zelmos, to order with.
    const { ranking } = await serverCall<RankingAnswer>(journey.server, '/api/v2/wallets/ranking', {
      as: anonymous,
    });
    const richest = ranking.find((row) => SEEDED.has(row.tiktok_profile?.username ?? ''));
    if (!richest?.tiktok_profile) throw new Error('The seed pays some players');
    const email = SEEDED.get(richest.tiktok_profile.username) as string;
    const { shops } = await serverCall<{ shops: ProductRecord[] }>(
      journey.server,
      '/api/v2/shops',
      { as: anonymous },
    );
    const product = [...shops]
      .sort((a, b) => b.zelmos_price - a.zelmos_price)
      .find((candidate) => candidate.zelmos_price <= richest.balance);
    if (!product) throw new Error(`No product costs ${richest.balance} Zelmos or less`);

    // The e-mail verification, from the profile tab.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Link my Tiktok').click();
    await page.getByRole('textbox', { name: 'Email address' }).fill(email);
    await page.getByRole('button', { name: 'Send the code' }).click();
    await page.getByText('Enter the verification code sent by email').waitFor();
    const { code } = await serverCall<{ code: string }>(
      journey.server,
      `/dev/outbox?email=${encodeURIComponent(email)}`,
    );
    expect(code).toMatch(/^\d{6}$/);
    // A wrong code first: its refusal goes through the error logs too.
    journey.session.expectErrors(
      ...failedRequestLines('loginUser', 'loginUser', 'PATCH', /\/users\/\d+/),
    );
    const wrongCode = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    const codeField = page.getByRole('textbox', { name: 'Verification code' });
    await codeField.pressSequentially(wrongCode);
    await page.getByRole('button', { name: 'Check the code' }).click();
    await page.getByText('Invalid code').waitFor();
    await codeField.fill('');
    await codeField.pressSequentially(code);
    await page.getByRole('button', { name: 'Check the code' }).click();
    await page.getByText('Add your TikTok account').waitFor();
    const player = await eventually('the signed-in account stored', async () => {
      const stored = await storedUser(page);
      return stored?.email === email && stored;
    });
    expect(player.authentication_token).not.toBe(anonymous.authentication_token);
    await record.snapshotStorage('e-mail verification');

    // The TikTok linking.
    await page.getByRole('textbox', { name: 'TikTok username' }).fill(FREE_ACCOUNT);
    await page.getByRole('button', { name: 'Search for the account' }).click();
    await page.getByText(`@${FREE_ACCOUNT}`).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Check your TikTok account').waitFor();
    const biographyCode = await eventually(
      'the biography code stored',
      async () => (await storedUser(page))?.biography_code,
    );
    await serverCall(journey.server, `/dev/tiktok/accounts/${encodeURIComponent(FREE_ACCOUNT)}`, {
      method: 'PATCH',
      body: { biography: `Hello ${biographyCode}` },
    });
    for (let second = 0; second < 46; second += 1) await page.clock.runFor(1000);
    await page.getByRole('button', { name: 'Check my account' }).click();
    await page.waitForURL(/\/profile$/);
    await eventually('the linked profile stored', () =>
      page.evaluate(() => window.localStorage.getItem('tiktokProfile')),
    );
    await record.snapshotStorage('TikTok linking');

    // A vote on another player's entry, after a relaunch on the signed-in account.
    const { daily_challenge: daily } = await currentChallenges(journey.server, player);
    if (!daily) throw new Error('The seed holds a daily challenge');
    await serverCall(journey.server, `/dev/challenges/${daily.id}/entries`, {
      method: 'POST',
      body: { count: 3 },
    });
    const entries = await serverCall<RankingAnswer>(
      journey.server,
      `/api/v2/challenges/${daily.id}/ranking`,
      { as: player },
    );
    // One of the new players, whom this account has not voted for yet.
    const other = entries.ranking.find((row) => row.tiktok_profile?.username.startsWith('dev.'));
    if (!other?.tiktok_profile) throw new Error('New players entered the daily challenge');
    const otherName = `@${other.tiktok_profile.username}`;
    await page.reload();
    await challengesTab(page).click();
    await button(page, 'See the ranking').click();
    const modal = visible(page.getByRole('dialog')).last();
    await modal.getByRole('button', { name: otherName, exact: true }).click();
    await button(page, 'Vote up').click();
    const vote = await eventually('the vote taken', () =>
      record.answers.find(
        (answer) =>
          answer.method === 'POST' && /^\/api\/v2\/contributions\/\d+\/votes$/.test(answer.path),
      ),
    );
    expect(vote.status).toBeLessThan(300);
    await record.snapshotStorage('vote');

    // An order in the shop, after another relaunch (which also leaves the ranking's sheets).
    await page.reload();
    await page.getByRole('tab', { name: 'Shop' }).click();
    await button(page, product.title).click();
    await page.getByRole('heading', { name: product.title }).waitFor();
    await button(page, 'Order').click();
    const dialog = visible(page.getByRole('dialog'));
    await dialog.getByText('Are you sure you want to order this product?').waitFor();
    await dialog.getByRole('button', { name: 'Order', exact: true }).click();
    await page.getByText(/Your order has been taken into account/).waitFor();

    // The SDK sends its batches every ten seconds: wait for the last events to arrive.
    const expectedEvents = [
      'user_created',
      'user_email_verified',
      'tiktok_profile_verified',
      'order_product_success',
    ];
    await eventually('the analytics batches', () => {
      const names = new Set(recorder.events().map((event) => event.event));
      return expectedEvents.every((name) => names.has(name));
    });
    await record.snapshotStorage('order');
    await record.settle();

    const secrets = [
      tokenSecret('anonymous token', anonymous.authentication_token),
      tokenSecret('session token', player.authentication_token),
      codeSecret('digit code', code),
      codeSecret('wrong digit code', wrongCode),
    ];
    const places = placesOf(
      record,
      recorder,
      `${journey.server.url}/api/v2/`,
      new Set([anonymous.id, player.id]),
    );

    expect(leaksOf(places, secrets)).toEqual([]);
    // Each secret did travel where it belongs: the recording is not blind to it.
    const carrying = (secret: Secret) =>
      record.requests.filter((request) =>
        secret.pattern.test(`${request.headers['x-user-token'] ?? ''} ${request.url}`),
      );
    expect(carrying(secrets[0]).length).toBeGreaterThan(0);
    expect(carrying(secrets[1]).length).toBeGreaterThan(0);
    for (const secret of secrets.slice(2)) {
      expect(carrying(secret).map((request) => `${request.method} ${request.path}`)).toEqual([
        `PATCH /api/v2/users/${anonymous.id}`,
      ]);
    }
    expect(recorder.events().length).toBeGreaterThan(expectedEvents.length);
    // The server writes neither token to its log.
    expect(
      secrets.slice(0, 2).filter((secret) => secret.pattern.test(journey.server.log())),
    ).toEqual([]);
  });
});
