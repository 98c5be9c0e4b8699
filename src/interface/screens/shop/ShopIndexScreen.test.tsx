/*
 * Renders the whole signed-in stack opened on the shop tab and checks the list through its loads,
 * refreshes, failures and presses. `renderShop` fixes the answer to the first request;
 * `services.use` then replaces it, and a pull or a retry asks again. What was sent and tracked is
 * read from the recorded requests and events, and the Store is checked where the answer has to
 * reach it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { on, type StubAnswer } from '../../../../test/fakeServices';
import { quietConsole, sent, settle, signedIn } from '../../../../test/fixtures';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import type { Product } from '../../../services/records';
import { AuthStack } from '../../navigation/AuthStack';

// Jest lifts this call above the imports, so the navigation stack already sees the mocked module
// when it loads.
jest.mock('../../../platform/device', () => ({ isPhysicalDevice: () => false }));

quietConsole();

const aProduct = (id: number, title: string, price: number): Product => ({
  id,
  title,
  description: `All about the ${title}`,
  image_url: `http://server.test/pictures/product/${id}.png`,
  zelmos_price: price,
});
/**
 * The two prices cover both short forms, with a decimal and without: 1500 reads "1.5K" and 6000
 * reads "6K".
 */
const cap = aProduct(1, 'Zelmo cap', 1500);
const hoodie = aProduct(2, 'Zelmo hoodie', 6000);

/**
 * The default balance differs from both prices, so "40 Zelmos" can only be the header's badge and
 * not one on a card.
 */
const shops = (products: Product[], balance = 40): StubAnswer => ({
  body: { shops: products, wallet: { balance } },
});

/**
 * The nested state opens the Shopping tab directly, so the first request is the shop's own and no
 * tab has to be pressed.
 */
const renderShop = async (answer: StubAnswer = shops([cap, hoodie])) => {
  const rendered = await renderWithProviders(<AuthStack />, {
    preloadedState: signedIn(),
    routes: [on('GET', '/shops', answer)],
    initialState: {
      index: 0,
      routes: [{ name: 'AuthBottomTab', state: { index: 0, routes: [{ name: 'Shopping' }] } }],
    },
  });
  await settle();
  return rendered;
};

/**
 * Finds the card by its accessible name, the product's title. It throws when there is no such
 * card, so checks for absence use `queryByRole` instead.
 */
const card = (title: string) => screen.getByRole('button', { name: title });
const list = () => screen.getByTestId('shop-products');
/**
 * Calls the list's refresh handler in place of a pull gesture. The list must already be on screen,
 * or the lookup throws.
 */
const pullToRefresh = () => act(() => list().props.refreshControl.props.onRefresh());

