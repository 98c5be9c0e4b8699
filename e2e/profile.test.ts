/*
 * Walks through the profile tab, another player's page and the settings, taking the expected
 * names, entries and ids from the server's own answers instead of fixed text. Each journey first
 * waits for the user the app stores at launch, then either replaces it with a seeded player, uses
 * it to query the server, or deletes it. Request counts cover the whole journey, launch included.
 */
import type { Locator, Page } from 'playwright-core';

import { currentChallenges, serverCall, signInAs, storedUser, type StoredUser } from './game';
import { eventually } from './harness';
import { failedRequestLines, openShell, registerJourneys } from './lifecycle';

const journey = registerJourneys();

const LEA = 'lea@zelmo.local';

const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * A string must match the whole name, case included. Otherwise "Back" would also find "Bottom
 * sheet backdrop", as a loose match ignores case and accepts a part of a word.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
/**
 * The confirmation has the role alertdialog, which keeps it apart from the ranking, found below by
 * the role dialog.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
const profileTab = (page: Page) => page.getByRole('tab', { name: 'Profile' });

/**
 * Just the fields the journey reads; the profile is null for a player without a linked TikTok
 * account.
 */
type PlayerPage = {
  tiktok_profile: { username: string } | null;
  wallet: { balance: number };
};
type OwnEntry = { id: number; status: string; challenge: { content: string } };

describe('the profile tab', () => {
  it("shows a player's wallet and entries, and an entry's sheet with its TikTok link", async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    await eventually('the stored user', () => storedUser(page));
    // Signing in comes after the app has stored its own user, so that the launch is not still
    // writing one; the reload then starts the app as the seeded player.
    const lea = await signInAs(journey.server, page, LEA);
    await page.reload();
    await profileTab(page).waitFor();

    const { tiktok_profile: profile, wallet } = await serverCall<PlayerPage>(
      journey.server,
      `/api/v2/users/${lea.id}`,
      { as: lea },
    );
    const entries = await serverCall<OwnEntry[]>(journey.server, '/api/v2/contributions/current', {
      as: lea,
    });
    if (!profile || entries.length === 0) throw new Error('The seed links Léa and enters her');
    expect(wallet.balance).toBeGreaterThan(0);

    await profileTab(page).click();
    // Searching inside this scroll view keeps the same words on another tab from satisfying the
    // checks.
    const tab = page.getByTestId('profile-scroll');
    await visible(tab.getByText(`@${profile.username}`, { exact: true }))
      .first()
      .waitFor();
    await visible(tab.getByText('Jackpot')).waitFor();
    await visible(tab.getByText('Mission history')).waitFor();
    // The name is matched in part here, so the button may say more than the challenge's text.
    const first = visible(tab.getByRole('button', { name: entries[0].challenge.content })).first();
    await first.waitFor();
    await journey.session.screenshot('profile');

    await first.click();
    await visible(page.getByRole('link', { name: 'View on Tiktok' })).waitFor();
    // Her own entry: the sheet offers to delete it.
    await button(page, 'Delete video').waitFor();
    await journey.session.screenshot('profile-entry-sheet');
  });

  it("opens another player's page from a ranking row, and comes back", async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    const player = await eventually('the stored user', () => storedUser(page));
    const { daily_challenge: daily } = await currentChallenges(journey.server, player);
    if (!daily) throw new Error('The seed holds a daily challenge');
    const { ranking } = await serverCall<{
      ranking: { user_id: number; tiktok_profile: { username: string } | null }[];
    }>(journey.server, `/api/v2/challenges/${daily.id}/ranking`, { as: player });
    // Entries without a TikTok profile are skipped, because the row is found by its handle.
    const shown = ranking.find((entry) => entry.tiktok_profile);
    if (!shown?.tiktok_profile) throw new Error('The seed enters players in the daily challenge');
    const name = `@${shown.tiktok_profile.username}`;

    await button(page, 'See the ranking').click();
    const modal = visible(page.getByRole('dialog')).last();
    // An exact name keeps a handle from matching a longer one that begins with it.
    const row = modal.getByRole('button', { name: `See the profile of ${name}`, exact: true });
    await row.click();
    await page.waitForURL(new RegExp(`/users/${shown.user_id}$`));
    // The ranking closed before the page opened.
    await page.getByTestId('ranking-list').waitFor({ state: 'hidden' });
    await visible(page.getByText(name, { exact: true }))
      .first()
      .waitFor();
    await visible(page.getByText('Jackpot')).waitFor();
    await visible(page.getByText('Mission history')).waitFor();
    // Opening the page fetches the player once; a second fetch of the same id would fail here.
    expect(
      journey.session.apiRequests('GET', new RegExp(`^/users/${shown.user_id}$`)),
    ).toHaveLength(1);
    await journey.session.screenshot('user-show');

    // Another player's entry: the sheet offers no deletion.
    await visible(page.getByRole('button', { name: daily.content, exact: true }))
      .first()
      .click();
    await visible(page.getByRole('link', { name: 'View on Tiktok' })).waitFor();
    expect(await button(page, 'Delete video').count()).toBe(0);
    await journey.session.screenshot('user-show-entry-sheet');
    // A tap beside the sheet closes it.
    await button(page, 'Bottom sheet backdrop').click({ position: { x: 195, y: 100 } });
    // The tap is placed near the top because a click lands in the middle of its target by default,
    // where the sheet may cover the backdrop. Hidden also holds once the link has left the page.
    await page.getByRole('link', { name: 'View on Tiktok' }).waitFor({ state: 'hidden' });

    await button(page, 'Back').first().click();
    await eventually('back on the tabs', async () => !/\/users\//.test(page.url()));

    // A page that cannot be loaded says so, shows nobody, and leads back.
    journey.session.expectErrors(
      ...failedRequestLines('showUser', 'getUser', 'GET', /\/users\/\d+/),
    );
    // The failures are announced before this load, since the check after each journey rejects any
    // problem that was not expected. The journey counts on the server having no player with this
    // id.
    await page.goto(`${journey.server.url}/users/999999`);
    await visible(page.getByText("This player's page could not be loaded.")).waitFor();
    // Counting does not wait, so this means something only because the failure message has already
    // been drawn.
    expect(await visible(page.getByText(name, { exact: true })).count()).toBe(0);
    await journey.session.screenshot('user-show-failed');
    await button(page, 'Back').last().click();
    await profileTab(page).waitFor();
  });
});

