/*
 * Has the server create notifications behind the app's back, then reloads the shell and opens the
 * bell, so that the list comes from a new launch. The player must be stored before the first
 * server call, because those calls act as that player or for their id. Both journeys then compare
 * what is drawn with the pages the app asked for.
 */
import type { Locator, Page } from 'playwright-core';

import { currentChallenges, linkTiktok, serverCall, storedUser, type StoredUser } from './game';
import { eventually, scrollUntilDrawn } from './harness';
import { challengesTab, openShell, registerJourneys } from './lifecycle';

/**
 * The hooks fill this object before each journey, so its session and server can be read inside a
 * journey but not while the file loads.
 */
const journey = registerJourneys();

const visible = (locator: Locator) => locator.filter({ visible: true });
const bell = (page: Page) => visible(page.getByRole('button', { name: 'Notifications' }));

/**
 * Page numbers in the order they were asked for, as strings, or null for a request without one. A
 * page asked for twice appears twice, so comparing the whole list also catches repeats.
 */
const notificationPages = () =>
  journey.session
    .apiRequests('GET', /^\/users\/\d+\/notifications$/)
    .map((request) => new URL(request.url).searchParams.get('page'));

/** A player of the shell, as the app stored them. */
const player = async (page: Page): Promise<StoredUser> => {
  await openShell(page, journey.server.url);
  return eventually('the stored user', () => storedUser(page));
};

describe('the notifications screen', () => {
  it('shows the prize of a closed challenge, and opens that challenge from it', async () => {
    const { page } = journey.session;
    const user = await player(page);
    await linkTiktok(journey.server, user, 'zelmo.demo');
    const { daily_challenge: daily } = await currentChallenges(journey.server, user);
    if (!daily) throw new Error('The seed holds a daily challenge');
    const { itemList } = await serverCall<{ itemList: { id: string }[] }>(
      journey.server,
      '/api/v2/scrap_tiktok_posts',
      { method: 'POST', as: user, body: {} },
    );
    // The entry gives the player a place when the challenge closes; the same post id goes into the
    // link and into video_id, so the two agree.
    await serverCall(journey.server, `/api/v2/challenges/${daily.id}/contributions`, {
      method: 'POST',
      as: user,
      body: {
        contribution: {
          video_url: `https://www.tiktok.com/@zelmo.demo/video/${itemList[0].id}`,
          views_count: 10,
          likes_count: 1,
          video_id: itemList[0].id,
        },
      },
    });

    // The server settles the challenge: places are paid and each winner is told.
    await serverCall(journey.server, `/dev/challenges/${daily.id}/close`, {
      method: 'POST',
      body: {},
    });
    await page.reload();
    await challengesTab(page).waitFor();
    await bell(page).click();

    const prize = visible(
      page.getByRole('button', { name: /^Open the challenge: You finished \w+ in the daily/ }),
    );
    await prize.waitFor();
    expect(await prize.innerText()).toContain(daily.content);
    expect(await prize.innerText()).toMatch(/won \d+ Zelmos!/);
    await visible(page.getByText('Unread', { exact: true })).waitFor();
    await visible(page.getByText('Archive', { exact: true })).waitFor();
    // The list covers the launch and the reload too: neither asked for notifications, and opening
    // the screen asked once.
    expect(notificationPages()).toEqual(['1']);
    await journey.session.screenshot('notifications-prize');

    await prize.click();
    await eventually(
      'the closed challenge fetched',
      () => journey.session.apiRequests('GET', new RegExp(`^/challenges/${daily.id}$`)).length > 0,
    );
    await visible(page.getByText(daily.content)).first().waitFor();
    await journey.session.screenshot('notifications-challenge');
  });

  it('pages 45 notifications in three pages, each once, and asks nothing after the last', async () => {
    const { page } = journey.session;
    const user = await player(page);
    await serverCall(journey.server, `/dev/users/${user.id}/notifications`, {
      method: 'POST',
      body: { count: 45 },
    });
    await page.reload();
    await challengesTab(page).waitFor();
    await bell(page).click();

    const note = (n: number) =>
      visible(page.getByText(`Test notification ${n} of 45`, { exact: true }));
    await note(45).waitFor();
    await journey.session.screenshot('notifications-first-page');
    expect(notificationPages()).toEqual(['1']);

    // Down the list a screenful at a time, as a thumb would, until the oldest one shows.
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    // Wheel turns go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(width / 2, height * 0.6);
    await scrollUntilDrawn('the oldest notification', page, note(1));
    // Another 3000 pixels past the oldest notification give the list its chance to ask for a
    // fourth page, which would show up in the requests below.
    for (let more = 0; more < 5; more += 1) await page.mouse.wheel(0, 600);
    await journey.session.screenshot('notifications-last-page');

    expect(notificationPages()).toEqual(['1', '2', '3']);
    // Rows scrolled out of view count here as well, since nothing filters on visibility. The set
    // catches a row drawn twice, the length one that is missing.
    const drawn = await page.getByText(/^Test notification \d+ of 45$/).allInnerTexts();
    expect(new Set(drawn).size).toBe(drawn.length);
    expect(drawn).toHaveLength(45);
  });
});
