/*
 * Drives the product page inside the signed-in navigation stack, with a stubbed answer to the
 * order request. Each test picks the starting balance, some also pick the answer, and the checks
 * then read the screen, the recorded requests, the tracking events or the store. The product costs
 * 6000, so the balance decides whether the order button opens the modal or shows the refusal. From
 * there a confirm sends the order, and the answer decides the banner.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { on, type StubAnswer } from '../../../../test/fakeServices';
import { aWallet, quietConsole, sent, settle, signedIn } from '../../../../test/fixtures';
import { renderWithProviders, stackAt } from '../../../../test/renderWithProviders';
import type { Product } from '../../../services/records';
import { setCurrentWallet } from '../../../store/wallet';
import { AuthStack } from '../../navigation/AuthStack';

// Jest hoists this call above the imports, so the stack loads with the replaced module. The
// factory stands for the whole module: an export it does not list is undefined here.
jest.mock('../../../platform/device', () => ({ isPhysicalDevice: () => false }));

quietConsole();

/**
 * The price is the pivot of the funds tests: 5999 is refused, 6000 and 9000 pass. It also tells
 * the two price labels apart, "6K" on the page and "6000" in the modal.
 */
const hoodie: Product = {
  id: 7,
  title: 'Zelmo hoodie',
  description: 'A soft hoodie',
  image_url: 'http://server.test/pictures/product/7.png',
  zelmos_price: 6000,
};

/**
 * The texts are written out instead of being read from the translations, so a changed or missing
 * translation makes a test fail.
 */
const NO_FUNDS = 'You do not have enough zelmos to order this product.';
const SUCCESS =
  'Your order has been taken into account. You will receive a message from our team by email to confirm your order.';
const NOT_PLACED = 'Your order was not placed. Please try again later.';

/**
 * `balance` is what the wallet holds after the order, not the price: ordered('ok', 0) is the
 * answer to a player who spent everything.
 */
const ordered = (status: string, balance: number): StubAnswer => ({
  body: { status, orders: [{ id: 1 }], wallet: { balance } },
});

/**
 * A null balance means no wallet in the store, which is not the same as 0: null lets the modal
 * open, 0 would be refused. The product travels in the route's parameters, and its id 7 has to
 * match the stubbed order path.
 */
const renderProduct = async (balance: number | null, order: StubAnswer = ordered('ok', 0)) => {
  const rendered = await renderWithProviders(<AuthStack />, {
    preloadedState: {
      ...signedIn(),
      wallet: {
        current: balance === null ? null : aWallet(balance),
        ranking: { total: [], monthly: [] },
        isLoading: false,
        currentRanking: null,
      },
    },
    routes: [on('POST', '/shops/7/orders', order)],
    initialState: stackAt('ProductShow', { product: hoodie }),
  });
  await settle();
  return rendered;
};

const modal = () => screen.queryByTestId('order-modal');
/**
 * Asks for the question as well as the container, so a container left mounted without its content
 * counts as closed.
 */
const modalShown = () =>
  modal() !== null && screen.queryByText('Are you sure you want to order this product?') !== null;
/**
 * The page and the modal both have a button named "Order", and getByRole throws on several
 * matches. This one is therefore for a closed modal, while confirm searches inside the modal.
 */
const pressOrder = () => fireEvent.press(screen.getByRole('button', { name: 'Order' }));
const confirm = () =>
  fireEvent.press(within(screen.getByTestId('order-modal')).getByRole('button', { name: 'Order' }));
/**
 * The page sends this event whenever it toggles the modal, closing included, so one opening and
 * one closing count as 2.
 */
const modalEvents = (events: { name: string }[]) =>
  events.filter((event) => event.name === 'opened_shopping_order_modal').length;

