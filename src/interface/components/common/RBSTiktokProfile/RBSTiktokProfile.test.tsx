/*
 * Renders the ranking sheet already open on a row and checks what it shows, sends and reports.
 * Server answers are stubbed per route, while alerts, links and navigation are mocked, so a test
 * reads their arguments and presses the alert's buttons itself. Voting is checked in two stages:
 * the counts shown at once on a press, then those left after the server has accepted or refused
 * it. The moderation tests follow a press through the confirmation to the request, and from there
 * to the callbacks given by the host.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { on, type Route, type StubAnswer } from '../../../../../test/fakeServices';
import {
  aProfile,
  aUser,
  anEntry,
  aVote,
  quietConsole,
  sent,
  settle,
  signedIn,
} from '../../../../../test/fixtures';
import { hapticsFelt } from '../../../../../test/haptics';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { showAlert } from '../../../../platform/alert';
import { openExternalUrl } from '../../../../platform/links';
import type { UserRole, Vote, WalletRankingEntry } from '../../../../services/records';
import { colors } from '../../../../utils/colors';
import { placeBadges } from '../../../../utils/theme';
import type { RankingRow } from '../RankingItem/RankingItem';
import { RBSTiktokProfile } from './RBSTiktokProfile';

/**
 * The `mock` prefix is required: Jest hoists the factory below above the imports and lets it refer
 * only to outer variables named this way.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The function is wrapped in a hook that reads `mockNavigate` when called, by which time it has
  // been assigned.
  useNavigation: () => ({ navigate: mockNavigate }),
}));
// No dialog opens under the mock; the tests take the buttons from the recorded call.
jest.mock('../../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../../../platform/links', () => ({ openExternalUrl: jest.fn(async () => true) }));

quietConsole();

/**
 * Entry 11 belongs to user 111, named p11, with the video v11; the ids, names and addresses
 * expected below come from there.
 */
const row = (votes: Vote = aVote(5, 3)) => anEntry(11, votes);
/**
 * A row without votes or a video. The space and the ampersand in the name are there to show the
 * encoding of the link.
 */
const walletRow: WalletRankingEntry = {
  id: 3,
  user_id: 103,
  user: { id: 103 },
  balance: 2500,
  tiktok_profile: aProfile({ username: 'jo & co' }),
};

/**
 * By default a plain user opens the first daily row. `isOpen` stays true whatever happens, since
 * `onClose` is only a mock: closing is checked by its calls, not by the sheet going away.
 */
const renderSheet = async (
  options: {
    item?: RankingRow;
    index?: number;
    category?: string;
    role?: UserRole;
    routes?: Route[];
  } = {},
) => {
  const onClose = jest.fn();
  const onReject = jest.fn();
  const onPressProfile = jest.fn();
  const rendered = await renderWithProviders(
    <RBSTiktokProfile
      item={options.item ?? row()}
      category={options.category ?? 'daily'}
      index={options.index ?? 0}
      isOpen
      onClose={onClose}
      onReject={onReject}
      onPressProfile={onPressProfile}
    />,
    {
      preloadedState: signedIn(aUser({ role: options.role ?? 'user' })),
      routes: options.routes,
    },
  );
  return { ...rendered, onClose, onReject, onPressProfile };
};

/**
 * Matches votes on contribution 11 only, the id of the default row.
 */
const voteRoute = (answer: StubAnswer) => on('POST', '/contributions/11/votes', answer);
/**
 * The colour is the only sign of the chosen thumb, so the style is flattened to read the value
 * that wins.
 */
const thumbColour = (direction: 'up' | 'down') =>
  StyleSheet.flatten(screen.getByTestId(`thumb-${direction}`).props.style).color;
/** The counts under the thumbs, down first, as drawn. */
const counts = () =>
  (['down', 'up'] as const).map((d) => screen.getByTestId(`count-${d}`).props.children);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Takes the third argument of the latest alert. It throws when no alert was shown, so a test must
 * press the button that raises one first.
 */
const alertButtons = () => jest.mocked(showAlert).mock.calls.at(-1)![2]!;
/**
 * Presses an alert button by its text, then waits for whatever the handler started. A button
 * without a handler, as a cancel button may be, is accepted.
 */
