/*
 * Exercises a contribution card together with the sheet it opens, rendered with a real store and
 * stubbed server routes. The tests cover what the row shows, how status and category choose its
 * look, and the whole deletion path. Alerts and external links are mocked, so a test answers a
 * confirmation by calling the handler of the button it wants. Deletion tests follow a fixed order:
 * render, open the sheet, press delete, then choose an answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { on, type StubAnswer } from '../../../../../test/fakeServices';
import { aProfile, quietConsole, sent, settle, signedIn } from '../../../../../test/fixtures';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { showAlert } from '../../../../platform/alert';
import { openExternalUrl } from '../../../../platform/links';
import type { ChallengeCategory, Contribution, TiktokProfile } from '../../../../services/records';
import { colors } from '../../../../utils/colors';
import { ChallengeCard } from './ChallengeCard';

// Jest hoists these mocks above the imports, so the card's modules receive them from the start.
// AlertHost becomes an empty component, and the buttons are read from the showAlert arguments
// instead of the screen.
jest.mock('../../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../../../platform/links', () => ({ openExternalUrl: jest.fn(async () => true) }));

quietConsole();

/**
 * Builds a pending entry with id 41; overrides replace whole top-level fields, so passing a
 * challenge replaces the nested object rather than merging into it.
 */
const contribution = (overrides: Partial<Contribution> = {}): Contribution => ({
  id: 41,
  status: 'pending',
  views_count: 15300,
  likes_count: 3,
  video_id: 'v41',
  video_url: 'https://www.tiktok.com/@dancer/video/v41',
  challenge_id: 1,
  user_id: 7,
  created_at: '2024-05-01T10:00:00Z',
  challenge: {
    id: 5,
    category: 'daily',
    content: 'Dance in the rain',
  } as Contribution['challenge'],
  ...overrides,
});

/**
 * The same item goes to the card and into the store, so a deletion can be checked in the state as
 * well as on screen. The DELETE route is built from the item's id and therefore still matches when
 * a test overrides it.
 */
const renderCard = (
  options: {
    item?: Contribution;
    category?: ChallengeCategory;
    /**
     * Null means a card without a profile, while leaving it out gives the default one. That is why
     * the code below compares with undefined: the ?? operator would turn null into the default as
     * well.
     */
    profile?: TiktokProfile | null;
    isOwn?: boolean;
    /**
     * The server's answer to the deletion; an empty body without an explicit status is used when
     * omitted.
     */
    destroyed?: StubAnswer;
  } = {},
) => {
  const item = options.item ?? contribution();
  return renderWithProviders(
    <ChallengeCard
      item={item}
      challenge={{ category: options.category ?? 'daily', content: 'Dance in the rain' }}
      tiktokProfile={options.profile === undefined ? aProfile() : options.profile}
      isOwn={options.isOwn}
    />,
    {
      preloadedState: {
        ...signedIn(),
        contribution: { contributions: [item], isLoading: false },
      },
      routes: [on('DELETE', `/contributions/${item.id}`, options.destroyed ?? { body: {} })],
    },
  );
};

/**
 * The row's accessible name is the challenge content, so this finds the card by the text
 * renderCard gives it.
 */
const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Dance in the rain' }));
/**
 * Reads the third argument of the latest showAlert call, which holds the buttons. It needs an
 * alert to have been shown first; the non-null assertions would otherwise end in a TypeError.
 */
const alertButtons = () => jest.mocked(showAlert).mock.calls.at(-1)![2]!;
/**
 * Plays the user's answer to the alert. A button without an onPress is accepted and simply does
 * nothing.
 */
const choose = async (text: string) => {
  await act(async () =>
    alertButtons()
      .find((button) => button.text === text)!
      .onPress?.(),
  );
  // Lets the work started by the handler finish before the test looks at requests, store or
  // screen.
  await settle();
};

// Clears recorded calls so that reading the first or last alert never picks up one from an earlier
// test. Mock implementations survive this, so openExternalUrl keeps resolving to true.
beforeEach(() => jest.clearAllMocks());

