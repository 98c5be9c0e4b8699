// The page itself, at a phone's size and a desktop window's: the phone-wide column, the home
// pages' ends, the pager's dots, keys and wheel, the shop's pictures, Enter in the sign-up
// fields, "Activate notifications", and the splash that the HTML draws before the bundle runs.
import { inflateSync } from 'node:zlib';

import type { Locator, Page } from 'playwright-core';

import { colors } from '../src/utils/colors';
import { frame } from '../src/utils/theme';
import { currentChallenges, serverCall, storedUser } from './game';
import { eventually, LIMITS, settledInView, standsInView } from './harness';
import { challengesTab, dotInView, openShell, registerJourneys } from './lifecycle';

const journey = registerJourneys();

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const visible = (locator: Locator) => locator.filter({ visible: true });
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not drawn');
  return box;
};

/** Where the app stands in the window: the whole window on a phone, a centred column else. */
const expectedColumn = (width: number) => {
  const columnWidth = Math.min(width, frame.columnWidth);
  return { x: (width - columnWidth) / 2, width: columnWidth };
};

/** The first of a page's texts that stands in the view, drawn on the home page in view. */
const missionText = (page: Page, content: string) =>
  visible(page.getByText(content, { exact: false })).first();

/** The colour of one pixel of a PNG screenshot (8-bit RGB or RGBA, no interlace). */
const pixelOf = (png: Buffer, x: number, y: number) => {
  const width = png.readUInt32BE(16);
  const channels = png[25] === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') {
      chunks.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels + 1;
  // Undo the row filters up to the wanted row (each row depends on the one above).
  const rows: Buffer[] = [];
  for (let row = 0; row <= y; row += 1) {
    const filter = raw[row * stride];
    const line = Buffer.from(raw.subarray(row * stride + 1, (row + 1) * stride));
    const above = rows[row - 1];
    for (let i = 0; i < line.length; i += 1) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = above ? above[i] : 0;
      const upLeft = above && i >= channels ? above[i - channels] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      const add = [0, left, up, (left + up) >> 1, paeth()][filter] ?? 0;
      line[i] = (line[i] + add) & 255;
    }
    rows.push(line);
  }
  const at = x * channels;
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `#${hex(rows[y][at])}${hex(rows[y][at + 1])}${hex(rows[y][at + 2])}`.toUpperCase();
};