const choose = async (text: string) => {
  const button = alertButtons().find((b) => b.text === text)!;
  await act(async () => button.onPress?.());
  await settle();
};

// Forgets the calls but keeps the implementations, so the link helper goes on answering true.
beforeEach(() => jest.clearAllMocks());

describe('RBSTiktokProfile', () => {
  it("opens on the row's profile and vote summary, and says so", async () => {
    const { store, events } = await renderSheet({ item: row(aVote(1234, 7, 'down')) });

    // The row's own summary is copied to the store on opening; later votes are counted from there.
    expect(store.getState().vote.currentVote).toEqual(aVote(1234, 7, 'down'));
    expect(events).toEqual([
      {
        name: 'open_ranking_item',
        properties: { category: 'daily', contribution_id: 11, user_id: 111 },
      },
    ]);
    expect(screen.getByText('@p11')).toBeOnTheScreen();
    // Votes keep two decimals where the profile counts keep one: 1234 is 1.23K here and 1.2K
    // below.
    expect(counts()).toEqual(['7', '1.23K']);
    expect(thumbColour('down')).toBe(colors.orangeMain);
    expect(thumbColour('up')).toBe(colors.white);
    expect(screen.getByText('1.2K')).toBeOnTheScreen();
    expect(screen.getByText('Subscribers')).toBeOnTheScreen();
    expect(screen.getByText('Subscriptions')).toBeOnTheScreen();
  });

  // The place is the index plus one. The text has size 20 up to two digits and 12 from three
  // digits on, so 9 and 99 sit on either side of the change.
  it.each([
    [0, '1', 20, placeBadges.first],
    [3, '4', 20, placeBadges.other],
    [9, '10', 20, placeBadges.other],
    [99, '100', 12, placeBadges.other],
    [9999, '10000', 12, placeBadges.other],
  ])('draws index %i as place %s at size %i in its look', async (index, place, size, look) => {
    await renderSheet({ index });

    expect(screen.getByText(place)).toHaveStyle({ fontSize: size });
    expect(screen.getByTestId('place-badge')).toHaveStyle({ borderColor: look.border });
  });

  // 16 characters is the longest name shown whole. At 17 the first 13 are kept and three dots
  // follow, which makes 16 again.
  it.each([
    ['sixteencharacter', '@sixteencharacter'],
    ['seventeencharacte', '@seventeenchar...'],
  ])('cuts the name %j beyond 16 characters to 13', async (username, shown) => {
    await renderSheet({ item: { ...row(), tiktok_profile: aProfile({ username }) } });

    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // Each case starts from 5 up and 3 down, and the shown pair lists down first. Pressing the thumb
  // already chosen takes one away (5 up becomes 4); pressing the other moves a vote across (up 6,
  // down 2); with no vote yet, one is added.
  it.each([
    ['up', 'up', 'remove_upvote', ['3', '4'], null],
    ['up', 'down', 'downvote_to_upvote', ['2', '6'], 'up'],
    ['up', null, 'upvote', ['3', '6'], 'up'],
    ['down', 'down', 'remove_downvote', ['2', '5'], null],
    ['down', 'up', 'upvote_to_downvote', ['4', '4'], 'down'],
    ['down', null, 'downvote', ['4', '5'], 'down'],
  ] as const)(
    'a press %s with the vote %s sends %s and shows down/up %j at once, chosen %s',
    async (pressed, was, event, shown, chosen) => {
      const { requests, events } = await renderSheet({
        item: row(aVote(5, 3, was)),
        routes: [voteRoute({ hang: true })],
      });

      await press(pressed === 'up' ? 'Vote up' : 'Vote down');

      // Reads the last event, because opening the sheet has already sent one.
      expect(events.at(-1)).toEqual({
        name: event,
        properties: { category: 'daily', contribution_id: 11, user_id: 111 },
      });
      expect(counts()).toEqual(shown);
      expect(thumbColour('up')).toBe(chosen === 'up' ? colors.orangeMain : colors.white);
      expect(thumbColour('down')).toBe(chosen === 'down' ? colors.orangeMain : colors.white);
      expect(sent({ requests })).toEqual(['POST /contributions/11/votes']);
      // The body names the thumb that was pressed, not the resulting vote: a removal sends the
      // same direction as the vote it removes.
      expect(requests[0].body).toEqual({ vote: { direction: pressed } });
    },
  );

  it("then shows the server's summary, and sends every press, a repeated one too", async () => {
    // The server answers 9 where the press alone would give 6, so seeing 9 proves that its summary
    // replaced the local count.
    const { requests, store, events } = await renderSheet({
      item: row(aVote(5, 3)),
      routes: [voteRoute({ body: aVote(9, 3, 'up') })],
    });

    await press('Vote up');
    await settle();
    expect(counts()).toEqual(['3', '9']);
    expect(store.getState().vote.currentVote).toEqual(aVote(9, 3, 'up'));

    // The vote is now up, so the same press is tracked as a removal although its body is
    // identical.
    await press('Vote up');
    await settle();
    // The first event, from opening the sheet, is left out.
    expect(events.slice(1).map((e) => e.name)).toEqual(['upvote', 'remove_upvote']);
    expect(requests.map((r) => r.body)).toEqual([
      { vote: { direction: 'up' } },
      { vote: { direction: 'up' } },
    ]);
  });

  it('puts back the counts and the thumb shown before a vote the server refused', async () => {
    const { store } = await renderSheet({
      item: row(aVote(5, 3, 'down')),
      routes: [voteRoute({ status: 500 })],
    });

    // The press first shows 6 up and 2 down; the refusal has to undo both counts and the thumb.
    await press('Vote up');
    await settle();

    expect(store.getState().vote.currentVote).toEqual(aVote(5, 3, 'down'));
    expect(counts()).toEqual(['3', '5']);
    expect(thumbColour('down')).toBe(colors.orangeMain);
    expect(thumbColour('up')).toBe(colors.white);
  });

  // The block depends on the moderator role itself: an admin does not get it.
  it.each([
    ['moderator', 'daily', true],
    ['moderator', 'gold', true],
    ['admin', 'daily', false],
    ['user', 'daily', false],
  ] as const)(
    'for a %s on a %s row shows the moderator block: %s',
    async (role, category, shown) => {
      await renderSheet({ role, category });

      const remove = screen.queryByRole('button', { name: 'Remove from ranking' });
      const ban = screen.queryByRole('button', { name: 'Ban user' });
      if (shown) {
        expect(remove).toBeOnTheScreen();
        expect(ban).toBeOnTheScreen();
      } else {
        expect(remove).not.toBeOnTheScreen();
        expect(ban).not.toBeOnTheScreen();
      }
    },
  );

  it('shows a wallet row without votes or moderation, and links to the encoded profile page', async () => {
    // The role is moderator on purpose, so that the missing ban button is due to the wallet row
    // and not to the role.
    const { events } = await renderSheet({
      item: walletRow,
      category: 'wallet',
      role: 'moderator',
    });

    expect(screen.queryByRole('button', { name: 'Vote up' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ban user' })).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('link', { name: 'View on Tiktok' }));

    // The space becomes %20 and the ampersand %26.
    expect(openExternalUrl).toHaveBeenCalledWith('https://www.tiktok.com/@jo%20%26%20co');
    expect(events.at(-1)).toEqual({
      name: 'open_tiktok_profile_from_ranking_item',
      properties: { user_id: 103, username: 'jo & co' },
    });
  });

  it("opens a contribution's video through the link helper", async () => {
    const { events } = await renderSheet({ category: 'gold' });

    await fireEvent.press(screen.getByRole('link', { name: 'View on Tiktok' }));

    // A contribution links to its video, where the wallet row above links to the profile page.
    expect(openExternalUrl).toHaveBeenCalledWith('https://www.tiktok.com/@p11/video/v11');
    expect(events.at(-1)).toEqual({
      name: 'open_tiktok_video_from_ranking_item',
      properties: {
        contribution_id: 11,
        user_id: 111,
        video_url: 'https://www.tiktok.com/@p11/video/v11',
        username: 'p11',
      },
    });
  });

  describe('moderation', () => {
    // Both answers must close the sheet and call `onReject`; only the success message and the
    // haptics differ.
    it.each([
      ['succeeds', 200, true],
      ['fails', 500, false],
    ])(
      'refusing a contribution that %s closes, refreshes, and reports success only',
      async (_, status, ok) => {
        const { requests, onClose, onReject } = await renderSheet({
          role: 'moderator',
          routes: [on('PATCH', '/contributions/11', { status, body: {} })],
        });

        await press('Remove from ranking');
        // The warning is felt when the question appears, before anything has been chosen.
        expect(hapticsFelt()).toEqual(['notification warning']);
        const [title, message] = jest.mocked(showAlert).mock.calls[0];
        expect([title, message]).toEqual([
          'Are you sure you want to refuse this contribution?',
          'By refusing this contribution, you will remove the video from the ranking.',
        ]);
        expect(alertButtons().map((b) => [b.text, b.style])).toEqual([
          ['Cancel', 'cancel'],
          ['Refuse', 'destructive'],
        ]);
        await choose('Refuse');

        expect(sent({ requests })).toEqual(['PATCH /contributions/11']);
        expect(requests[0].body).toEqual({ contribution: { status: 'refused' } });
        expect(onClose).toHaveBeenCalledTimes(1);
        // The host gets the whole row back, not just its id.
        expect(onReject).toHaveBeenCalledWith(row());
        const success = screen.queryByText('The contribution has been successfully refused');
        if (ok) expect(success).toBeOnTheScreen();
        else expect(success).not.toBeOnTheScreen();
        // An accepted refusal is felt as a success twice, a failed one not at all.
        expect(hapticsFelt().filter((h) => h === 'notification success').length).toBe(ok ? 2 : 0);
      },
    );

    // Ten years are sent as 3650 days, 10 times 365 without leap days. The failing case shows that
    // the sheet closes even when the ban did not go through.
    it.each([
      ['Ban user 3 days', 3, 200, true],
      ['Ban user 10 years', 3650, 200, true],
      ['Ban user 10 years', 3650, 500, false],
    ])(
      '%s sends %i days (answer %i) and reports success only',
      async (choice, days, status, ok) => {
        const { requests, onClose, onReject } = await renderSheet({
          role: 'moderator',
          routes: [on('PATCH', '/users/111/ban', { status, body: {} })],
        });

        await press('Ban user');
        expect(hapticsFelt()).toEqual(['notification warning']);
        expect(alertButtons().map((b) => [b.text, b.style])).toEqual([
          ['Cancel', 'cancel'],
          ['Ban user 3 days', 'destructive'],
          ['Ban user 10 years', 'destructive'],
        ]);
        await choose(choice);

        // The length of the ban and the contribution that led to it travel in the query, not in
        // the body.
        expect(sent({ requests })).toEqual([
          `PATCH /users/111/ban?days=${days}&contribution_id=11`,
        ]);
        expect(onClose).toHaveBeenCalledTimes(1);
        expect(onReject).toHaveBeenCalledWith(row());
        const success = screen.queryByText('The user has been successfully banned');
        if (ok) expect(success).toBeOnTheScreen();
        else expect(success).not.toBeOnTheScreen();
        // Asks only that a success was felt, not how many times.
        expect(hapticsFelt().includes('notification success')).toBe(ok);
      },
    );

    it('does nothing when the moderator cancels', async () => {
      const { requests, onClose } = await renderSheet({ role: 'moderator' });

      await press('Ban user');
      await choose('Cancel');

      // No route is stubbed here; the empty list shows that cancelling sends nothing.
      expect(requests).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();
    });
  });

  it("closes, lets the host close, then opens the owner's profile from the picture", async () => {
    // The three mocks write to one list, since their separate call counts would not show which
    // came first.
    const order: string[] = [];
    mockNavigate.mockImplementation(() => order.push('navigate'));
    const { onClose, onPressProfile, events } = await renderSheet();
    onClose.mockImplementation(() => order.push('close'));
    onPressProfile.mockImplementation(() => order.push('host'));

    await press('See the profile of @p11');

    // The sheet and its host have to be told before the navigation starts, so that neither is left
    // open over the profile screen.
    expect(order).toEqual(['close', 'host', 'navigate']);
    expect(mockNavigate).toHaveBeenCalledWith('UserShow', { userId: 111 });
    expect(events.at(-1)).toEqual({
      name: 'open_user_profile_from_ranking_item',
      properties: { category: 'daily', showed_user_id: 111 },
    });
  });
});