describe('ShopIndexScreen', () => {
  it('shows only the indicator until the first answer, and takes the badge off the tab', async () => {
    const { store, requests } = await renderShop({ hang: true });

    expect(screen.getByTestId('shop-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('shop-products')).toBeNull();
    // Set although the products have not arrived: the flag does not wait for the answer.
    expect(store.getState().auth.openShop).toBe(true);
    expect(sent({ requests })).toEqual(['GET /shops']);
  });

  it('lists a card per product, with its price, title and link, and the balance in the header', async () => {
    const { store } = await renderShop();

    expect(screen.queryByTestId('shop-spinner')).toBeNull();
    for (const [title, price] of [
      ['Zelmo cap', '1.5K'],
      ['Zelmo hoodie', '6K'],
    ]) {
      // Every card has a link with the same label, so the searches are limited to one card at a
      // time.
      const shown = within(card(title));
      expect(shown.getByText(title)).toBeOnTheScreen();
      expect(shown.getByRole('button', { name: `${price} Zelmos` })).toBeOnTheScreen();
      expect(shown.getByRole('link', { name: 'Learn more' })).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: '40 Zelmos' })).toBeOnTheScreen();
    // The balance arrives in the same answer as the products and ends up in the wallet's part of
    // the Store.
    expect(store.getState().wallet.current).toEqual({ balance: 40 });
  });

  it('keeps the cards on screen during a refresh, with the pull indicator', async () => {
    const { events, services, requests } = await renderShop();
    // Replaced only after the first load has finished, so the cards are there and the refresh
    // alone stays pending.
    services.use(on('GET', '/shops', { hang: true }));

    await pullToRefresh();
    await settle();

    expect(card('Zelmo cap')).toBeOnTheScreen();
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    // The large spinner belongs to the first load; a refresh shows its progress in the list's own
    // control.
    expect(screen.queryByTestId('shop-spinner')).toBeNull();
    expect(events.map((event) => event.name)).toContain('shop_index_screen_refreshed');
    expect(sent({ requests })).toEqual(['GET /shops', 'GET /shops']);
  });

  // Two refreshes in a row show the difference between no answer and an empty one: the failure
  // leaves the old cards, while a successful empty list removes them.
  it('keeps the cards after a failed refresh, and shows the header alone for an empty shop', async () => {
    const { services } = await renderShop();
    services.use(on('GET', '/shops', { status: 500, body: {} }));
    await pullToRefresh();
    await settle();
    expect(card('Zelmo cap')).toBeOnTheScreen();
    expect(list().props.refreshControl.props.refreshing).toBe(false);

    services.use(on('GET', '/shops', shops([])));
    await pullToRefresh();
    await settle();
    expect(screen.queryByRole('button', { name: 'Zelmo cap' })).toBeNull();
    expect(screen.getByRole('button', { name: '40 Zelmos' })).toBeOnTheScreen();
  });

  it('opens the product from the card with its event, and from the link without one', async () => {
    const { events, navigationRef } = await renderShop();
    // A function, so that each call filters the events recorded up to that moment.
    const opened = () => events.filter((event) => event.name === 'shop_show_screen_opened');

    // The link goes first, while no opening event has been recorded yet; after the card's press an
    // empty list could no longer be expected.
    await fireEvent.press(within(card('Zelmo hoodie')).getByRole('link', { name: 'Learn more' }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProductShow',
      params: { product: hoodie },
    });
    expect(opened()).toEqual([]);

    await act(async () => navigationRef.goBack());
    await fireEvent.press(card('Zelmo cap'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProductShow',
      params: { product: cap },
    });
    // Exactly one event after two openings, and it carries the cap, the product opened from the
    // card.
    expect(opened()).toEqual([
      { name: 'shop_show_screen_opened', properties: { productId: 1, productTitle: 'Zelmo cap' } },
    ]);
  });

  // The badge lies inside the card, so this makes sure that its press does not reach the card: the
  // route stays the same and only the badge's own event is recorded.
  it('leaves a press on the price badge to the badge', async () => {
    const { events, navigationRef } = await renderShop();

    await fireEvent.press(within(card('Zelmo cap')).getByRole('button', { name: '1.5K Zelmos' }));

    expect(navigationRef.getCurrentRoute()?.name).toBe('Shopping');
    expect(events.map((event) => event.name)).toContain('open_wallet_conversion_tooltip');
    expect(events.map((event) => event.name)).not.toContain('shop_show_screen_opened');
  });

  it('sends the focus event at each visit and fetches only at the first', async () => {
    const { events, navigationRef, requests } = await renderShop();

    await act(async () => navigationRef.navigate('AuthBottomTab', { screen: 'Profile' }));
    await act(async () => navigationRef.navigate('AuthBottomTab', { screen: 'Shopping' }));
    await settle();

    // Two visits: the opening of the test and the return from the profile tab.
    expect(events.filter((event) => event.name === 'shop_index_screen_focused')).toHaveLength(2);
    // Filtered by path, so that requests made by the profile tab do not count.
    expect(sent({ requests }).filter((request) => request === 'GET /shops')).toHaveLength(1);
  });
});

describe('ShopIndexScreen after a failed load', () => {
  it('says so with a way to try again, and lists the products once it works', async () => {
    // The very first load fails, so there are no cards to fall back on and the screen has to show
    // the message.
    const { services, requests } = await renderShop({ status: 503 });

    expect(screen.getByRole('alert')).toHaveTextContent(
      'This could not be loaded. Check your connection.',
    );
    // The new answer must be in place before the press, because the retry sends its request at
    // once.
    services.use(on('GET', '/shops', shops([cap])));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();

    expect(card('Zelmo cap')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // One request for the failed load and one for the retry, with no automatic attempt in between.
    expect(sent({ requests })).toEqual(['GET /shops', 'GET /shops']);
  });

  // The counterpart of the case above: the same kind of failure, but with products already on
  // screen, where the message and its button would only cover what is still usable.
  it('stays silent over the products it holds', async () => {
    const { services } = await renderShop();
    services.use(on('GET', '/shops', { networkError: true }));

    await pullToRefresh();
    await settle();

    expect(card('Zelmo cap')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
