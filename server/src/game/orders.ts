// An order is paid from the wallet in one step: with too few Zelmos nothing changes, and a
// banned player buys nothing.
import { nowMs, transaction, type Ctx } from '../context';
import { notFound } from '../errors';
import { refuseIfBanned } from './bans';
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
    await refuseIfBanned(tx, buyer);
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
