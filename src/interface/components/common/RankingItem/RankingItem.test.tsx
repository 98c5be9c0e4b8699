/*
 * Renders a ranking row with fixture data and checks what a user sees and what a press causes:
 * place badge, cut names, prize, balance, haptics and navigation. Navigation is replaced by a
 * mock, so a press is judged by the calls it leaves behind. The tables pick indexes on both sides
 * of each boundary, mainly between third and fourth place. The last test guards the structure, not
 * the content, of the row.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { aProfile, anEntry } from '../../../../../test/fixtures';
import { hapticsFelt } from '../../../../../test/haptics';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import type { WalletRankingEntry } from '../../../../services/records';
import { placeBadges } from '../../../../utils/theme';
import { RankingItem, type RankingItemProps } from './RankingItem';

/**
 * The mock prefix is required: Jest lifts jest.mock above this line and lets its factory refer
 * only to outer variables named this way.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // mockNavigate is read when the hook is called, by which time it has been assigned.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The tests rely on this entry having username p11, user id 111 and 989 views.
 */
const entry = anEntry(11);
const wallet: WalletRankingEntry = {
  id: 3,
  user_id: 103,
  user: { id: 103 },
  balance: 2500,
  tiktok_profile: aProfile({ username: 'saver', nickname: 'Saver' }),
};

/**
 * Defaults to first place in the daily category; a test passes only what it is about.
 */
const renderRow = (props: Partial<RankingItemProps> = {}) =>
  renderWithProviders(<RankingItem item={entry} index={0} category="daily" {...props} />);

beforeEach(() => jest.clearAllMocks());

