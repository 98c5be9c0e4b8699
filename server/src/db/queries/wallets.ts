import { sql, type Kysely } from 'kysely';

import { monthOf } from '../../game/periods';
import type { Engine } from '../kysely';
import type { Database, NewRow } from '../schema';
import type { StandingFigures, StandingRow, WalletRow } from './rows';
import { count } from './shared';

const STANDING_COLUMNS = sql`w.*, p.username, p.nickname, p.avatar_url, p.followers_count, p.following_count`;

/** The standings' month of a time: the start of its calendar month, in the server's time zone. */
const monthKey = (at: number) => monthOf(new Date(at)).start;

/** A month's prizes of a standing: those of its month, none for an older one. */
export const gainsIn = (standing: StandingFigures, month: number) =>
  standing.month === month ? standing.monthly : 0;

// Sums are big integers on PostgreSQL: its parsers (postgres.ts) give numbers, and this keeps
// the rows' type whatever a driver hands over.
const numberedScore = (row: StandingRow): StandingRow => ({ ...row, score: Number(row.score) });

export function walletQueries(k: Kysely<Database>, engine: Engine) {
  /**
   * Writes a ledger line and, in the same transaction, the wallet's standing: its total, and
   * for a prize the gains of the line's month (a line of a month before the standing's leaves
   * them as they are: only the latest month is ever shown).
   */
  async function addLine(row: NewRow<'ledger'>): Promise<void> {
    await k.insertInto('ledger').values(row).execute();
    const month = monthKey(row.created_at);
    const prize = row.reason === 'prize' ? 1 : 0;
    await sql`UPDATE standings SET total = total + ${row.amount},
        month = CASE WHEN ${prize} = 1 AND month < ${month} THEN ${month} ELSE month END,
        monthly = CASE
          WHEN ${prize} = 0 THEN monthly
          WHEN month = ${month} THEN monthly + ${row.amount}
          WHEN month < ${month} THEN ${row.amount}
          ELSE monthly END
      WHERE wallet_id = ${row.wallet_id}`.execute(k);
  }

  return {
    /** Makes the user's wallet unless one exists (two first needs at once make one). */
    insert: ({ user, at }: { user: number; at: number }) =>
      k
        .insertInto('wallets')
        .values({ user_id: user, balance: 0, created_at: at })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute(),
    byUser: (userId: number): Promise<WalletRow | undefined> =>
      k.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    /** The user's wallet with the count of their unread notifications: one trip for both. */
    async withUnreadCount(userId: number): Promise<{ wallet: WalletRow; unread: number } | null> {
      const row = await k
        .selectFrom('wallets')
        .selectAll('wallets')
        .select((eb) =>
          eb
            .selectFrom('notifications')
            .select(eb.fn.countAll<number>().as('n'))
            .where('notifications.user_id', '=', userId)
            .where('notifications.is_read', '=', 0)
            .as('unread_count'),
        )
        .where('wallets.user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return null;
      const { unread_count, ...wallet } = row;
      return { wallet, unread: Number(unread_count ?? 0) };
    },
    /**
     * Locks the users' wallets until the transaction ends, in the one order of their ids, so
     * that two transactions moving Zelmos of the same wallets never wait on each other.
     */
    async lockOfUsers(userIds: number[]): Promise<void> {
      if (engine === 'sqlite' || userIds.length === 0) return;
      await k
        .selectFrom('wallets')
        .select('id')
        .where('user_id', 'in', [...new Set(userIds)])
        .orderBy('id')
        .forUpdate()
        .execute();
    },
    credit: ({ id, amount }: { id: number; amount: number }) =>
      k
        .updateTable('wallets')
        .set((eb) => ({ balance: eb('balance', '+', amount) }))
        .where('id', '=', id)
        .execute(),
    /**
     * Debits only while the balance covers it, in the one statement: false means too few
     * Zelmos. Parallel debits of one wallet wait for each other's row and re-check.
     */
    async debit({ id, amount }: { id: number; amount: number }): Promise<boolean> {
      const result = await k
        .updateTable('wallets')
        .set((eb) => ({ balance: eb('balance', '-', amount) }))
        .where('id', '=', id)
        .where('balance', '>=', amount)
        .executeTakeFirst();
      return count(result) === 1;
    },
    addEntry: (row: {
      wallet_id: number;
      amount: number;
      reason: 'prize' | 'order';
      challenge_id: number | null;
      order_id: number | null;
      created_at: number;
    }) => addLine(row),
    addTransfer: (row: {
      wallet_id: number;
      amount: number;
      peer_wallet_id: number;
      created_at: number;
    }) => addLine({ ...row, reason: 'transfer' }),
    standing: (walletId: number): Promise<StandingFigures | undefined> =>
      k
        .selectFrom('standings')
        .select(['total', 'month', 'monthly'])
        .where('wallet_id', '=', walletId)
        .executeTakeFirst(),
    async totalRanking(limit: number): Promise<StandingRow[]> {
      const { rows } = await sql<StandingRow>`SELECT ${STANDING_COLUMNS}, s.total AS score
        FROM standings s JOIN wallets w ON w.id = s.wallet_id
        JOIN users u ON u.id = w.user_id
        JOIN tiktok_profiles p ON p.username = u.tiktok_username
        WHERE s.ranked = 1
        ORDER BY s.total DESC, s.wallet_id ASC LIMIT ${limit}`.execute(k);
      return rows.map(numberedScore);
    },
    /**
     * The month's winners by their gains, then the other players (no gains that month) by
     * wallet: each part read in the order of its index.
     */
    async monthlyRanking(p: { month: number; limit: number }): Promise<StandingRow[]> {
      const { rows } = await sql<StandingRow>`SELECT ${STANDING_COLUMNS}, g.score
        FROM (
          SELECT * FROM (
            SELECT wallet_id, monthly AS score, 0 AS part FROM standings
            WHERE ranked = 1 AND month = ${p.month} AND monthly > 0
            ORDER BY monthly DESC, wallet_id ASC LIMIT ${p.limit}) winners
          UNION ALL
          SELECT * FROM (
            SELECT wallet_id, 0 AS score, 1 AS part FROM standings
            WHERE ranked = 1 AND NOT (month = ${p.month} AND monthly > 0)
            ORDER BY wallet_id ASC LIMIT ${p.limit}) others
        ) g
        JOIN wallets w ON w.id = g.wallet_id
        JOIN users u ON u.id = w.user_id
        JOIN tiktok_profiles p ON p.username = u.tiktok_username
        ORDER BY g.part ASC, g.score DESC, g.wallet_id ASC LIMIT ${p.limit}`.execute(k);
      return rows.map(numberedScore);
    },
    // Places count the ranked wallets standing before the given one (first place is 0), in
    // ranges of the standings' indexes (an OR of them would read every standing).
    async totalPlace(p: { total: number; id: number }): Promise<number> {
      const { rows } = await sql<{ above: number; level: number }>`SELECT
          (SELECT count(*) FROM standings WHERE ranked = 1 AND total > ${p.total}) AS above,
          (SELECT count(*) FROM standings
            WHERE ranked = 1 AND total = ${p.total} AND wallet_id < ${p.id}) AS level`.execute(k);
      return Number(rows[0]?.above ?? 0) + Number(rows[0]?.level ?? 0);
    },
    async monthlyPlace(p: { gains: number; id: number; month: number }): Promise<number> {
      if (p.gains > 0) {
        const { rows } = await sql<{ above: number; level: number }>`SELECT
            (SELECT count(*) FROM standings
              WHERE ranked = 1 AND month = ${p.month} AND monthly > ${p.gains}) AS above,
            (SELECT count(*) FROM standings WHERE ranked = 1 AND month = ${p.month}
              AND monthly = ${p.gains} AND wallet_id < ${p.id}) AS level`.execute(k);
        return Number(rows[0]?.above ?? 0) + Number(rows[0]?.level ?? 0);
      }
      // Without gains: after every winner, among the other players by wallet.
      const { rows } = await sql<{
        winners: number;
        before: number;
        winnersBefore: number;
      }>`SELECT
          (SELECT count(*) FROM standings
            WHERE ranked = 1 AND month = ${p.month} AND monthly > 0) AS winners,
          (SELECT count(*) FROM standings WHERE ranked = 1 AND wallet_id < ${p.id}) AS before,
          (SELECT count(*) FROM standings WHERE ranked = 1 AND month = ${p.month}
            AND monthly > 0 AND wallet_id < ${p.id}) AS "winnersBefore"`.execute(k);
      const row = rows[0];
      return Number(row?.winners ?? 0) + Number(row?.before ?? 0) - Number(row?.winnersBefore ?? 0);
    },
  };
}
