// The shop's products and the orders placed with Zelmos.
import { Type, type Static } from 'typebox';

import { EmptyBody, errorAnswers, IdParams, IsoDate } from './common';
import { Wallet } from './wallets';

/**
 * The price is a number, not an integer, so it may have a fraction, as a wallet's balance may.
 */
export const Product = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  image_url: Type.String(),
  zelmos_price: Type.Number(),
});
export type Product = Static<typeof Product>;

/**
 * The nested `product` is a short form with no description or price. The price of an order is
 * therefore read from its own `zelmos_price`, not through the product.
 */
export const Order = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  zelmos_price: Type.Number(),
  status: Type.String(),
  created_at: IsoDate,
  product: Type.Object({ id: Type.Integer(), title: Type.String(), image_url: Type.String() }),
});
export type Order = Static<typeof Order>;

/**
 * The wallet travels with the products, so a client can compare prices with the balance from a
 * single answer. OrderAnswer carries it too, which lets the shown balance be renewed after an
 * order.
 */
export const ShopsAnswer = Type.Object({ shops: Type.Array(Product), wallet: Wallet });
export type ShopsAnswer = Static<typeof ShopsAnswer>;

/** Too few Zelmos is an answer, not a failure: `status` says which. */
export const OrderAnswer = Type.Object({
  status: Type.String(),
  orders: Type.Array(Order),
  wallet: Wallet,
});
export type OrderAnswer = Static<typeof OrderAnswer>;

export const OrdersAnswer = Type.Object({ orders: Type.Array(Order) });
export type OrdersAnswer = Static<typeof OrdersAnswer>;

export const getShops = { response: { 200: ShopsAnswer, ...errorAnswers } };

export const createOrder = {
  params: IdParams,
  body: EmptyBody,
  response: { 200: OrderAnswer, ...errorAnswers },
};

export const getOrders = { response: { 200: OrdersAnswer, ...errorAnswers } };