describe('ChallengeCard', () => {
  it('names the challenge, its status and the views', async () => {
    await renderCard();

    expect(screen.getByText('Dance in the rain')).toBeOnTheScreen();
    expect(screen.getByText('Pending')).toBeOnTheScreen();
    // 15300 views are shortened to thousands with one decimal: 15.3K.
    expect(screen.getByText('15.3K')).toBeOnTheScreen();
  });

  it('takes no room without a TikTok profile', async () => {
    await renderCard({ profile: null });

    expect(screen.queryByTestId('challenge-card-41')).not.toBeOnTheScreen();
    expect(screen.queryByText('Dance in the rain')).not.toBeOnTheScreen();
  });

  it.each([
    ['accepted', 'Accepted', colors.green500],
    ['pending', 'Pending', colors.orangeMain],
    ['refused', 'Refused', colors.redMain],
    // Sent by some servers, and unknown to the catalogue: it must not show a missing-key text.
    ['approved', 'Pending', colors.orangeMain],
    ['on_hold', 'Pending', colors.orangeMain],
  ] as const)('draws the status %j as %j in its colour', async (status, label, colour) => {
    // The cast lets the table pass statuses that the Contribution type does not list.
    await renderCard({ item: contribution({ status: status as Contribution['status'] }) });

    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: colour });
  });

  it.each([
    ['daily', 'card-badge-daily', 'card-sheet-daily'],
    ['gold', 'card-badge-gold', 'card-sheet-gold'],
  ] as const)(
    'a %s entry shows its badge and opens a sheet in its look',
    async (category, badge, look) => {
      // Only the challenge prop changes here; the item keeps its nested daily challenge. The gold
      // row thus proves that the look follows the prop.
      await renderCard({ category });

      expect(screen.getByTestId(badge)).toBeOnTheScreen();
      await openSheet();
      expect(screen.getByTestId(look)).toBeOnTheScreen();
    },
  );

  it('opens the video from the sheet and shows the owner', async () => {
    await renderCard({
      profile: aProfile({ username: 'seventeencharacte', nickname: 'Sixteen chars ok' }),
    });
    await openSheet();

    // The username has 17 characters and is cut to its first 13 plus three dots, 16 in all. The
    // nickname has exactly 16 and stays whole, which pins the limit from both sides.
    expect(screen.getByText('@seventeenchar...')).toBeOnTheScreen();
    expect(screen.getByText('Sixteen chars ok')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'View on Tiktok' }));
    expect(openExternalUrl).toHaveBeenCalledWith('https://www.tiktok.com/@dancer/video/v41');
  });

  it("offers no deletion on someone else's entry", async () => {
    await renderCard({ isOwn: false });
    await openSheet();

    expect(screen.getByRole('link', { name: 'View on Tiktok' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete video' })).not.toBeOnTheScreen();
  });

  describe('deleting an own entry', () => {
    it('asks first, and a cancel sends nothing and keeps the sheet', async () => {
      const { services } = await renderCard({ isOwn: true });
      await openSheet();
      await fireEvent.press(screen.getByRole('button', { name: 'Delete video' }));

      // Compares only the title and message; the buttons are checked separately because they carry
      // handlers.
      expect(jest.mocked(showAlert).mock.calls[0].slice(0, 2)).toEqual([
        'Delete video',
        'Are you sure you want to delete this video?',
      ]);
      expect(alertButtons().map((button) => [button.text, button.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Delete', 'destructive'],
      ]);
      await choose('Cancel');
      expect(sent(services)).toEqual([]);
      expect(screen.getByTestId('card-sheet-daily')).toBeOnTheScreen();
    });

    it('drops the entry and says so when the server deletes it', async () => {
      const { services, store } = await renderCard({ isOwn: true });
      await openSheet();
      await fireEvent.press(screen.getByRole('button', { name: 'Delete video' }));
      await choose('Delete');

      // Exactly one request is expected, and the entry leaves the store without the list being
      // fetched again.
      expect(sent(services)).toEqual(['DELETE /contributions/41']);
      expect(store.getState().contribution.contributions).toEqual([]);
      expect(screen.getByText('Your video has been successfully deleted')).toBeOnTheScreen();
      expect(screen.queryByTestId('card-sheet-daily')).not.toBeOnTheScreen();
    });

    it('keeps the entry and says it was not deleted when the server refuses', async () => {
      // A 403 stands for a refusal: the entry must stay in the store, yet the sheet closes just as
      // it does after a success.
      const { store } = await renderCard({ isOwn: true, destroyed: { status: 403, body: {} } });
      await openSheet();
      await fireEvent.press(screen.getByRole('button', { name: 'Delete video' }));
      await choose('Delete');

      expect(store.getState().contribution.contributions.map((entry) => entry.id)).toEqual([41]);
      expect(
        screen.getByText('Your video was not deleted. Please try again later.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Your video has been successfully deleted')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('card-sheet-daily')).not.toBeOnTheScreen();
    });
  });
});
