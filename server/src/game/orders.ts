// An order is paid from the wallet in one step: with too few Zelmos nothing changes.
import { nowMs, type Ctx } from '../context';
import { notFound } from '../errors';
import { walletOf } from './wallets';

export type OrderOutcome = 'ok' | 'insufficient_funds';

export function placeOrder(ctx: Ctx, userId: number, productId: number): OrderOutcome {
  return ctx.db.transaction((): OrderOutcome => {
    const product = ctx.q.products.byId.get(productId);
    if (!product) throw notFound('Product');
    const wallet = walletOf(ctx, userId);
    const price = product.zelmos_price;
    if (ctx.q.wallets.debit.run(price, wallet.id, price).changes === 0) return 'insufficient_funds';
    const at = nowMs(ctx);
    const { lastInsertRowid } = ctx.q.orders.insert.run(userId, product.id, price, at);
    ctx.q.wallets.addEntry.run({
      wallet_id: wallet.id,
      amount: -price,
      reason: 'order',
      challenge_id: null,
      order_id: Number(lastInsertRowid),
      created_at: at,
    });
    return 'ok';
  })();
}
