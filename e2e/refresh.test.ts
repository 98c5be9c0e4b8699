/*
 * Two journeys, each run at a phone's size and in a wide window, check that what the page shows
 * catches up with the server: after signing in to an existing account, and after a prize is paid.
 * Expected balances, entries and counts are read from the server as the same user, then awaited on
 * the page. The tests share the mutable `journey`, so `openAt` has to replace its session before a
 * test takes `page` from it.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

import { nFormatter } from '../src/utils/nFormatter';
import { currentChallenges, serverCall, signInAs, storedUser, type StoredUser } from './game';
import { eventually, openSession } from './harness';
import { challengesTab, openShell, registerJourneys } from './lifecycle';

const journey = registerJourneys();

const LEA = 'lea@zelmo.local';

/**
 * Playwright refuses to wait on or click a locator with several matches, so hidden duplicates are
 * dropped first.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * A string name must match in full; a pattern decides for itself, as Playwright ignores `exact`
 * for it.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const profileTab = (page: Page) => page.getByRole('tab', { name: 'Profile' });
/** The header's Zelmo balance, as its badge names it. */
const balanceBadge = (page: Page, balance: number) =>
  button(page, `${nFormatter(balance)} Zelmos`).first();

type PlayerPage = { wallet: { balance: number } };
type OwnEntry = { id: number; challenge: { content: string } };

/**
 * Asks the server, not the page, so the result can serve as the reference for what the badge
 * should show.
 */
const walletOf = async (user: StoredUser) =>
  (await serverCall<PlayerPage>(journey.server, `/api/v2/users/${user.id}`, { as: user })).wallet
    .balance;

/**
 * The pattern is anchored at both ends, so a path such as /challenges/12/ranking does not count.
 * The total belongs to the current session: compare it only with one taken since the last
 * `openAt`.
 */
const challengesRequests = () => journey.session.apiRequests('GET', /^\/challenges$/).length;

/** A phone and a wide window, each with the input it has. */
const WINDOWS = [
  ['a phone', { width: 390, height: 844 }],
  ['a wide window', { width: 1280, height: 800 }],
] as const;

/** Replaces the journey's page with one at `size`, touch-driven on a phone. */
const openAt = async (size: { width: number; height: number }) => {
  await journey.session.close();
  // With the sizes above, 390 gives touch input and 1280 gives a mouse.
  const phone = size.width < 500;
  // Stored back on the journey because the helpers and tests read the session from there.
  journey.session = await openSession(journey.browser, {
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
  });
  return phone;
};

/** A finger pulling the list down from its top, as a phone's browser reports it. */
const pullWithFinger = async (cdp: CDPSession, x: number, fromY: number) => {
  // The same id in each event makes them one finger moving, not several touches.
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  // Ten moves of 25 pixels: a pull from y = 140 ends at y = 390.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + step * 25),
    });
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
};

