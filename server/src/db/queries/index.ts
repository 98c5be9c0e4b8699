// Every query the server runs, by name, for SQLite and PostgreSQL alike, one module a family of
// tables. Values always travel as bound parameters; no SQL text is ever built from input.
import type { Kysely } from 'kysely';

import type { Engine, Store } from '../kysely';
import type { Database } from '../schema';
import { challengeQueries } from './challenges';
import { contributionQueries } from './contributions';
import { directoryQueries } from './directory';
import { lockQueries } from './locks';
import { notificationQueries } from './notifications';
import { pictureQueries } from './pictures';
import { profileQueries } from './profiles';
import { pushMessageQueries, pushTicketQueries } from './push';
import { signInCodeQueries, tokenQueries } from './sessions';
import { orderQueries, productQueries } from './shop';
import { userQueries } from './users';
import { voteQueries } from './votes';
import { walletQueries } from './wallets';

export type * from './rows';
export { splitEntry } from './contributions';
export type { Claim } from './push';
export { gainsIn } from './wallets';

/** The named queries over Kysely, for either engine. */
function namedQueries(k: Kysely<Database>, engine: Engine) {
  return {
    locks: lockQueries(k, engine),
    users: userQueries(k, engine),
    tokens: tokenQueries(k),
    codes: signInCodeQueries(k, engine),
    directory: directoryQueries(k),
    pictures: pictureQueries(k),
    profiles: profileQueries(k),
    wallets: walletQueries(k, engine),
    challenges: challengeQueries(k, engine),
    contributions: contributionQueries(k, engine),
    votes: voteQueries(k, engine),
    products: productQueries(k),
    orders: orderQueries(k),
    notifications: notificationQueries(k),
    pushMessages: pushMessageQueries(k, engine),
    pushTickets: pushTicketQueries(k, engine),
  };
}

export function createQueries(store: Store) {
  return namedQueries(store.kysely, store.engine);
}

export type Queries = ReturnType<typeof createQueries>;

/** The same queries, run by a transaction's executor. */
export function bindQueries(executor: Kysely<Database>, engine: Engine): Queries {
  return namedQueries(executor, engine);
}
