/*
 * Checks that a reloaded page first draws the daily challenge it had kept, then replaces it with
 * the server's current one. The daily challenge is closed on the server between the two loads, and
 * the fresh answer is held back so that both states can be observed in turn.
 */
import { currentChallenges, keptDaily, serverCall, shown, storedUser } from './game';
import { eventually } from './harness';
import { challengesTab, openShell, registerJourneys } from './lifecycle';

const journey = registerJourneys();

describe('a relaunch', () => {
  it('draws the kept challenges while the fresh ones load, then the fresh ones', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    const user = await eventually('the stored user', () => storedUser(page));
    const before = (await currentChallenges(journey.server, user)).daily_challenge;
    if (!before) throw new Error('The seed holds a daily challenge');
    await shown(page, before.content).waitFor();
    // Reloading before the answer is kept would leave nothing to draw while the request is held.
    await eventually('the answer kept', async () => (await keptDaily(page)) === before.content);

    // The operator closes the daily challenge: a fresh one takes the rest of the day.
    await serverCall(journey.server, `/dev/challenges/${before.id}/close`, {
      method: 'POST',
      body: {},
    });
    const after = (await currentChallenges(journey.server, user)).daily_challenge;
    if (!after) throw new Error('A closed daily challenge is followed by another');
    expect(after.content).not.toBe(before.content);

    // The promise runs its callback at once, so `release` is the real resolver before the route
    // can use it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the reload, to catch its first request.
    await page.route('**/api/v2/challenges', async (route) => {
      await held;
      await route.continue();
    });
    const asked = journey.session.apiRequests('GET', /^\/challenges$/).length;
    await page.reload();
    await challengesTab(page).waitFor();

    // The server has been asked and has not answered yet: the home tab draws what it kept.
    await eventually(
      'the challenges asked for',
      () => journey.session.apiRequests('GET', /^\/challenges$/).length === asked + 1,
    );
    await shown(page, before.content).waitFor();
    await journey.session.screenshot('relaunch-kept');

    release();
    await shown(page, after.content).waitFor();
    // The kept challenge must leave the page, not merely be joined by the fresh one.
    await shown(page, before.content).waitFor({ state: 'detached' });
    await journey.session.screenshot('relaunch-fresh');
    // Still one request after the redraw: the relaunch asked only once.
    expect(journey.session.apiRequests('GET', /^\/challenges$/)).toHaveLength(asked + 1);
  });
});
