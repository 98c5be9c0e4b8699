/*
 * Renders the badge with recorded tracking and a mocked haptic, then presses it to check what each
 * balance shows and which events leave. The table covers the choice between the inline pill and
 * the tooltip, and the later tests follow one tooltip through opening, closing by the badge and
 * closing by itself. Presses go through one helper and events are read back from the fake tracking
 * service, so their order matters as much as their names.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { makeComponentWrapper } from '../../../../../test/componentWrapper';
import { WalletBadge } from './WalletBadge';

const selection = jest.mocked(Haptics.selectionAsync);

const renderBadge = async (props: Parameters<typeof WalletBadge>[0]) => {
  const { Wrapper, services } = makeComponentWrapper();
  await render(<WalletBadge {...props} />, { wrapper: Wrapper });
  // A function rather than a list, so that a test reads the events as they stand after its
  // presses, not as they were at render.
  return { eventNames: () => services.tracking.events.map((event) => event.name) };
};

// While the tooltip is open the library draws a copy of the badge above its backdrop; the
// user's second press lands on that copy, which is the last one in the tree.
const pressBadge = () =>
  fireEvent.press(screen.getAllByRole('button', { name: /Zelmos$/ }).at(-1)!);

// The haptic mock is shared by the whole file; without this, its call counts would add up from one
// test to the next.
beforeEach(() => jest.clearAllMocks());

describe('WalletBadge', () => {
  // 1999 and 2000 both read "2K", but only 2000 reaches the inline threshold: it gets the pill,
  // while 1999 keeps the tooltip. The same 2000 without showConversion goes back to the tooltip,
  // and a missing balance reads as zero.
  it.each([
    { balance: 1999, showConversion: true, amount: '2K', pill: null, tooltip: '10$' },
    { balance: 2000, showConversion: true, amount: '2K', pill: '= 10$', tooltip: null },
    { balance: 2345, showConversion: true, amount: '2.3K', pill: '= 12$', tooltip: null },
    { balance: 2000, showConversion: false, amount: '2K', pill: null, tooltip: '10$' },
    { balance: 999, showConversion: false, amount: '999', pill: null, tooltip: '5,000$' },
    { balance: 1000, showConversion: false, amount: '1K', pill: null, tooltip: '5$' },
    { balance: 150, showConversion: false, amount: '150', pill: null, tooltip: '0,750$' },
    { balance: 0, showConversion: false, amount: '0', pill: null, tooltip: '0,000$' },
    { balance: undefined, showConversion: false, amount: '0', pill: null, tooltip: '0,000$' },
  ])(
    '$balance Zelmos (conversion $showConversion): $amount, pill $pill, tooltip $tooltip',
    async ({ balance, showConversion, amount, pill, tooltip }) => {
      const { eventNames } = await renderBadge({ balance, showConversion });

      expect(screen.getByText(amount)).toBeOnTheScreen();
      if (pill) expect(screen.getByText(pill)).toBeOnTheScreen();
      else expect(screen.queryByText(/^=/)).not.toBeOnTheScreen();

      // Pressed in the pill cases too, to prove that such a press opens nothing.
      await pressBadge();

      // The haptic comes before the badge decides whether it has a tooltip to open, so both kinds
      // of row expect one.
      expect(selection).toHaveBeenCalledTimes(1);
      if (tooltip) {
        expect(screen.getByText(tooltip)).toBeOnTheScreen();
        expect(eventNames()).toEqual(['open_wallet_conversion_tooltip']);
      } else {
        // Nothing like "10$" on its own: only the pill's "= 10$".
        expect(screen.queryByText(/^\d[\d,.]*\$$/)).not.toBeOnTheScreen();
        expect(eventNames()).toEqual([]);
      }
    },
  );

  it('shows the plain amount when asked not to format it', async () => {
    await renderBadge({ balance: 1500, isFormated: false });

    expect(screen.getByText('1500')).toBeOnTheScreen();
  });

  it('closes the tooltip on a second press, with its event and a haptic each time', async () => {
    const { eventNames } = await renderBadge({ balance: 1999 });

    await pressBadge();
    await pressBadge();

    expect(screen.queryByText('10$')).not.toBeOnTheScreen();
    expect(eventNames()).toEqual([
      'open_wallet_conversion_tooltip',
      'close_wallet_conversion_tooltip',
    ]);
    expect(selection).toHaveBeenCalledTimes(2);
  });

  it('closes without an event when the tooltip dismisses itself', async () => {
    const { eventNames } = await renderBadge({ balance: 1999 });
    await pressBadge();

    // A press on the tooltip's own text goes through the library's onClose, which hides it without
    // tracking; only a press on the badge sends the close event.
    await fireEvent.press(screen.getByText('10$'));

    expect(screen.queryByText('10$')).not.toBeOnTheScreen();
    expect(eventNames()).toEqual(['open_wallet_conversion_tooltip']);

    // The next press opens it again rather than "closing" an already closed tooltip.
    await pressBadge();
    expect(screen.getByText('10$')).toBeOnTheScreen();
    expect(eventNames()).toEqual([
      'open_wallet_conversion_tooltip',
      'open_wallet_conversion_tooltip',
    ]);
  });
});