describe('the settings', () => {
  it('delete the account and sign the app in as a new anonymous user', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    // Kept from before the deletion: its id, token and email are what the new user is compared
    // with below.
    const before = await eventually('the stored user', () => storedUser(page));

    await profileTab(page).click();
    await button(page, 'Settings').click();
    await button(page, 'Delete my account').waitFor();
    await journey.session.screenshot('settings');
    await button(page, 'Rules of the game').click();
    await visible(page.getByText('Right to the image')).waitFor();
    await journey.session.screenshot('settings-rules');
    await button(page, 'Back').click();

    await button(page, 'Delete my account').click();
    // Looking inside the dialog matters: "Delete" is matched in part, so on the whole page it
    // could also find "Delete my account".
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Your account has been successfully deleted').waitFor();
    await page.getByRole('tab', { name: 'Challenges' }).waitFor();

    // The server may give the new user the freed id: the token tells them apart.
    const after: StoredUser = await eventually('a new stored user', async () => {
      // Null keeps the wait going, both while nothing is stored and while the old token is still
      // there.
      const stored = await storedUser(page);
      return stored && stored.authentication_token !== before.authentication_token ? stored : null;
    });
    expect(after.email).toBe(before.email);
    expect(journey.session.apiRequests('DELETE', new RegExp(`^/users/${before.id}$`))).toHaveLength(
      1,
    );
    // One user was created by the first launch and one after the deletion, so a third would mean
    // the app signed in twice.
    expect(journey.session.apiRequests('POST', /^\/users$/)).toHaveLength(2);
    // The old credentials are worthless now.
    await expect(
      serverCall(journey.server, `/api/v2/users/${after.id}`, { as: before }),
    ).rejects.toThrow(/: 40[134] /);
    await journey.session.screenshot('settings-deleted');
  });
});