describe('ShopShowScreen', () => {
  it('shows the product as passed, the price compact on the page and in full in the modal', async () => {
    await renderProduct(6000);

    expect(screen.getByText('Zelmo hoodie')).toBeOnTheScreen();
    expect(screen.getByText('A soft hoodie')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '6K Zelmos' })).toBeOnTheScreen();

    await pressOrder();
    expect(
      within(screen.getByTestId('order-modal')).getByRole('button', { name: '6000 Zelmos' }),
    ).toBeOnTheScreen();
  });

  describe('the funds test', () => {
    // The comparison is strict: 6000 < 6000 is false, so a balance equal to the price is enough.
    // An unknown balance is not compared at all.
    it.each([
      ['equal to the price', 6000],
      ['above the price', 9000],
      ['unknown (no wallet)', null],
    ])('opens the modal with a balance %s', async (_, balance) => {
      const { events } = await renderProduct(balance);
      await pressOrder();
      expect(modalShown()).toBe(true);
      // Comparing the whole list also proves that no refusal was tracked.
      expect(events).toEqual([
        { name: 'opened_shopping_order_modal', properties: { productId: 7 } },
      ]);
      expect(screen.queryByText(NO_FUNDS)).toBeNull();
    });

    // One zelmo short is enough to refuse: the handler returns before the opening event, so the
    // refusal is the only event in the list.
    it('refuses below the price with the funds banner, the modal staying closed', async () => {
      const { events } = await renderProduct(5999);
      await pressOrder();
      expect(modalShown()).toBe(false);
      expect(screen.getByText(NO_FUNDS)).toBeOnTheScreen();
      expect(events).toEqual([{ name: 'cannot_order_product', properties: { productId: 7 } }]);
    });
  });

  // If closing went through the funds test, 10 < 6000 would show the banner and leave the modal
  // open.
  it('closes with the cross even when the balance fell below the price meanwhile', async () => {
    const { events, store } = await renderProduct(6000);
    await pressOrder();
    // act lets the page render with the new balance first, so the close button calls a handler
    // that already knows the 10.
    await act(async () => store.dispatch(setCurrentWallet(aWallet(10))));

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    expect(modalShown()).toBe(false);
    expect(screen.queryByText(NO_FUNDS)).toBeNull();
    expect(modalEvents(events)).toBe(2);
  });

  it('closes the modal at the confirm, before the answer arrives', async () => {
    // The request stays unanswered, so whatever the screen shows afterwards cannot come from the
    // answer.
    const { events, requests } = await renderProduct(6000, { hang: true });
    await pressOrder();
    await confirm();
    await settle();

    expect(modalShown()).toBe(false);
    expect(sent({ requests }).filter((line) => line.includes('/shops'))).toEqual([
      'POST /shops/7/orders',
    ]);
    // The last event is the closing toggle. Its place after order_product shows that the confirm
    // starts the order first and closes next.
    expect(events.map((event) => event.name)).toEqual([
      'opened_shopping_order_modal',
      'order_product',
      'opened_shopping_order_modal',
    ]);
    expect(screen.queryByText(SUCCESS)).toBeNull();
  });

  it('sends one order for a double tap on the confirm button, and another after reopening', async () => {
    // With no answer to lower it, the balance stays at 20000 and the reopening below passes the
    // funds test.
    const { requests } = await renderProduct(20000, { hang: true });
    const orders = () => sent({ requests }).filter((line) => line.includes('/shops'));
    await pressOrder();
    // Both taps land before the modal is drawn closed, as two quick taps during its fade do.
    const host = within(screen.getByTestId('order-modal')).getByRole('button', { name: 'Order' });
    // An accessibility tap, as the host view receives it: it reaches the button's handler.
    const tap = () => host.props.onClick({ nativeEvent: {}, target: host, currentTarget: host });
    // Both taps share one act, and React applies the state updates when it ends. The second tap
    // thus meets the same handler as the first, and a guard kept only in rendered state would miss
    // it.
    await act(async () => {
      tap();
      tap();
    });
    await settle();
    expect(orders()).toHaveLength(1);

    // Whatever blocks the second tap must end with that opening, or a player could not order
    // twice.
    await pressOrder();
    await confirm();
    await settle();
    expect(orders()).toHaveLength(2);
  });

  it('says the order was taken and shows the new balance when the answer is "ok"', async () => {
    const { events, store } = await renderProduct(6000, ordered('ok', 0));
    await pressOrder();
    await confirm();
    await settle();

    expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
    // The wallet is taken from the answer, so the balance goes from 6000 to 0 and the next press
    // on the order button compares 0 with 6000.
    expect(store.getState().wallet.current).toEqual({ balance: 0 });
    expect(events.at(-1)).toEqual({ name: 'order_product_success', properties: { productId: 7 } });

    // The next funds test reads the balance of the answer.
    await pressOrder();
    expect(screen.getByText(NO_FUNDS)).toBeOnTheScreen();
  });

  // Four failures share two texts: the one status that names the funds gets the funds banner, the
  // others read as not placed. Starting from 6000 lets the page's own test pass, so the funds text
  // in the first row can only come from the answer.
  it.each([
    ['an answer of "insufficient_funds"', ordered('insufficient_funds', 100), NO_FUNDS],
    ['an answer of another status', ordered('refused', 6000), NOT_PLACED],
    ['a failed request', { status: 500, body: {} } as StubAnswer, NOT_PLACED],
    ['a lost connection', { networkError: true } as StubAnswer, NOT_PLACED],
  ])('shows the danger banner after %s', async (_, answer, text) => {
    const { events } = await renderProduct(6000, answer);
    await pressOrder();
    await confirm();
    await settle();

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(SUCCESS)).toBeNull();
    expect(modalShown()).toBe(false);
    expect(events.map((event) => event.name)).not.toContain('order_product_success');
  });

  it('goes back with its back control', async () => {
    const { navigationRef } = await renderProduct(6000);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Checks only that the product page was left, not which route follows.
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('ProductShow');
  });
});
