import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { on, type Route } from '../../../../../test/fakeServices';
import {
  aChallenge,
  aProfile,
  aUser,
  anEntry,
  quietConsole,
  sent,
  settle,
  signedIn,
} from '../../../../../test/fixtures';
import { hapticsFelt } from '../../../../../test/haptics';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import type {
  ChallengeRanking,
  WalletRanking,
  WalletRankingEntry,
} from '../../../../services/records';
import { authActions } from '../../../../store/auth';
import { challengeSlice } from '../../../../store/challenge';
import { showSuccessMessage } from '../../../../store/flashMessage';
import { showAlert } from '../../../../platform/alert';
import { RankingModal, showRankingsType, type RankingKind } from './RankingModal';

/**
 * The name must begin with mock: jest.mock is hoisted above this line, and its factory may refer
 * to such outer variables. The value is read when a component calls useNavigation, by which time
 * it is set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

// Replaced so that the refusal test can read the buttons handed to showAlert and press one by
// hand.
jest.mock('../../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

quietConsole();

/**
 * Id 7 is also the user_id of the second row in dailyRanking, which makes that row the own one.
 */
const me = aUser({ id: 7 });
/**
 * The owner defaults to 200 + id, so wallet row 1 belongs to user 201 and is not taken for user 7;
 * rows meant as the own one pass me.id.
 */
const aWalletEntry = (id: number, balance: number, userId = 200 + id): WalletRankingEntry => ({
  id,
  user_id: userId,
  user: { id: userId },
  balance,
  tiktok_profile: aProfile({ username: `w${id}` }),
});

/**
 * The own place counts from 0: 201 gives a contribution whose badge reads 202. With null the
 * answer holds no own contribution, hence no row below the list.
 */
const dailyRanking = (own: number | null = null): ChallengeRanking => ({
  ranking: [anEntry(10), { ...anEntry(11), user_id: 7 }],
  current_contribution: own === null ? null : { ...anEntry(12), ranking: own },
});
const goldRanking: ChallengeRanking = { ranking: [anEntry(20)], current_contribution: null };
/**
 * The default places 3 and 5 lie inside the listed ones, so the own row stays hidden until a test
 * raises them. The own item carries 777 and the monthly item 55, figures found in neither list, so
 * the balance drawn tells which item was taken.
 */
const walletRanking = (total = 3, monthly = 5): WalletRanking => ({
  ranking: [aWalletEntry(1, 3000), aWalletEntry(2, 1200, me.id)],
  monthly_ranking: [aWalletEntry(2, 450, me.id), aWalletEntry(1, 90)],
  current_user_ranking: {
    item: {
      ...aWalletEntry(9, 777, me.id),
      tiktok_profile: aProfile({ username: 'itsme' }),
      monthly_balance: 55,
    },
    monthly_item: {
      ...aWalletEntry(9, 55, me.id),
      tiktok_profile: aProfile({ username: 'itsme' }),
    },
    total,
    monthly,
  },
});

type Options = {
  isOpen?: boolean;
  category?: string;
  kinds?: RankingKind[];
  isReadOnly?: boolean;
  own?: number | null;
  total?: number;
  monthly?: number;
  /** Answers taken before the usual ones. */
  routes?: Route[];
};

const renderModal = async (options: Options = {}) => {
  const onOpen = jest.fn();
  // Filled with the host's setter once it renders, so that code outside the component can change
  // the flag.
  const host = { setOpen: (_: boolean) => undefined as void };
  // The host owns the open flag, as screens do.
  const Host = () => {
    const [isOpen, setOpen] = useState(options.isOpen ?? true);
    host.setOpen = setOpen;
    return (
      <RankingModal
        isOpen={isOpen}
        onOpen={onOpen}
        challengeCategory={options.category ?? 'daily'}
        isReadOnly={options.isReadOnly}
        showRankings={options.kinds}
      />
    );
  };
  // Challenges 1, 2 and 5 sit in different slots, so the id in a request's path shows which slot
  // the modal read.
  const rendered = await renderWithProviders(<Host />, {
    preloadedState: {
      ...signedIn(me),
      challenge: {
        ...challengeSlice.getInitialState(),
        daily: aChallenge(1, 'daily', { gain: 3000 }),
        gold: aChallenge(2, 'gold'),
        challengeShow: aChallenge(5, 'gold'),
      },
    },
    routes: [
      ...(options.routes ?? []),
      on('GET', '/challenges/1/ranking', { body: dailyRanking(options.own ?? null) }),
      on('GET', '/challenges/2/ranking', { body: goldRanking }),
      on('GET', '/challenges/5/ranking', { body: goldRanking }),
      on('GET', '/wallets/ranking', { body: walletRanking(options.total, options.monthly) }),
    ],
  });
  await settle();
  // Two separate acts, because both updates in one would be batched: the flag would end as it
  // began and the modal would never render closed.
  const reopen = async () => {
    await act(async () => host.setOpen(false));
    await act(async () => host.setOpen(true));
    await settle();
  };
  const close = () => act(async () => host.setOpen(false));
  return { ...rendered, onOpen, reopen, close };
};