/** The page goes to the background and comes back, as when another tab was looked at. */
const leaveAndComeBack = (page: Page) =>
  page.evaluate(() => {
    const showAs = (state: 'hidden' | 'visible') => {
      // An own property hides the document's built-in getter. It must be configurable, or the
      // second call of `showAs` would throw when it defines the property again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      // Sent after both properties have changed, so a listener that reads either one sees the new
      // state.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    showAs('hidden');
    showAs('visible');
  });

describe('signing in to an existing account', () => {
  it.each(WINDOWS)(
    'shows its Zelmos and entries at once, without a reload, on %s',
    async (_, size) => {
      await openAt(size);
      // Read after `openAt`, which closes the page the journey had before.
      const { page } = journey.session;
      await openShell(page, journey.server.url);
      await eventually('the stored user', () => storedUser(page));

      // The anonymous player's own profile is drawn first, as a new player sees it.
      await profileTab(page).click();
      const noEntries = visible(page.getByText('You have not yet participated in a mission.'));
      // Proves the empty profile was really drawn before the sign-in. Without this wait, the later
      // checks could pass on a profile drawn for the first time.
      await noEntries.waitFor();
      await button(page, 'Link my Tiktok').click();

      await page.getByRole('textbox', { name: 'Email address' }).fill(LEA);
      await page.getByRole('button', { name: 'Send the code' }).click();
      await page.getByText('Enter the verification code sent by email').waitFor();
      const { code } = await serverCall<{ code: string }>(
        journey.server,
        `/dev/outbox?email=${encodeURIComponent(LEA)}`,
      );
      await page.getByRole('textbox', { name: 'Verification code' }).pressSequentially(code);
      await page.getByRole('button', { name: 'Check the code' }).click();
      // The store holds the anonymous player until the code is accepted, so a stored user is not
      // enough: its e-mail must be Léa's.
      const lea = await eventually('the signed-in account stored', async () => {
        const stored = await storedUser(page);
        return stored?.email === LEA ? stored : null;
      });
      const balance = await walletOf(lea);
      const entries = await serverCall<OwnEntry[]>(
        journey.server,
        '/api/v2/contributions/current',
        {
          as: lea,
        },
      );
      // An empty account would look like the anonymous one, and `entries[0]` below needs an entry.
      if (balance === 0 || entries.length === 0) throw new Error('The seed pays and enters Léa');

      // Back to the tabs in the same page: the browser's back, never a reload.
      const loads = journey.session.requests.filter((r) => r.path === '/').length;
      await eventually('back on the tabs', async () => {
        // Looks before going back, so that no step is taken beyond the screen that shows the tabs.
        if (await profileTab(page).isVisible()) return true;
        await page.goBack();
        return false;
      });
      await profileTab(page).click();
      const tab = page.getByTestId('profile-scroll');
      await visible(tab.getByText('Jackpot')).waitFor();
      await visible(tab.getByRole('button', { name: entries[0].challenge.content }))
        .first()
        .waitFor();
      // `count` does not wait, so this comes after the entry has appeared. The locator is
      // evaluated afresh here, not kept from the first wait.
      expect(await noEntries.count()).toBe(0);
      await challengesTab(page).click();
      await balanceBadge(page, balance).waitFor();
      // A reload would have requested the root path again and raised this count.
      expect(journey.session.requests.filter((r) => r.path === '/').length).toBe(loads);
      await journey.session.screenshot(`signed-in-profile-${size.width}`);
    },
  );
});

describe('a prize reaching the wallet', () => {
  it.each(WINDOWS)(
    'shows on %s after a pull, and the unread count after a return to the page',
    async (_, size) => {
      const phone = await openAt(size);
      const { page } = journey.session;
      await openShell(page, journey.server.url);
      const anonymous = await eventually('the stored user', () => storedUser(page));

      // The first player of today's ranking wins its first prize when the operator closes it.
      const { daily_challenge: daily } = await currentChallenges(journey.server, anonymous);
      if (!daily) throw new Error('The seed holds a daily challenge');
      const { ranking } = await serverCall<{
        ranking: { tiktok_profile: { username: string } | null }[];
      }>(journey.server, `/api/v2/challenges/${daily.id}/ranking`, { as: anonymous });
      const winner = ranking[0]?.tiktok_profile?.username;
      if (!winner) throw new Error('The seed enters its players in the daily challenge');
      // The seed's players sign in as <first name>@zelmo.local, their TikTok name's first part.
      const player = await signInAs(journey.server, page, `${winner.split('.')[0]}@zelmo.local`);
      await page.reload();
      await challengesTab(page).waitFor();
      const before = await walletOf(player);
      // The old balance must be on screen before the prize is paid, or its replacement would prove
      // nothing.
      await balanceBadge(page, before).waitFor();

      await serverCall(journey.server, `/dev/challenges/${daily.id}/close`, {
        method: 'POST',
        body: {},
      });
      const after = await walletOf(player);
      // The two balances have to differ for the badge to tell the old state from the new one.
      expect(after).toBeGreaterThan(before);
      // Nothing tells the page: the old balance stays until the player asks.
      await page.waitForTimeout(500);
      expect(await balanceBadge(page, before).isVisible()).toBe(true);

      // Counted just before the gesture, so that earlier loads of the list are left out.
      const asked = challengesRequests();
      const list = page.getByTestId('challenges-scroll');
      const box = await list.boundingBox();
      if (!box) throw new Error('The home tab scrolls');
      // The middle of the list, 40 pixels below its top edge: a box at x = 0 that is 390 wide
      // gives x = 195.
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      if (phone) {
        await pullWithFinger(await page.context().newCDPSession(page), x, y);
      } else {
        // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
        // A negative delta scrolls up, here three times by 100.
        await page.mouse.move(x, y);
        for (let turn = 0; turn < 3; turn += 1) await page.mouse.wheel(0, -100);
      }
      // Exactly one more request is expected: a pull that asked twice at once could miss this
      // equality and fail.
      await eventually('the pull asked the server', () => challengesRequests() === asked + 1);
      await balanceBadge(page, after).waitFor();
      await journey.session.screenshot(`prize-after-pull-${size.width}`);

      // A notification sent meanwhile shows once the player comes back to the page.
      await serverCall(journey.server, `/dev/users/${player.id}/notifications`, {
        method: 'POST',
        body: { count: 3 },
      });
      // The count is read back, not taken to be 3, since the player may already have unread
      // notifications.
      const { unread_notifications_count: unread } = await serverCall<{
        unread_notifications_count: number;
      }>(journey.server, '/api/v2/challenges', { as: player });
      const bell = visible(page.getByRole('button', { name: 'Notifications' })).first();
      await bell.waitFor();
      // The new count must be absent before the return, so that its appearance can be put down to
      // `leaveAndComeBack`.
      expect(await bell.getByText(String(unread), { exact: true }).count()).toBe(0);
      await leaveAndComeBack(page);
      await visible(bell.getByText(String(unread), { exact: true })).waitFor();
    },
  );
});
