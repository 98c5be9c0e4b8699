import type { Locator, Page } from 'playwright-core';

import { currentChallenges, linkTiktok, serverCall, signInAs, storedUser } from './game';
import { eventually, scrollUntilDrawn, settledInView, standsInView } from './harness';
import { openShell, registerJourneys } from './lifecycle';

const journey = registerJourneys();

const COUNTDOWN = /^(\d+:)?\d{2}:\d{2}:\d{2}$/;
const MODERATOR = 'moderator@zelmo.local';
const DAY_MS = 24 * 3600 * 1000;

const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const dialog = (page: Page) => page.getByRole('alertdialog');

/** A player whose TikTok account is linked, as the app shows them after a restart. */
const linkedPlayer = async (page: Page, username = 'zelmo.demo') => {
  await openShell(page, journey.server.url);
  const user = await eventually('the stored user', () => storedUser(page));
  await linkTiktok(journey.server, user, username);
  await page.reload();
  await page.getByRole('tab', { name: 'Challenges' }).waitFor();
  return user;
};

/**
 * A finger drawn across the page from `from` to `to` in ten moves; a slow one rests a moment
 * between moves and before it lifts, so that it throws nothing.
 */
const drag = async (
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  pace: 'quick' | 'slow' = 'quick',
) => {
  const steps = 10;
  const rest = () => new Promise((resolve) => setTimeout(resolve, pace === 'slow' ? 50 : 0));
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [
    {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
      id: 1,
    },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
      await rest();
    }
    await rest();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
};

/**
 * Swipes the pager one page to the left or right with a finger, from a page at rest until the
 * next one is at rest. A finger drifts a little downwards on its way across, at the top of the
 * page too, where a pull down would refresh it. A swipe the screen was not ready for (it had
 * just been drawn) leaves the page where it was; as a player would, the journey swipes again.
 */
const swipe = async (
  page: Page,
  direction: 'left' | 'right',
  pages: { from: Locator; to: Locator },
) => {
  await settledInView('the page before the swipe', pages.from);
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const [from, to] =
    direction === 'left' ? [width * 0.85, width * 0.1] : [width * 0.1, width * 0.85];
  // Across the mission text, which nothing presses: a drag over the picture could open it.
  const y = height * 0.2;
  await eventually(`the swipe to the ${direction} taken`, async () => {
    await drag(page, { x: from, y }, { x: to, y: y + 12 });
    const landed = await eventually('the pager at rest', async () => {
      if (await standsInView(pages.to)) return 'next';
      return (await standsInView(pages.from)) && 'same';
    });
    return landed === 'next';
  });
};

describe('the Challenges tab', () => {
  it('shows both challenges with their countdowns and publishes a video on the daily one', async () => {
    const { page } = journey.session;
    const user = await linkedPlayer(page);
    const { daily_challenge: daily, gold_challenge: gold } = await currentChallenges(
      journey.server,
      user,
    );
    if (!daily || !gold) throw new Error('The seed holds both challenges');

    await visible(page.getByText(daily.content)).waitFor();
    await eventually(
      'the daily countdown',
      async () => (await visible(page.getByText(COUNTDOWN)).count()) > 0,
    );
    await journey.session.screenshot('challenges-daily');
    const dailyPage = visible(page.getByText(daily.content));
    const goldPage = visible(page.getByText(gold.content));
    // A short sideways drag, slowly, leaves the page where it was.
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    const y = height * 0.2;
    await drag(page, { x: width * 0.6, y }, { x: width * 0.45, y }, 'slow');
    await settledInView('the daily mission after a short drag', dailyPage);
    await swipe(page, 'left', { from: dailyPage, to: goldPage });
    await journey.session.screenshot('challenges-gold');
    await swipe(page, 'right', { from: goldPage, to: dailyPage });

    await settledInView('Publish', button(page, 'Publish'));
    await button(page, 'Publish').click();
    await page.getByText('Select a video').waitFor();
    await journey.session.screenshot('publish-modal');
    const videos = visible(page.getByRole('radio', { name: /^Video/ }));
    await videos.first().click();
    await eventually(
      'the first video chosen',
      async () => (await videos.first().getAttribute('aria-checked')) === 'true',
    );
    await button(page, 'Confirm').click();
    await dialog(page).getByRole('button', { name: 'Publish' }).click();
    await page.getByText(/Your challenge is published/).waitFor();
    await button(page, /Posted/).waitFor();
    await journey.session.screenshot('published');

    expect(
      journey.session.apiRequests('POST', new RegExp(`^/challenges/${daily.id}/contributions$`)),
    ).toHaveLength(1);
    const after = await currentChallenges(journey.server, user);
    expect(after.daily_challenge).toMatchObject({ has_contributed: true });
  });
});

