/*
 * Drives the shop through a browser page and checks each outcome twice, in what the page shows and
 * in what the server answers. The helpers pick a player and a product from live server data, so no
 * price or balance is written into the tests. Each test reads the wallet first, acts on the page,
 * then compares against that first reading. The three cases are an order that goes through, one
 * refused before any dialog, and one refused after the dialog was confirmed.
 */
import type { Locator, Page } from 'playwright-core';

import { nFormatter } from '../src/utils/nFormatter';
import { serverCall, signInAs, storedUser, type StoredUser } from './game';
import { eventually } from './harness';
import { openShell, registerJourneys } from './lifecycle';

const journey = registerJourneys();

const SUCCESS = /Your order has been taken into account/;
const NO_FUNDS = 'You do not have enough zelmos to order this product.';

type ProductRecord = { id: number; title: string; zelmos_price: number };
type ShopAnswer = { shops: ProductRecord[]; wallet: { balance: number } };
type RankingAnswer = {
  ranking: { balance: number; tiktok_profile: { username: string } | null }[];
};

/** The seed's players (the README lists them), by their linked TikTok account. */
const SEEDED = new Map([
  ['lea.dances', 'lea@zelmo.local'],
  ['max.skates', 'max@zelmo.local'],
  ['nina.cooks', 'nina@zelmo.local'],
  ['tom.runs', 'tom@zelmo.local'],
  ['sam.draws', 'sam@zelmo.local'],
]);

/**
 * Playwright refuses to click a locator that matches several elements, so hidden matches are
 * dropped before a lookup is acted on.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
/**
 * The amount passes through the app's own nFormatter, because the button is matched by its exact
 * name.
 */
const badge = (page: Page, amount: number) => button(page, `${nFormatter(amount)} Zelmos`);

const shopOf = (user: StoredUser) =>
  serverCall<ShopAnswer>(journey.server, '/api/v2/shops', { as: user });

/** The seeded player with the most Zelmos, signed in on the page, as the app shows them. */
const richestPlayer = async (page: Page) => {
  await openShell(page, journey.server.url);
  const anonymous = await eventually('the stored user', () => storedUser(page));
  const { ranking } = await serverCall<RankingAnswer>(journey.server, '/api/v2/wallets/ranking', {
    as: anonymous,
  });
  // The first match is taken without comparing balances, so this relies on the ranking coming
  // highest first. A row without a linked profile becomes an empty name, which is no key of
  // SEEDED, and is passed over.
  const richest = ranking.find((row) => SEEDED.has(row.tiktok_profile?.username ?? ''));
  if (!richest?.tiktok_profile) throw new Error('The seed pays some players');
  const user = await signInAs(journey.server, page, SEEDED.get(richest.tiktok_profile.username)!);
  // The page was opened as the anonymous user, so it is loaded again after the sign-in, and the
  // Shop tab shows that it is ready.
  await page.reload();
  await page.getByRole('tab', { name: 'Shop' }).waitFor();
  return user;
};

/** The dearest product that `balance` pays for. */
const affordable = (shop: ShopAnswer) => {
  // Sorting a copy keeps shop.shops in the server's order, which the first test needs to find the
  // last card. With a balance of 500 and prices 100, 900 and 400, the sort gives 900, 400, 100 and
  // the search stops at 400.
  const product = [...shop.shops]
    .sort((a, b) => b.zelmos_price - a.zelmos_price)
    .find((candidate) => candidate.zelmos_price <= shop.wallet.balance);
  if (!product) throw new Error(`No product costs ${shop.wallet.balance} Zelmos or less`);
  return product;
};

const openShop = async (page: Page) => {
  await page.getByRole('tab', { name: 'Shop' }).click();
  await visible(page.getByRole('link', { name: 'Learn more' }))
    .first()
    .waitFor();
};

const orderDialog = (page: Page) => visible(page.getByRole('dialog'));

