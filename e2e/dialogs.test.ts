/*
 * Drives the header's options, the ranking, the mission history, the full-screen picture and the
 * refusal banner in a phone-sized and a desktop-sized window. Each test loads the app through
 * openAt, then acts through locators that keep visible elements only. Server calls supply what the
 * page alone cannot: which missions have a picture, entries to rank, a moderator's account. The
 * Back test is one long chain in which each step relies on the browser history left by the one
 * before, so its steps cannot be reordered.
 */
import type { Locator, Page } from 'playwright-core';

import { currentChallenges, serverCall, signInAs, storedUser, type ChallengeRecord } from './game';
import { eventually } from './harness';
import { challengesTab, dotInView, openShell, registerJourneys } from './lifecycle';

const journey = registerJourneys();

const MODERATOR = 'moderator@zelmo.local';
/**
 * The constant tuples let describe.each pass width and height as two typed numbers.
 */
const WINDOWS = [
  [390, 844],
  [1280, 800],
] as const;

const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * A string must match the whole name, since Playwright otherwise accepts a substring: "Close"
 * would also find "Close the picture".
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const rankingDialog = (page: Page) =>
  visible(page.getByRole('dialog')).filter({ hasText: 'Ranking' });

/**
 * The size is set before the app opens, so its first layout is already the one under test.
 */
const openAt = async (page: Page, width: number, height: number) => {
  await page.setViewportSize({ width, height });
  await openShell(page, journey.server.url);
};

