/*
 * Seeds a new test server before each case and checks that the consistency check reports no
 * violations on that data, then damages the rows with raw SQL and expects the broken rule to be
 * named. The seeding context is built from the server's own store and clock, so the seed, the
 * damage and the check all work on one database. The helper that looks up the seeded order gives
 * the damaging steps their row ids.
 */
import { makeServer, type TestServer } from '../test/helpers';
import { createContext } from './context';
import { checkConsistency } from './db/consistency';
import { seedDatabase } from './seed';
import { defaultAppSettings } from './settings';

let t: TestServer;
beforeEach(async () => {
  t = await makeServer({ accounts: [] });
  await seedDatabase(
    createContext({
      store: t.store,
      clock: t.clock,
      tiktok: t.tiktok,
      mailer: t.mailer,
      settings: defaultAppSettings(),
    }),
  );
});
afterEach(() => t.close());

/** The buyer of the seeded order, its wallet and the order. */
const seededOrder = () =>
  t.row<{ order_id: number; user_id: number; wallet_id: number; ledger_id: number }>(
    `SELECT o.id AS order_id, o.user_id, w.id AS wallet_id, l.id AS ledger_id
     FROM orders o JOIN wallets w ON w.user_id = o.user_id
     JOIN ledger l ON l.order_id = o.id AND l.reason = 'order'`,
  );

describe('the consistency check', () => {
  it('finds nothing wrong in a seeded world', async () => {
    expect(await checkConsistency(t.store)).toEqual([]);
  });

  // Each a half-applied write the check must name: the fault, then the rule it breaks.
  it.each([
    [
      'a balance moved without its ledger line',
      async () => {
        const { wallet_id } = (await seededOrder())!;
        await t.sql('UPDATE wallets SET balance = balance + 5 WHERE id = ?', wallet_id);
      },
      'a wallet differs from the sum of its ledger',
    ],
    [
      'an order whose ledger line was lost (the debit with it)',
      async () => {
        const { ledger_id, wallet_id } = (await seededOrder())!;
        // The amount has to be read before the delete, since it is gone afterwards. Taking it off
        // the balance keeps the wallet equal to the sum of its remaining lines: losing a line of
        // -50 raises the balance by 50. What is left broken is the order without its line.
        const line = await t.row<{ amount: number }>(
          'SELECT amount FROM ledger WHERE id = ?',
          ledger_id,
        );
        await t.sql('DELETE FROM ledger WHERE id = ?', ledger_id);
        await t.sql(
          'UPDATE wallets SET balance = balance - ? WHERE id = ?',
          line!.amount,
          wallet_id,
        );
      },
      'an order lacks its one ledger line',
    ],
    [
      'a debit for an order that is not there',
      async () => {
        const { order_id } = (await seededOrder())!;
        await t.sql('DELETE FROM orders WHERE id = ?', order_id);
      },
      'an order line of the ledger has no order',
    ],
    [
      'a prize paid for a challenge still open',
      async () => {
        const paid = await t.row<{ challenge_id: number }>(
          "SELECT challenge_id FROM ledger WHERE reason = 'prize' LIMIT 1",
        );
        await t.sql('UPDATE challenges SET closed_at = NULL WHERE id = ?', paid!.challenge_id);
      },
      'a prize was paid for a challenge not closed',
    ],
    [
      'half a transfer',
      async () => {
        // Writes the line of one wallet and none for its peer. The amount of 0 leaves both wallet
        // sums as they were, so the missing half is what stands out.
        const [a, b] = await t.sql<{ id: number }>('SELECT id FROM wallets ORDER BY id LIMIT 2');
        await t.sql(
          "INSERT INTO ledger (wallet_id, amount, reason, peer_wallet_id, created_at) VALUES (?, 0, 'transfer', ?, 1)",
          a.id,
          b.id,
        );
      },
      'a transfer lacks its other half',
    ],
  ])('names %s', async (_name, breakIt, rule) => {
    await breakIt();
    // Looks for the rule among the results instead of comparing the whole list, because one
    // damaged row may break several rules.
    expect((await checkConsistency(t.store)).map((v) => v.rule)).toContain(rule);
  });
});