describe('the shop', () => {
  it('takes the order of a player with enough Zelmos and shows the new balance in the header', async () => {
    const { page } = journey.session;
    const user = await richestPlayer(page);
    const before = await shopOf(user);
    const product = affordable(before);

    await openShop(page);
    await badge(page, before.wallet.balance).first().waitFor();
    await journey.session.screenshot('shop-index');
    // The last card scrolls clear of the floating tab bar.
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    // Wheel events go to whatever lies under the pointer, so it must be over the list before
    // scrolling.
    await page.mouse.move(width / 2, height / 2);
    const cards = before.shops.map((shown) => button(page, shown.title));
    await cards[cards.length - 1].waitFor();
    for (let screens = 0; screens < 20; screens += 1) await page.mouse.wheel(0, 800);
    await journey.session.screenshot('shop-end');
    await button(page, product.title).click();
    await page.getByRole('heading', { name: product.title }).waitFor();
    await journey.session.screenshot('product');

    await button(page, 'Order').click();
    const dialog = orderDialog(page);
    await dialog.getByText('Are you sure you want to order this product?').waitFor();
    await dialog.getByRole('button', { name: `${product.zelmos_price} Zelmos` }).waitFor();
    await journey.session.screenshot('order-modal');
    await dialog.getByRole('button', { name: 'Order', exact: true }).click();
    await page.getByText(SUCCESS).waitFor();
    await journey.session.screenshot('ordered');

    await button(page, 'Back').click();
    const left = before.wallet.balance - product.zelmos_price;
    await badge(page, left).first().waitFor();
    // The header could show a figure worked out on the page, so the server's own balance is read
    // too.
    expect((await shopOf(user)).wallet.balance).toBe(left);
    expect(
      journey.session.apiRequests('POST', new RegExp(`^/shops/${product.id}/orders$`)),
    ).toHaveLength(1);
  });

  it('refuses a player with too few Zelmos with the funds banner, sending no order', async () => {
    const { page } = journey.session;
    await openShell(page, journey.server.url);
    const user = await eventually('the stored user', () => storedUser(page));
    const { shops, wallet } = await shopOf(user);
    const product = shops.find((candidate) => candidate.zelmos_price > wallet.balance);
    if (!product) throw new Error('A new player cannot pay every product');

    await openShop(page);
    await visible(page.getByRole('link', { name: 'Learn more' }))
      .first()
      .click();
    // Expects the page to list products in the order of the server's answer, its first link
    // opening shops[0].
    await page.getByRole('heading', { name: shops[0].title }).waitFor();
    await button(page, 'Order').click();
    await page.getByText(NO_FUNDS).waitFor();
    await journey.session.screenshot('no-funds');

    // A count is read at once, without waiting, so it means something only after the banner has
    // appeared.
    expect(await orderDialog(page).count()).toBe(0);
    expect(journey.session.apiRequests('POST', /^\/shops\/\d+\/orders$/)).toEqual([]);
  });

  it('says so when another order spent the balance while the modal was open', async () => {
    const { page } = journey.session;
    const user = await richestPlayer(page);
    const before = await shopOf(user);
    const product = affordable(before);

    await openShop(page);
    await button(page, product.title).click();
    await button(page, 'Order').click();
    const dialog = orderDialog(page);
    await dialog.getByText('Are you sure you want to order this product?').waitFor();
    // Another device of the same player spends the Zelmos meanwhile.
    let balance = before.wallet.balance;
    // Ordering repeats until the balance is below the price: from 1000 at 400 each, it goes to
    // 600, then 200, and stops. The dialog stays open throughout, since these calls bypass the
    // page.
    while (balance >= product.zelmos_price) {
      const answer = await serverCall<{ status: string; wallet: { balance: number } }>(
        journey.server,
        `/api/v2/shops/${product.id}/orders`,
        { method: 'POST', as: user, body: {} },
      );
      balance = answer.wallet.balance;
    }
    await dialog.getByRole('button', { name: 'Order', exact: true }).click();
    await page.getByText(NO_FUNDS).waitFor();

    expect(await page.getByText(SUCCESS).count()).toBe(0);
    // The refused order must leave the balance where the last direct order put it.
    expect((await shopOf(user)).wallet.balance).toBe(balance);
  });
});
