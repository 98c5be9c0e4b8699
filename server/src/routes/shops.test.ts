/*
 * Buys from a shop of two products, at 300 and 900 Zelmos, on a server made anew for each test. A
 * test sets the buyer's balance directly, takes the product ids from GET /shops, orders, and
 * compares the answer with what the shop and the order list say afterwards. The balances are
 * chosen around the two prices: 500 pays for the cap and not for the hoodie, and 300 pays for one
 * cap exactly.
 */
import {
  anonymous,
  call,
  makeModerator,
  makeServer,
  player,
  type Session,
  type TestServer,
} from '../../test/helpers';

let t: TestServer;
beforeEach(async () => {
  t = await makeServer();
  // `position` fixes the order of the list, which lets the tests take the cap as the first product
  // and the hoodie as the second.
  await t.sql(
    `INSERT INTO products (title, description, image_path, zelmos_price, position)
     VALUES ('Cap', 'A cap', '/pictures/product/cap.png', 300, 0),
            ('Hoodie', 'A hoodie', '/pictures/product/hoodie.png', 900, 1)`,
  );
});
afterEach(() => t.close());

/**
 * Replaces the balance instead of adding to it, and writes no ledger line. The wallet's row must
 * exist already, or the update changes nothing.
 */
async function fund(session: Session, balance: number) {
  await t.sql('UPDATE wallets SET balance = ? WHERE user_id = ?', balance, session.user.id);
}

describe('the shop', () => {
  it('lists the products with absolute picture addresses and the wallet', async () => {
    const me = await anonymous(t);
    await fund(me, 500);
    const { status, body } = await call(t, 'GET', '/shops', { as: me });
    expect(status).toBe(200);
    expect(body.shops).toEqual([
      {
        id: expect.any(Number),
        title: 'Cap',
        description: 'A cap',
        image_url: 'http://localhost:4000/pictures/product/cap.png',
        zelmos_price: 300,
      },
      expect.objectContaining({ title: 'Hoodie', zelmos_price: 900 }),
    ]);
    expect(body.wallet).toMatchObject({ balance: 500 });
  });
});

describe('ordering', () => {
  const order = (me: Session, productId: number) =>
    call(t, 'POST', `/shops/${productId}/orders`, { as: me, body: {} });

  it('debits the wallet and answers ok with the orders and the new wallet', async () => {
    const me = await anonymous(t);
    await fund(me, 500);
    const [cap] = (await call(t, 'GET', '/shops', { as: me })).body.shops;
    // 500 - 300 leaves the 200 expected below.
    const { status, body } = await order(me, cap.id);
    expect(status).toBe(200);
    expect(body.status).toBe('ok');
    expect(body.wallet).toMatchObject({ balance: 200 });
    expect(body.orders).toEqual([
      expect.objectContaining({ product_id: cap.id, zelmos_price: 300, status: 'pending' }),
    ]);
    // The list read on its own must equal the one that came with the order.
    expect((await call(t, 'GET', '/orders', { as: me })).body.orders).toEqual(body.orders);
  });

  it('with too few Zelmos debits nothing and says so in status', async () => {
    const me = await anonymous(t);
    await fund(me, 500);
    const hoodie = (await call(t, 'GET', '/shops', { as: me })).body.shops[1];
    const { status, body } = await order(me, hoodie.id);
    // A refusal for lack of Zelmos is still a 200: 900 is more than 500, so the answer holds no
    // order and the balance as it was.
    expect(status).toBe(200);
    expect(body).toEqual({
      status: 'insufficient_funds',
      orders: [],
      wallet: expect.objectContaining({ balance: 500 }),
    });
  });

  it('takes exactly the balance, then refuses the next order', async () => {
    const me = await anonymous(t);
    await fund(me, 300);
    const [cap] = (await call(t, 'GET', '/shops', { as: me })).body.shops;
    // 300 - 300 = 0 is allowed, so a balance equal to the price is enough.
    expect((await order(me, cap.id)).body.wallet.balance).toBe(0);
    expect((await order(me, cap.id)).body.status).toBe('insufficient_funds');
  });

  // Both values of a row go into the test's title; the second also picks the buyer.
  it.each([
    ['the player', 'the player'],
    ['their TikTok account', 'a newcomer who links it'],
  ])('refuses with 403 while %s is banned, debiting nothing: %s', async (_name, who) => {
    const ben = await player(t, 'ben.jumps');
    const mod = await makeModerator(t, await anonymous(t));
    await call(t, 'PATCH', `/users/${ben.user.id}/ban?days=3`, { as: mod, body: {} });
    // In the second case a new user links the banned player's TikTok account, and the ban has to
    // hold for them as well.
    const buyer = who === 'the player' ? ben : await player(t, 'ben.jumps');
    await fund(buyer, 500);
    const [cap] = (await call(t, 'GET', '/shops', { as: buyer })).body.shops;

    const { status, body } = await order(buyer, cap.id);
    expect(status).toBe(403);
    expect(body.error).toMatch(/banned until/);
    // Read again from the server, since the refused order's answer holds no wallet.
    expect((await call(t, 'GET', '/shops', { as: buyer })).body.wallet.balance).toBe(500);
    expect((await call(t, 'GET', '/orders', { as: buyer })).body.orders).toEqual([]);

    // One millisecond past the three days. The same buyer and product then go through, so the ban
    // was the sole obstacle.
    t.clock.advance(3 * 24 * 3600 * 1000 + 1);
    expect((await order(buyer, cap.id)).body.status).toBe('ok');
  });

  it('answers 404 for an unknown product', async () => {
    const me = await anonymous(t);
    expect((await order(me, 999)).status).toBe(404);
  });
});