describe.each(SIZES)('the page at $width×$height', ({ width, height }) => {
  beforeEach(async () => {
    await journey.session.page.setViewportSize({ width, height });
  });

  it('stands in its column; the pager moves by its dots, the arrow keys and a sideways wheel', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    const user = await eventually('the stored user', () => storedUser(page));
    const { daily_challenge: daily, gold_challenge: gold } = await currentChallenges(
      journey.server,
      user,
    );
    if (!daily || !gold) throw new Error('The seed holds both challenges');

    const column = await boxOf(byTestId(page, 'app-column'));
    expect({ x: column.x, width: column.width }).toEqual(expectedColumn(width));
    expect(column.height).toBe(height);

    const dailyText = missionText(page, daily.content);
    const goldText = missionText(page, gold.content);
    await settledInView('the daily mission', dailyText);
    await journey.session.screenshot(`layout-${width}-home`);

    // The dots are tabs, named by their page.
    await (await dotInView(page, 'Golden mission')).click();
    await settledInView('the golden mission, by its dot', goldText);
    await (await dotInView(page, 'Daily mission')).click();
    await settledInView('the daily mission, by its dot', dailyText);

    // Pressed from the keyboard, a dot keeps the focus: on its twin of the page it turned to,
    // since the page left is out of reach.
    const focusedDot = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        const shown = focused?.closest('[data-testid^="challenge-page-"]');
        return `${focused?.getAttribute('aria-label')} on ${shown?.getAttribute('data-testid')}`;
      });
    for (const [dot, text, shown] of [
      ['Golden mission', goldText, 'challenge-page-gold'],
      ['Daily mission', dailyText, 'challenge-page-daily'],
    ] as const) {
      await (await dotInView(page, dot)).focus();
      await page.keyboard.press('Enter');
      await settledInView(`${dot}, by its dot from the keyboard`, text);
      await eventually(`the focus on ${dot} of ${shown}`, async () => {
        return (await focusedDot()) === `${dot} on ${shown}`;
      });
    }

    await page.keyboard.press('ArrowRight');
    await settledInView('the golden mission, by the right arrow', goldText);
    await page.keyboard.press('ArrowLeft');
    await settledInView('the daily mission, by the left arrow', dailyText);

    // A trackpad's sideways swipe: a run of small wheel steps turns one page, not one a step.
    await page.mouse.move(column.x + column.width / 2, height * 0.3);
    for (let step = 0; step < 8; step += 1) await page.mouse.wheel(30, 0);
    await settledInView('the golden mission, by the wheel', goldText);
    await new Promise((resolve) => setTimeout(resolve, 400));
    for (let step = 0; step < 8; step += 1) await page.mouse.wheel(-30, 0);
    await settledInView('the daily mission, by the wheel', dailyText);
    expect(await standsInView(goldText)).toBe(false);

    // A swipe down the page that drifts sideways scrolls the page, and leaves the pager put.
    const scroll = byTestId(page, 'challenges-scroll');
    const scrolled = () => scroll.evaluate((element) => element.scrollTop);
    for (let step = 0; step < 6; step += 1) await page.mouse.wheel(6, 60);
    await eventually(
      'the page scrolled by the drifting swipe',
      async () => (await scrolled()) > 100,
    );
    await page.mouse.wheel(0, -3000);
    await eventually('the page back at its top', async () => (await scrolled()) === 0);
    await settledInView('the daily mission after the drifting swipe', dailyText);

    // The page in view stays in view when the tab is left and shown again, and when the
    // window (and with it the column) changes width.
    await page.keyboard.press('ArrowRight');
    await settledInView('the golden mission, by the right arrow again', goldText);
    await page.getByRole('tab', { name: 'Shop' }).click();
    await page.waitForURL(/\/shop$/);
    await challengesTab(page).click();
    await settledInView('the golden mission, back on the tab', goldText);
    const other = SIZES.find((size) => size.width !== width)!;
    await page.setViewportSize(other);
    await settledInView('the golden mission in a resized window', goldText);
    await page.setViewportSize({ width, height });
    await settledInView('the golden mission in the window as it was', goldText);
    expect(await standsInView(dailyText)).toBe(false);
  });

  it('ends each home page at its own end: a short daily page does not scroll on into blank', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    const user = await eventually('the stored user', () => storedUser(page));
    const { gold_challenge: gold } = await currentChallenges(journey.server, user);
    if (!gold) throw new Error('The seed holds a gold challenge');
    // No daily mission (its short page), and a long ranking on the gold one.
    await serverCall(journey.server, '/dev/challenges/daily/suspend', { method: 'POST' });
    await serverCall(journey.server, `/dev/challenges/${gold.id}/entries`, {
      method: 'POST',
      body: { count: 40 },
    });
    await page.reload();
    const notify = visible(page.getByRole('button', { name: 'Activate notifications' })).first();
    await settledInView('the daily page without a mission', notify);

    const scroll = byTestId(page, 'challenges-scroll');
    const overflow = () =>
      scroll.evaluate((element) => element.scrollHeight - element.clientHeight);
    // The daily page ends with the screen; scrolled as far as it goes, it still shows itself.
    await eventually('the daily page as tall as the screen', async () => (await overflow()) <= 1);
    const column = await boxOf(byTestId(page, 'app-column'));
    await page.mouse.move(column.x + column.width / 2, height * 0.5);
    await page.mouse.wheel(0, 3000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await standsInView(notify)).toBe(true);
    await journey.session.screenshot(`layout-${width}-daily-end`);

    // The gold page scrolls to the end of its ranking.
    await page.keyboard.press('ArrowRight');
    await settledInView('the golden mission', missionText(page, gold.content));
    await eventually('the gold page taller than the screen', async () => (await overflow()) > 500);
    const showRanking = visible(page.getByText('See the ranking', { exact: true })).first();
    // Down the page a wheel's turn at a time, as a person scrolls, to the end of its ranking.
    await eventually('the end of the gold ranking in view', async () => {
      if (await standsInView(showRanking)) return true;
      await page.mouse.wheel(0, 400);
      return false;
    });
    await journey.session.screenshot(`layout-${width}-gold-end`);

    // Back on the daily page, nothing is left below it.
    await page.keyboard.press('ArrowLeft');
    await eventually(
      'the daily page as tall as the screen again',
      async () => (await overflow()) <= 1,
    );
    await settledInView('the daily page after the gold one', notify);
  });

  it('shows the shop in cards of the column with whole pictures', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    await page.getByRole('tab', { name: 'Shop' }).click();
    const picture = byTestId(page, 'product-card-picture').first();
    await settledInView('the first product picture', picture);

    const column = expectedColumn(width);
    const box = await boxOf(picture);
    expect(box.x).toBeGreaterThanOrEqual(column.x);
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
    // A card is not a screenful of picture.
    expect(box.height).toBeLessThan(height / 2);
    // The picture is drawn whole in its frame, not cropped to fill it.
    const sizing = await picture.evaluate((element) =>
      [element, ...element.querySelectorAll('*')]
        .map((node) => getComputedStyle(node))
        .filter((style) => style.backgroundImage.startsWith('url('))
        .map((style) => style.backgroundSize),
    );
    expect(sizing).toEqual(['contain']);
    await journey.session.screenshot(`layout-${width}-shop`);
  });

  it('opens its dialogs and sheets inside the column', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    const column = expectedColumn(width);
    const standsInColumn = async (what: string, locator: Locator) => {
      await settledInView(what, locator);
      const box = await boxOf(locator);
      const overhang = Math.max(column.x - box.x, box.x + box.width - (column.x + column.width));
      expect({ what, overhang: Math.max(0, Math.round(overhang)) }).toEqual({ what, overhang: 0 });
    };

    await visible(page.getByRole('button', { name: 'See the ranking', exact: true }))
      .first()
      .click();
    const ranking = visible(byTestId(page, 'ranking-modal-card'));
    await standsInColumn('the ranking', ranking);
    // The first entry's name opens its sheet.
    await ranking
      .locator('[data-testid="ranking-row"]')
      .first()
      .getByRole('button', { name: /^@/ })
      .click();
    await standsInColumn('the entry sheet', visible(byTestId(page, 'profile-sheet')));
    await journey.session.screenshot(`layout-${width}-sheet`);
  });

  it('sends the e-mail and checks the code with Enter', async () => {
    const { page } = journey.session;
    const email = `enter-${width}@example.com`;
    await openShell(page, journey.server.url);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await visible(page.getByRole('button', { name: 'Link my Tiktok' }))
      .first()
      .click();
    await page.getByRole('textbox', { name: 'Email address' }).fill(email);
    await page.keyboard.press('Enter');
    await page.getByText('Enter the verification code sent by email').waitFor();

    const { code } = await eventually('the code in the outbox', async () => {
      const box = await serverCall<{ code: string | null }>(
        journey.server,
        `/dev/outbox?email=${encodeURIComponent(email)}`,
      );
      return box.code ? { code: box.code } : null;
    });
    await page.getByRole('textbox', { name: 'Verification code' }).pressSequentially(code);
    await page.keyboard.press('Enter');
    await page.getByText('Add your TikTok account').waitFor();
    expect(journey.session.apiRequests('POST', /^\/users\/send_digit_code$/)).toHaveLength(1);
    expect(journey.session.apiRequests('PATCH', /^\/users\/\d+$/)).toHaveLength(1);
  });

  it('asks the browser for notifications from "Activate notifications", once', async () => {
    const { page, context } = journey.session;
    await context.addInitScript(() => {
      const browser = window as unknown as { asked: number };
      browser.asked = 0;
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args) => {
        browser.asked += 1;
        return ask(...args);
      };
    });
    await openShell(page, journey.server.url);
    await serverCall(journey.server, '/dev/challenges/daily/suspend', { method: 'POST' });
    await page.reload();
    const notify = visible(page.getByRole('button', { name: 'Activate notifications' })).first();
    await settledInView('the notification button', notify);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');

    // The player says yes to the browser's question.
    await context.grantPermissions(['notifications']);
    await notify.click();
    await eventually('the button gone once answered', async () => (await notify.count()) === 0);
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
  });

  it('offers no notification button where the browser has no notifications', async () => {
    const { page, context } = journey.session;
    await context.addInitScript(() => {
      delete (window as { Notification?: unknown }).Notification;
    });
    await openShell(page, journey.server.url);
    await serverCall(journey.server, '/dev/challenges/daily/suspend', { method: 'POST' });
    await page.reload();
    await settledInView(
      'the daily page without a mission',
      visible(page.getByText('??:??:??')).first(),
    );
    expect(await page.getByRole('button', { name: 'Activate notifications' }).count()).toBe(0);
  });

  it('draws the splash from the first bytes on a slow network, until the app draws', async () => {
    const { page, context } = journey.session;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1000) / 8,
      uploadThroughput: (400 * 1000) / 8,
    });

    await page.goto(journey.server.url, { waitUntil: 'commit' });
    await page.locator('#splash').waitFor();
    // The first paint, while the bundle is still on its way: the splash's red in the column,
    // the frame's navy around it on a wide window.
    const firstPaint = await page.screenshot();
    expect(await challengesTab(page).count()).toBe(0);
    const column = expectedColumn(width);
    expect(pixelOf(firstPaint, column.x + 4, 4)).toBe(colors.red500);
    if (column.x > 0) expect(pixelOf(firstPaint, 4, 4)).toBe(frame.outside);
    const logo = await boxOf(page.locator('#splash .logo'));
    expect(logo.width).toBeCloseTo(column.width * 0.8, 0);
    await journey.session.screenshot(`layout-${width}-first-paint`);

    await challengesTab(page).waitFor({ timeout: LIMITS.retry });
    expect(await page.locator('#splash').count()).toBe(0);
  });
});
