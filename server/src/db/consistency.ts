// What must hold between the tables whatever requests came, crashed or raced: money only moves
// with its ledger line, and nothing points at a row that is gone. Each rule is one query that
// lists the rows breaking it, on either engine; an empty list means the database is consistent.
import { sql, type RawBuilder } from 'kysely';

import type { Store } from './kysely';

export type Violation = {
  rule: string;
  /** The offending rows' ids and figures, as the query found them. */
  row: Record<string, unknown>;
};

/** Each rule: its name and the query that selects the rows breaking it. */
const RULES: [string, RawBuilder<Record<string, unknown>>][] = [
  [
    'a wallet differs from the sum of its ledger',
    sql`SELECT w.id AS wallet_id, w.user_id, w.balance, s.total AS ledger
        FROM wallets w
        JOIN (SELECT w2.id, coalesce(sum(l.amount), 0) AS total
              FROM wallets w2 LEFT JOIN ledger l ON l.wallet_id = w2.id GROUP BY w2.id) s
          ON s.id = w.id
        WHERE w.balance <> s.total`,
  ],
  ['a wallet is below zero', sql`SELECT id AS wallet_id, balance FROM wallets WHERE balance < 0`],
  [
    'an order lacks its one ledger line',
    // The debit of the buyer's wallet, of the price paid.
    sql`SELECT o.id AS order_id, o.user_id, o.zelmos_price,
          (SELECT count(*) FROM ledger l JOIN wallets w ON w.id = l.wallet_id
           WHERE l.reason = 'order' AND l.order_id = o.id AND w.user_id = o.user_id
             AND l.amount = -o.zelmos_price) AS lines
        FROM orders o
        WHERE (SELECT count(*) FROM ledger l JOIN wallets w ON w.id = l.wallet_id
               WHERE l.reason = 'order' AND l.order_id = o.id AND w.user_id = o.user_id
                 AND l.amount = -o.zelmos_price) <> 1`,
  ],
  [
    'an order line of the ledger has no order',
    sql`SELECT l.id AS ledger_id, l.wallet_id, l.order_id, l.amount FROM ledger l
        WHERE l.reason = 'order'
          AND (l.order_id IS NULL OR NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = l.order_id))`,
  ],
  [
    'a prize was paid for a challenge not closed',
    sql`SELECT l.id AS ledger_id, l.wallet_id, l.challenge_id FROM ledger l
        JOIN challenges c ON c.id = l.challenge_id
        WHERE l.reason = 'prize' AND c.closed_at IS NULL`,
  ],
  [
    'a prize notification has no prize in the ledger',
    sql`SELECT n.id AS notification_id, n.user_id, n.challenge_id FROM notifications n
        WHERE n.challenge_id IS NOT NULL AND NOT EXISTS (
          SELECT 1 FROM ledger l JOIN wallets w ON w.id = l.wallet_id
          WHERE l.reason = 'prize' AND l.challenge_id = n.challenge_id AND w.user_id = n.user_id)`,
  ],
  [
    'a transfer lacks its other half',
    // Either side may be gone with its user's account; while both wallets exist, both lines do.
    sql`SELECT l.id AS ledger_id, l.wallet_id, l.peer_wallet_id, l.amount FROM ledger l
        WHERE l.reason = 'transfer'
          AND EXISTS (SELECT 1 FROM wallets w WHERE w.id = l.peer_wallet_id)
          AND NOT EXISTS (
            SELECT 1 FROM ledger m
            WHERE m.reason = 'transfer' AND m.wallet_id = l.peer_wallet_id
              AND m.peer_wallet_id = l.wallet_id AND m.amount = -l.amount
              AND m.created_at = l.created_at)`,
  ],
  [
    'a ledger line has no wallet',
    sql`SELECT l.id AS ledger_id, l.wallet_id FROM ledger l
        WHERE NOT EXISTS (SELECT 1 FROM wallets w WHERE w.id = l.wallet_id)`,
  ],
  [
    'a wallet has no user',
    sql`SELECT w.id AS wallet_id, w.user_id FROM wallets w
        WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = w.user_id)`,
  ],
  [
    'an entry has no challenge',
    sql`SELECT c.id AS contribution_id, c.challenge_id FROM contributions c
        WHERE NOT EXISTS (SELECT 1 FROM challenges h WHERE h.id = c.challenge_id)`,
  ],
  [
    'an entry has no author',
    sql`SELECT c.id AS contribution_id, c.user_id FROM contributions c
        WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = c.user_id)`,
  ],
  [
    'a vote has no entry',
    sql`SELECT v.contribution_id, v.user_id FROM votes v
        WHERE NOT EXISTS (SELECT 1 FROM contributions c WHERE c.id = v.contribution_id)`,
  ],
  [
    'a vote has no voter',
    sql`SELECT v.contribution_id, v.user_id FROM votes v
        WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = v.user_id)`,
  ],
  [
    'an order has no buyer',
    sql`SELECT o.id AS order_id, o.user_id FROM orders o
        WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = o.user_id)`,
  ],
  [
    'a standing differs from its wallet',
    sql`SELECT s.wallet_id, s.total, w.balance FROM standings s
        JOIN wallets w ON w.id = s.wallet_id WHERE s.total <> w.balance`,
  ],
  [
    'a wallet has no standing',
    sql`SELECT w.id AS wallet_id FROM wallets w
        WHERE NOT EXISTS (SELECT 1 FROM standings s WHERE s.wallet_id = w.id)`,
  ],
  [
    'an entry counts other votes than it has',
    sql`SELECT c.id AS contribution_id, c.upvotes_count, c.downvotes_count, v.up, v.down
        FROM contributions c JOIN (
          SELECT c2.id,
            sum(CASE WHEN v2.direction = 'up' THEN 1 ELSE 0 END) AS up,
            sum(CASE WHEN v2.direction = 'down' THEN 1 ELSE 0 END) AS down
          FROM contributions c2 LEFT JOIN votes v2 ON v2.contribution_id = c2.id
          GROUP BY c2.id
        ) v ON v.id = c.id
        WHERE c.upvotes_count <> v.up OR c.downvotes_count <> v.down`,
  ],
  [
    'a session has no user',
    sql`SELECT t.id AS token_id, t.user_id FROM auth_tokens t
        WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = t.user_id)`,
  ],
];

/** The rows that break a rule, each with the rule's name; empty when all hold. */
export async function checkConsistency(store: Store): Promise<Violation[]> {
  const found: Violation[] = [];
  for (const [rule, query] of RULES) {
    const { rows } = await query.execute(store.kysely);
    for (const row of rows) found.push({ rule, row });
  }
  return found;
}

/** One line per violation, for a failing test or a report. */
export const describeViolations = (violations: Violation[]) =>
  violations.map((v) => `${v.rule}: ${JSON.stringify(v.row)}`).join('\n');
