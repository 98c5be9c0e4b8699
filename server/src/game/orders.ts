// An order is paid from the wallet in one step: with too few Zelmos nothing changes, and a
// banned player buys nothing.
import { iso, nowMs, transaction, type Ctx } from '../context';
import { forbidden, notFound } from '../errors';
import { banEnd } from './present';
import { walletOf } from './wallets';

export type OrderOutcome = 'ok' | 'insufficient_funds';

export async function placeOrder(
  ctx: Ctx,
  userId: number,
  productId: number,
): Promise<OrderOutcome> {
  return transaction(ctx, async (tx): Promise<OrderOutcome> => {
    // Held until the order is written, so that the account cannot go meanwhile.
    const buyer = await tx.q.users.holdById(userId);
    if (!buyer) throw notFound('User');
    const product = await tx.q.products.byId(productId);
    if (!product) throw notFound('Product');
    const bannedUntil = await banEnd(tx, buyer);
    if (bannedUntil !== null && bannedUntil > nowMs(tx)) {
      throw forbidden(`Your account is banned until ${iso(bannedUntil)}`);
    }
    const wallet = await walletOf(tx, userId);
    const price = product.zelmos_price;
    if (!(await tx.q.wallets.debit({ id: wallet.id, amount: price }))) return 'insufficient_funds';
    const at = nowMs(tx);
    const orderId = await tx.q.orders.insert({ user: userId, product: product.id, price, at });
    await tx.q.wallets.addEntry({
      wallet_id: wallet.id,
      amount: -price,
      reason: 'order',
      challenge_id: null,
      order_id: orderId,
      created_at: at,
    });
    return 'ok';
  });
}