describe('RankingItem', () => {
  // The index counts from zero and the badge from one. The text shrinks with the digits: 20 up to
  // two digits, 12 for three, 9 for four and 5 for five.
  it.each([
    [0, '1', 20, placeBadges.first],
    [1, '2', 20, placeBadges.second],
    [2, '3', 20, placeBadges.third],
    [3, '4', 20, placeBadges.other],
    [9, '10', 20, placeBadges.other],
    [99, '100', 12, placeBadges.other],
    [999, '1000', 9, placeBadges.other],
    [9999, '10000', 5, placeBadges.other],
  ])('at index %i shows place %s at size %i in its look', async (index, place, size, look) => {
    await renderRow({ index });

    expect(screen.getByText(place)).toHaveStyle({ fontSize: size });
    expect(screen.getByTestId('place-badge')).toHaveStyle({
      borderColor: look.border,
      backgroundColor: look.fill,
    });
  });

  // Eleven characters stay whole; the twelfth is replaced by three dots. The @ is added after
  // cutting and does not count.
  it.each([
    ['elevenchars', 'Eleven Char', '@elevenchars', 'Eleven Char'],
    ['twelvecharss', 'Twelve Chars', '@twelvechars...', 'Twelve Char...'],
  ])('cuts %j and %j beyond 11 characters', async (username, nickname, shownUser, shownNick) => {
    await renderRow({ item: { ...entry, tiktok_profile: aProfile({ username, nickname }) } });

    expect(screen.getByText(shownUser)).toBeOnTheScreen();
    expect(screen.getByText(shownNick)).toBeOnTheScreen();
  });

  // From 2000 Zelmos on a conversion shows inline, so each place tells whether it is offered.
  const gains = { gain1: 3000, gain2: 2400, gain3: 2000, default_gain: 2200 };
  // Places four and 58 share default_gain. Its 2200 is above the inline threshold, so the missing
  // money value shows that the row itself turned the conversion off.
  it.each([
    [0, '3000', '= 15$'],
    [1, '2400', '= 12$'],
    [2, '2000', '= 10$'],
    [3, '2200', null],
    [57, '2200', null],
  ])('at index %i shows the prize %s (inline money %s)', async (index, prize, money) => {
    await renderRow({ index, ...gains });

    expect(screen.getByText(prize)).toBeOnTheScreen();
    if (money) expect(screen.getByText(money)).toBeOnTheScreen();
    else expect(screen.queryByText(/^=/)).not.toBeOnTheScreen();
    // The views stand at the right of a contribution row.
    expect(screen.getByText('989')).toBeOnTheScreen();
  });

  // A zero gain1 does not fall back to default_gain, and at index 3 a large gain1 is ignored.
  it.each([
    [0, { gain1: 0, default_gain: 40 }],
    [3, { gain1: 3000, default_gain: 0 }],
    [1, {}],
  ])('at index %i shows no prize when its prize is zero or absent', async (index, given) => {
    await renderRow({ index, ...given });
    expect(screen.queryAllByRole('button', { name: /Zelmos$/ })).toEqual([]);
  });

  it('shows a wallet row with its balance and its conversion, and no prize', async () => {
    await renderRow({ item: wallet, category: 'wallet', index: 0 });

    expect(screen.getByText('2500')).toBeOnTheScreen();
    // 2500 at the 200 per dollar seen in the prize table is 12.5, shown rounded up.
    expect(screen.getByText('= 13$')).toBeOnTheScreen();
    // Exactly one badge: the balance. A prize would add a second.
    expect(screen.getAllByRole('button', { name: /Zelmos$/ })).toHaveLength(1);
  });

  it('hands the row over on a press, with a selection haptic; without a handler only the haptic', async () => {
    const onPress = jest.fn();
    await renderRow({ index: 4, category: 'gold', onPress });

    await fireEvent.press(screen.getByRole('button', { name: '@p11' }));

    expect(onPress).toHaveBeenCalledWith({ item: entry, category: 'gold', index: 4 });
    expect(hapticsFelt()).toEqual(['selection']);

    // Forgets the first press, so the list below holds only what the row without a handler caused.
    jest.clearAllMocks();
    await renderRow();
    await fireEvent.press(screen.getByRole('button', { name: '@p11' }));
    expect(hapticsFelt()).toEqual(['selection']);
  });

  it('on a picture press lets the host close first, then opens the owner profile, and nothing else', async () => {
    const onPress = jest.fn();
    // Both mocks write into one list, which proves their sequence; separate call checks would not.
    const order: string[] = [];
    const onPressProfilePicture = jest.fn(() => order.push('host'));
    mockNavigate.mockImplementation(() => order.push('navigate'));
    await renderRow({ onPress, onPressProfilePicture });

    await fireEvent.press(screen.getByRole('button', { name: 'See the profile of @p11' }));

    expect(order).toEqual(['host', 'navigate']);
    expect(mockNavigate).toHaveBeenCalledWith('UserShow', { userId: 111 });
    expect(onPress).not.toHaveBeenCalled();
    expect(jest.mocked(Haptics.selectionAsync)).not.toHaveBeenCalled();
  });

  it('frames the own row without changing its content', async () => {
    await renderRow({ isCurrent: true });

    expect(screen.getByTestId('ranking-row')).toHaveStyle({ borderWidth: 5 });
    expect(within(screen.getByTestId('ranking-row')).getByText('@p11')).toBeOnTheScreen();
  });

  // The web draws every control as a <button>, and a button inside a button is no valid page.
  it.each([
    ['a contribution with a prize', { index: 0, gain1: 3000 }],
    ['a wallet row', { item: wallet, category: 'wallet' }],
  ])('puts no control inside another, in %s', async (_, props: Partial<RankingItemProps>) => {
    await renderRow(props);

    const controls = screen.getAllByRole('button');
    // Picture, names and badge make three; without this check an empty list would let the loop
    // pass.
    expect(controls.length).toBeGreaterThanOrEqual(3);
    for (const control of controls) {
      // The filter drops the control itself, so that only nested buttons count.
      const inner = within(control)
        .queryAllByRole('button')
        .filter((found) => found !== control);
      expect(inner).toEqual([]);
    }
  });
});