/** Whether what the page draws at the middle of `target` is `target` itself (or inside it). */
const isOnTop = (target: Locator) =>
  target.evaluate((element) => {
    // Both calls use viewport coordinates: a box at x 300, 40 wide, is probed at 320. Outside the
    // viewport elementFromPoint gives null, which counts as not on top.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });

describe.each(WINDOWS)('dialogs in a %d × %d window', (width, height) => {
  it("opens the header's options inside the window, and closes them by their cross, a tap beside them and Escape", async () => {
    const { page } = journey.session;
    await openAt(page, width, height);
    const panel = visible(page.getByTestId('header-options-panel'));
    const open = async () => {
      await button(page, 'Options').click();
      await button(page, 'Mission history').waitFor();
      // Once the spring has settled, the panel stands whole inside the window.
      await eventually('the panel open and inside the window', async () => {
        // The box is null while the panel is not drawn, and the height bound rules out one that
        // has barely opened. Only the sides are checked against the window: at width 390, a panel
        // from 20 to 370 passes.
        const box = await panel.boundingBox();
        return box !== null && box.height > 200 && box.x >= 0 && box.x + box.width <= width;
      });
    };
    const closed = () => button(page, 'Mission history').waitFor({ state: 'hidden' });

    await open();
    await journey.session.screenshot(`header-options-${width}`);
    // The cross answers to the same name as the button that opened the panel, so aria-expanded
    // tells the open state.
    const cross = button(page, 'Options');
    expect(await cross.getAttribute('aria-expanded')).toBe('true');
    expect(await isOnTop(cross)).toBe(true);
    await cross.click();
    await closed();

    await open();
    const box = await panel.boundingBox();
    if (!box) throw new Error('The panel is drawn');
    // Taps 60 px below the panel, but never lower than 120 px above the window's bottom: at height
    // 844, a panel ending at 700 gives 724 rather than 760.
    await page.mouse.click(width / 2, Math.min(box.y + box.height + 60, height - 120));
    await closed();

    await open();
    await page.keyboard.press('Escape');
    await closed();
    // Nothing was pressed through the panel, nor left in the history.
    expect(page.url()).toMatch(/\/(challenges)?$/);
  });

  it('closes the open dialog on Back, leaving the tab and the address as they were', async () => {
    const { page } = journey.session;
    await openAt(page, width, height);
    // Visiting Shop first puts a known entry under the challenges tab; the last Back of this test
    // must land on it.
    await page.getByRole('tab', { name: 'Shop' }).click();
    await page.waitForURL(/\/shop$/);
    await challengesTab(page).click();
    await page.waitForURL(/\/challenges$/);

    // The ranking, then the history from the header's options.
    await button(page, 'See the ranking').click();
    await rankingDialog(page).waitFor();
    await journey.session.screenshot(`ranking-${width}`);
    await page.goBack();
    await rankingDialog(page).waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(/\/challenges$/);
    expect(await challengesTab(page).getAttribute('aria-selected')).toBe('true');

    await button(page, 'Options').click();
    await button(page, 'Mission history').click();
    // A locator is looked up afresh at each use, so this one serves for every later opening of the
    // history.
    const historyTab = visible(page.getByRole('tab', { name: 'Daily missions' }));
    await historyTab.waitFor();
    await journey.session.screenshot(`history-${width}`);
    await page.goBack();
    await historyTab.waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(/\/challenges$/);

    // The picture over the whole window. Not every day's mission has one: the page of a
    // current mission that has, else a past one's.
    const user = await eventually('the stored user', () => storedUser(page));
    const current = await currentChallenges(journey.server, user);
    // The daily mission is preferred. When it has the picture, neither branch below runs, as the
    // button is expected on the page already shown.
    const pictured = [current.daily_challenge, current.gold_challenge].find((c) => c?.image_url);
    let pictureAddress = /\/challenges$/;
    if (pictured?.category === 'gold') {
      await (await dotInView(page, 'Golden mission')).click();
    } else if (!pictured) {
      const past = await serverCall<{ challenges: ChallengeRecord[] }>(
        journey.server,
        '/api/v2/challenges/history?category=daily',
        { as: user },
      );
      const withPicture = past.challenges.find((c) => c.image_url);
      if (!withPicture) throw new Error('Some past daily mission of the seed has a picture');
      await button(page, 'Options').click();
      await button(page, 'Mission history').click();
      await historyTab.waitFor();
      await visible(page.getByRole('dialog').getByRole('button'))
        .filter({ hasText: withPicture.content })
        .first()
        .click();
      // A past mission opens at its own address, so closing its picture must return there and not
      // to the tab.
      pictureAddress = new RegExp(`/challenges/${withPicture.id}$`);
      await page.waitForURL(pictureAddress);
    }
    await button(page, 'Show the picture full screen').click();
    const closePicture = button(page, 'Close the picture');
    await closePicture.waitFor();
    await journey.session.screenshot(`picture-${width}`);
    await page.goBack();
    await closePicture.waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(pictureAddress);
    // Opening the past mission added a history entry; one more Back removes it, so the steps below
    // start from the tab in either case.
    if (!pictured) {
      await page.goBack();
      await page.waitForURL(/\/challenges$/);
    }

    // A dialog that closes to open a page leaves no entry behind it: Back returns to the tab.
    await button(page, 'Options').click();
    await button(page, 'Mission history').click();
    await historyTab.waitFor();
    // A past mission: a button of the history that says something (the cross says nothing).
    await visible(page.getByRole('dialog').getByRole('button'))
      .filter({ hasText: /\w/ })
      .first()
      .click();
    await page.waitForURL(/\/challenges\/\d+$/);
    await page.goBack();
    await page.waitForURL(/\/challenges$/);
    await historyTab.waitFor({ state: 'hidden' });

    // Closed by its cross, a dialog leaves no entry behind: Back then goes where it went before.
    await button(page, 'See the ranking').click();
    await rankingDialog(page).waitFor();
    await button(page, 'Close').click();
    await rankingDialog(page).waitFor({ state: 'hidden' });
    await page.goBack();
    await page.waitForURL(/\/shop$/);
    expect(await page.getByRole('tab', { name: 'Shop' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it("shows the moderator's banner above the ranking it was given over", async () => {
    const { page } = journey.session;
    await openAt(page, width, height);
    // Read before the sign-in below, which replaces the stored record with the moderator's.
    const player = await eventually('the stored user', () => storedUser(page));
    const { daily_challenge: daily } = await currentChallenges(journey.server, player);
    if (!daily) throw new Error('The seed holds a daily challenge');
    // Gives the ranking entries, so that there is a contribution to refuse.
    await serverCall(journey.server, `/dev/challenges/${daily.id}/entries`, {
      method: 'POST',
      body: { count: 3 },
    });
    await signInAs(journey.server, page, MODERATOR);
    // signInAs only writes to local storage; the reload makes the app start from the moderator's
    // record.
    await page.reload();

    await button(page, 'See the ranking').click();
    const ranking = rankingDialog(page);
    // Names starting with @ pick out the ranked players among the dialog's other buttons.
    await visible(ranking.getByRole('button', { name: /^@/ }))
      .first()
      .click();
    await button(page, 'Remove from ranking').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Refuse' }).click();
    const banner = visible(page.getByText('The contribution has been successfully refused'));
    await banner.waitFor();
    await journey.session.screenshot(`refused-banner-${width}`);
    // Visibility alone would not show which is in front, so the banner is also probed at its
    // middle.
    expect(await ranking.isVisible()).toBe(true);
    expect(await isOnTop(banner)).toBe(true);
  });
});