const walletFetches = (requests: { method: string; url: string }[]) =>
  sent({ requests }).filter((line) => line === 'GET /wallets/ranking').length;
const pill = (name: string) => screen.getByRole('tab', { name });
const pressPill = (name: string) => fireEvent.press(pill(name));

// Clears the recorded calls but not the implementations: one given to mockNavigate by an earlier
// test stays, so a test that watches the order sets its own.
beforeEach(() => jest.clearAllMocks());

describe('RankingModal', () => {
  // The challenge's ranking is requested on opening whatever the first kind is; a wallet kind in
  // first place adds the wallet request after it. The gold case reads challenge 2, from the gold
  // slot.
  it.each([
    ['the default kinds', {}, ['Daily', 'Total'], 'Daily', ['GET /challenges/1/ranking']],
    [
      'the kinds given, monthly first',
      { kinds: [showRankingsType.MONTHLY, showRankingsType.TOTAL] },
      ['Monthly', 'Total'],
      'Monthly',
      ['GET /challenges/1/ranking', 'GET /wallets/ranking'],
    ],
    [
      'a gold challenge',
      { category: 'gold', kinds: [showRankingsType.DAILY, showRankingsType.MONTHLY] },
      ['Daily', 'Monthly'],
      'Daily',
      ['GET /challenges/2/ranking'],
    ],
  ] as const)(
    'opened with %s offers its pills and selects the first',
    async (_, options, pills, chosen, requests) => {
      const rendered = await renderModal(options as Options);

      expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(pills);
      expect(pill(chosen)).toBeSelected();
      expect(sent(rendered)).toEqual(requests);
      expect(screen.getByText('Ranking')).toBeOnTheScreen();
    },
  );

  it("lists the challenge's ranking with prizes, the own row framed", async () => {
    await renderModal();

    expect(screen.getByText('@p10')).toBeOnTheScreen();
    expect(screen.getByText('@p11')).toBeOnTheScreen();
    // The first place's prize, with its inline money value.
    expect(screen.getByText('3000')).toBeOnTheScreen();
    expect(screen.getByText('= 15$')).toBeOnTheScreen();
    // Finds a row by the button inside it, since the frame is a style of the row and not of the
    // button.
    const rowOf = (name: string) =>
      screen
        .getAllByTestId('ranking-row')
        .find((row) => within(row).queryByRole('button', { name }));
    expect(rowOf('@p11')).toHaveStyle({ borderWidth: 5 });
    expect(rowOf('@p10')).not.toHaveStyle({ borderWidth: 5 });
  });

  // The category given is gold, whose own slot holds challenge 2. The request for challenge 5
  // proves that the shown challenge is used instead; the rows could not, as both paths answer
  // alike.
  it('in read-only mode shows the shown challenge ranking, without pills or countdown', async () => {
    const rendered = await renderModal({ isReadOnly: true, category: 'gold' });

    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(sent(rendered)).toEqual(['GET /challenges/5/ranking']);
    expect(screen.getByText('@p20')).toBeOnTheScreen();
  });

  // Counts the wallet requests: 0 on Daily, 1 after the first switch to Total, still 1 after more
  // switches and a reopening, 2 after a pull. The first haptic comes from the pill, the second
  // from the fulfilled first fetch.
  it('fetches the wallet rankings once, with a success haptic, until a pull', async () => {
    const rendered = await renderModal();
    expect(walletFetches(rendered.requests)).toBe(0);

    await pressPill('Total');
    await settle();
    expect(walletFetches(rendered.requests)).toBe(1);
    expect(hapticsFelt()).toEqual(['selection', 'notification success']);
    expect(screen.getByText('@w1')).toBeOnTheScreen();
    expect(screen.getByText('3000')).toBeOnTheScreen();

    // The modal stays mounted under its host while closed, so its note that the wallets were
    // fetched outlives the reopening.
    await pressPill('Daily');
    await pressPill('Total');
    await rendered.reopen();
    await pressPill('Total');
    await settle();
    expect(walletFetches(rendered.requests)).toBe(1);

    // Empties the haptics felt so far, so that the last check shows the pull giving none.
    jest.clearAllMocks();
    await act(async () =>
      screen.getByTestId('ranking-list').props.refreshControl.props.onRefresh(),
    );
    await settle();
    expect(walletFetches(rendered.requests)).toBe(2);
    expect(hapticsFelt()).toEqual([]);
  });

  describe('the own row below the list', () => {
    // Pins the limit on both sides: index 200, the 201st place, still counts as listed, while
    // index 201 is drawn below the list with the badge 202.
    it.each([
      [200, false],
      [201, true],
    ])('of the challenge at place index %i shows: %s', async (own, shown) => {
      await renderModal({ own });

      if (shown) {
        expect(screen.getByText('@p12')).toBeOnTheScreen();
        expect(screen.getByText('202')).toBeOnTheScreen();
      } else {
        expect(screen.queryByText('@p12')).not.toBeOnTheScreen();
      }
    });

    // One kind is offered, so the modal opens on it without a pill press. Total must draw 777 and
    // Monthly 55, each by its own place.
    it.each([
      ['Total', { total: 200 }, null],
      ['Total', { total: 201 }, '777'],
      ['Monthly', { monthly: 200 }, null],
      ['Monthly', { monthly: 201 }, '55'],
    ] as const)('of the %s wallets with %j shows the balance %s', async (kind, places, balance) => {
      await renderModal({
        kinds: [kind === 'Total' ? showRankingsType.TOTAL : showRankingsType.MONTHLY],
        ...places,
      });

      if (balance) {
        expect(screen.getByText('@itsme')).toBeOnTheScreen();
        expect(screen.getByText('202')).toBeOnTheScreen();
        expect(screen.getByText(balance)).toBeOnTheScreen();
      } else {
        expect(screen.queryByText('@itsme')).not.toBeOnTheScreen();
      }
    });

    it('has no press of its own, and its picture closes the modal before the profile opens', async () => {
      const order: string[] = [];
      const { onOpen, events } = await renderModal({ own: 240 });
      // Both mocks write into one array, as separate call counts could not show which came first.
      onOpen.mockImplementation(() => order.push('close'));
      mockNavigate.mockImplementation(() => order.push('navigate'));

      await fireEvent.press(screen.getByRole('button', { name: '@p12' }));
      // The own row is given no onPress, so the press neither reports the event nor opens the
      // sheet. The single selection haptic therefore does not come from the modal's selectRow.
      expect(events.map((e) => e.name)).not.toContain('open_ranking_item');
      expect(hapticsFelt()).toEqual(['selection']);

      await fireEvent.press(screen.getByRole('button', { name: 'See the profile of @p12' }));
      expect(order).toEqual(['close', 'navigate']);
      expect(mockNavigate).toHaveBeenCalledWith('UserShow', { userId: 112 });
    });
  });

  it('closes before the profile of a listed row opens', async () => {
    const order: string[] = [];
    const { onOpen } = await renderModal();
    onOpen.mockImplementation(() => order.push('close'));
    mockNavigate.mockImplementation(() => order.push('navigate'));

    await fireEvent.press(screen.getByRole('button', { name: 'See the profile of @p10' }));

    expect(order).toEqual(['close', 'navigate']);
  });

  it('opens the sheet over the card on a row press', async () => {
    const { events } = await renderModal();

    await fireEvent.press(screen.getByRole('button', { name: '@p11' }));

    // One selection comes from selectRow in the modal; the other is felt on the press itself, as
    // with the own row.
    expect(hapticsFelt()).toEqual(['selection', 'selection']);
    expect(events.at(-1)).toEqual({
      name: 'open_ranking_item',
      properties: { category: 'daily', contribution_id: 11, user_id: 7 },
    });
    expect(screen.getByRole('link', { name: 'View on Tiktok' })).toBeOnTheScreen();
  });

  it.each([200, 500])(
    "fetches the challenge's ranking again after a refusal answered %i",
    async (status) => {
      const { services, requests, store } = await renderModal();
      // The user is raised to moderator after mounting, with the same id 7, to get the button that
      // removes a row from the ranking.
      store.dispatch(authActions.setUser(aUser({ id: 7, role: 'moderator' })));
      services.use(on('PATCH', '/contributions/10', { status, body: {} }));
      await fireEvent.press(screen.getByRole('button', { name: '@p10' }));

      await fireEvent.press(screen.getByRole('button', { name: 'Remove from ranking' }));
      // The buttons are the third argument of the latest showAlert call, and the last of them
      // confirms the refusal. Reordering them would make this press another one.
      const refuse = jest.mocked(showAlert).mock.calls.at(-1)![2]!.at(-1)!;
      await act(async () => refuse.onPress?.());
      await settle();

      // The list is requested again after a 500 as well as after a 200, so the reload does not
      // depend on the refusal succeeding.
      expect(sent({ requests })).toEqual([
        'GET /challenges/1/ranking',
        'PATCH /contributions/10',
        'GET /challenges/1/ranking',
      ]);
    },
  );

  it('closes by the close button and by the back action, which selects Total', async () => {
    const { onOpen, reopen } = await renderModal({
      kinds: [showRankingsType.DAILY, showRankingsType.MONTHLY, showRankingsType.TOTAL],
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onOpen).toHaveBeenCalledTimes(1);

    // The modal is still open here because onOpen is a mock, which lets the selected pill be read
    // after the back action.
    await fireEvent(screen.getByTestId('ranking-modal'), 'requestClose');
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(pill('Total')).toBeSelected();

    // A new opening replaces the Total left by the back action with the first kind offered.
    await reopen();
    expect(pill('Daily')).toBeSelected();
  });

  it('closes by a tap beside its card', async () => {
    const { onOpen } = await renderModal();

    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));

    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('draws a banner given while it is open above itself, and keeps it once it closes', async () => {
    const { store, close } = await renderModal();

    await act(async () => {
      store.dispatch(showSuccessMessage('The contribution has been successfully refused'));
    });
    // Searching within the modal matters: a banner drawn elsewhere in the tree would satisfy a
    // search of the whole screen.
    expect(
      within(screen.getByTestId('ranking-modal')).getByText(
        'The contribution has been successfully refused',
      ),
    ).toBeOnTheScreen();

    await close();
    expect(screen.queryByTestId('ranking-modal')).not.toBeOnTheScreen();
    expect(screen.getByText('The contribution has been successfully refused')).toBeOnTheScreen();
  });
});

describe('the month-end countdown', () => {
  afterEach(() => jest.useRealTimers());

  // May ends in Paris at 21:59:59.999 UTC, which leaves 59 minutes and 59.999 seconds, shown as
  // 00:59:59. A month end taken in UTC would show 02:59:59, so the expected text holds when the
  // tests run in Paris time.
  it('runs to the last millisecond of the month in local time, on the monthly kind only', async () => {
    // 23:00 in Paris on the last day of May.
    jest.useFakeTimers({ now: new Date('2024-05-31T21:00:00Z'), doNotFake: ['setImmediate'] });
    await renderModal({ kinds: [showRankingsType.TOTAL, showRankingsType.MONTHLY] });
    expect(screen.queryByText(/^\d\d:\d\d:\d\d$/)).not.toBeOnTheScreen();

    await pressPill('Monthly');

    expect(screen.getByText('00:59:59')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('00:59:58')).toBeOnTheScreen();
  });
});

describe('RankingModal after a failed load', () => {
  it.each([
    ['Daily', '/challenges/1/ranking', dailyRanking(), '@p10'],
    ['Total', '/wallets/ranking', walletRanking(), '@w1'],
  ])(
    'on %s says so with a way to try again, and keeps the rows once held',
    async (kind, path, body, row) => {
      // Passed through routes, so it answers the very first load ahead of the usual route for the
      // same path.
      const failing = on('GET', path, { status: 500, body: {} });
      const { services } = await renderModal({ routes: [failing] });
      await pressPill(kind);
      await settle();

      expect(screen.getByRole('alert')).toHaveTextContent(
        'This could not be loaded. Check your connection.',
      );
      // The answer added last is the one the retry gets; the failing one below takes over again in
      // the same way.
      services.use(on('GET', path, { body }));
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      expect(screen.getByText(row)).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();

      // A pull that fails leaves the rows held, without a word.
      services.use(failing);
      // There is no pull gesture here, so the handler is called straight from the list's
      // refreshControl.
      await act(async () =>
        screen.getByTestId('ranking-list').props.refreshControl.props.onRefresh(),
      );
      await settle();
      expect(screen.getByText(row)).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