describe('the ranking', () => {
  it('holds 250 entries, takes a vote, and lets the moderator refuse an entry and ban its author for ten years', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    const player = await eventually('the stored user', () => storedUser(page));
    const { daily_challenge: daily } = await currentChallenges(journey.server, player);
    if (!daily) throw new Error('The seed holds a daily challenge');
    await serverCall(journey.server, `/dev/challenges/${daily.id}/entries`, {
      method: 'POST',
      body: { count: 250 },
    });
    await page.reload();

    const ranking = await serverCall<{
      ranking: { tiktok_profile: { username: string } | null }[];
    }>(journey.server, `/api/v2/challenges/${daily.id}/ranking`, { as: player });
    const names = ranking.ranking.map((entry) => `@${entry.tiktok_profile?.username ?? ''}`);
    expect(names.length).toBeGreaterThan(200);

    await button(page, 'See the ranking').click();
    const modal = visible(page.getByRole('dialog')).last();
    await modal.getByRole('button', { name: names[0], exact: true }).waitFor();
    await journey.session.screenshot('ranking-top');
    // A prize's money value opens from the keyboard; closed, it hands the focus back to its badge.
    const prize = modal.getByRole('button', { name: / Zelmos$/ }).first();
    const prizeName = await prize.getAttribute('aria-label');
    await prize.focus();
    await page.keyboard.press('Enter');
    await visible(page.getByText(/^\d[\d,.]*\$$/))
      .first()
      .waitFor();
    await page.keyboard.press('Escape');
    await eventually('the focus back on the prize', () =>
      page.evaluate(
        (name) => document.activeElement?.getAttribute('aria-label') === name,
        prizeName,
      ),
    );
    // To the end of the list, a screenful at a time, as a thumb would.
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.move(width / 2, height * 0.6);
    const last = modal.getByRole('button', { name: names[names.length - 1], exact: true });
    await scrollUntilDrawn('the last entry', page, last);
    // Every row on the last screen is drawn, none blank.
    const rows = visible(modal.getByRole('button', { name: /^@/ }));
    for (const row of await rows.all()) expect((await row.innerText()).trim()).not.toBe('');
    await journey.session.screenshot('ranking-end');

    // A vote on another player's entry changes the counts at once and on the server.
    await modal.getByRole('button', { name: names[1], exact: true }).click();
    const upvote = button(page, 'Vote up');
    const before = await upvote.innerText();
    await upvote.click();
    await eventually(
      'the vote sent',
      () => journey.session.apiRequests('POST', /^\/contributions\/\d+\/votes$/).length === 1,
    );
    await eventually('the count changed', async () => (await upvote.innerText()) !== before);
    await journey.session.screenshot('ranking-voted');

    // The moderator, on another phone, refuses an entry and bans its author for ten years.
    await signInAs(journey.server, page, MODERATOR);
    await page.reload();
    await button(page, 'See the ranking').click();
    const moderatorModal = visible(page.getByRole('dialog')).last();
    const author = names[2];
    await moderatorModal.getByRole('button', { name: author, exact: true }).click();
    await button(page, 'Remove from ranking').click();
    await dialog(page).getByRole('button', { name: 'Refuse' }).click();
    await page.getByText('The contribution has been successfully refused').waitFor();
    await moderatorModal.getByRole('button', { name: names[3], exact: true }).click();
    await button(page, 'Ban user').click();
    await dialog(page).getByRole('button', { name: 'Ban user 10 years' }).click();
    await page.getByText('The user has been successfully banned').waitFor();

    const bans = journey.session.apiRequests('PATCH', /\/users\/\d+\/ban$/);
    expect(bans).toHaveLength(1);
    expect(new URL(bans[0].url).searchParams.get('days')).toBe('3650');
    const moderator = await storedUser(page);
    const bannedId = Number(/\/users\/(\d+)\/ban/.exec(bans[0].path)?.[1]);
    const banned = await serverCall<{ user: { banned: boolean; banned_until: string } }>(
      journey.server,
      `/api/v2/users/${bannedId}`,
      { as: moderator ?? undefined },
    );
    expect(banned.user.banned).toBe(true);
    const days = (Date.parse(banned.user.banned_until) - Date.now()) / DAY_MS;
    expect(days).toBeGreaterThan(3649);
    expect(days).toBeLessThan(3651);
  });
});

describe('past and absent challenges', () => {
  it('opens a past mission read-only from the history, and shows the placeholder while none runs', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);

    const history = page.waitForResponse((answer) =>
      /\/api\/v2\/challenges\/history\?category=daily&page=1$/.test(answer.url()),
    );
    await button(page, 'Options').click();
    await button(page, 'Mission history').click();
    await visible(page.getByRole('tab', { name: 'Daily missions' })).waitFor();
    const { challenges: past } = (await (await history).json()) as {
      challenges: { id: number; content: string }[];
    };
    expect(past.length).toBeGreaterThan(0);
    await journey.session.screenshot('history');
    await button(page, past[0].content).click();
    await page.waitForURL(new RegExp(`/challenges/${past[0].id}$`));
    // The history closed before the page opened: nothing of it is left over the page.
    await page.getByRole('tab', { name: 'Daily missions' }).waitFor({ state: 'hidden' });
    await visible(page.getByText(past[0].content)).first().waitFor();
    await journey.session.screenshot('challenge-show');
    expect(await button(page, 'Publish').count()).toBe(0);
    await button(page, 'Back').click();

    for (const category of ['daily', 'gold']) {
      await serverCall(journey.server, `/dev/challenges/${category}/suspend`, {
        method: 'POST',
        body: {},
      });
    }
    await page.reload();
    await page.getByText('No mission available at the moment, come back later! 👋').waitFor();
    await journey.session.screenshot('no-challenge');
    expect(await button(page, 'Publish').count()).toBe(0);
  });
});
