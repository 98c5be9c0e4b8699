// `npm run bench:concurrency`: two server processes on one database, on SQLite (one file) and on
// PostgreSQL (a throwaway server of the Debian package, or TEST_DATABASE_URL's), each sent the
// same bursts of parallel requests, alternating between them; prints what came back and the
// totals in the database, and fails when a total does not add up. Loopback only, bounded.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { freePort, startLocalPostgres, stopLocalPostgres } from '../scripts/localPostgres';

/**
 * Two levels above this file's own folder; it is the working directory the servers start in, so
 * `server/src/main.ts` resolves wherever the bench is launched from.
 */
const ROOT = path.resolve(__dirname, '../..');
const ORDERS = 40;
const VOTERS = 30;
const PRESSES = 10;
const ENTRIES = 10;
const CLOSINGS = 20;

type Answer = { status: number; body: any };
type Session = { id: number; headers: Record<string, string> };

/**
 * Starts one server process on its own free port and resolves only once `/health` answers OK, so
 * callers can send requests at once. The caller owns the returned child and must stop it.
 */
async function startInstance(
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // The same Node binary runs the TypeScript entry directly through tsx. In the environment below
  // later keys win: the engine's `env` overrides the shell's variables, and the fixed settings
  // override both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      PUBLICATION_HOURS: '0-24',
      LOG_LEVEL: 'warn',
      USER_CREATIONS_PER_HOUR: '0',
      USER_CREATIONS_PER_MINUTE: '0',
      // The bench adds TikTok accounts and closes challenges through them.
      DEV_ROUTES: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 600 tries with 100 ms between them, so a start gets at least 60 seconds. A child that
  // has already exited ends the wait early instead of using it up.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('an instance stopped at start');
    try {
      if ((await fetch(`${url}/health`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('an instance did not start');
}

/**
 * Sends one JSON request to the given instance. A refusal comes back as an ordinary answer with
 * its status, because the bursts expect many of them; only a failed connection throws.
 */
async function request(
  base: string,
  method: string,
  route: string,
  as?: Session,
  body?: unknown,
): Promise<Answer> {
  // Development routes sit at the server's root, the others under the API prefix: `/users` becomes
  // `/api/v2/users`, while `/dev/tiktok/accounts` stays as it is.
  const url = route.startsWith('/dev') ? `${base}${route}` : `${base}/api/v2${route}`;
  const answer = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(as?.headers ?? {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that is not JSON gives a null body, which is why the burst results below are read with
  // `body?.`.
  return { status: answer.status, body: await answer.json().catch(() => null) };
}

/**
 * Counts answers by key, the status unless told otherwise: statuses 201, 409 and 201 give
 * `{"201":2,"409":1}`.
 */
const tally = (answers: Answer[], key: (a: Answer) => string = (a) => String(a.status)) =>
  answers.reduce<Record<string, number>>((n, a) => ({ ...n, [key(a)]: (n[key(a)] ?? 0) + 1 }), {});

/**
 * Records a failure in the exit code without throwing, so the later checks and the other engine
 * still run and the process ends with 1.
 */
function check(what: string, ok: boolean) {
  if (!ok) {
    console.error(`  FAILED: ${what}`);
    process.exitCode = 1;
  }
}

/**
 * Plays the whole scenario on one engine. `sqlTotals` reaches the database directly, past both
 * servers; it takes `?` placeholders and returns rows, or an empty list for an update. The steps
 * build on each other: the votes need the entry, and the settlement needs the daily mission it was
 * entered in.
 */
async function run(
  engine: string,
  env: Record<string, string>,
  sqlTotals: (q: string, p: unknown[]) => Promise<any[]>,
) {
  // Both start at once on the empty database: one seeds it.
  const [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  // Even indexes go to the first instance and odd ones to the second, so neighbouring requests of
  // a burst meet in the database and not inside one process.
  const either = (i: number) => (i % 2 === 0 ? a.url : b.url);
  try {
    const anonymous = async (): Promise<Session> => {
      const { body } = await request(a.url, 'POST', '/users', undefined, {});
      return {
        id: body.user.id,
        headers: {
          'x-user-email': body.user.email,
          'x-user-token': body.user.authentication_token,
        },
      };
    };
    console.log(`\n${engine}: two instances on one database`);
    // Counts go through `Number` before they are compared, since PostgreSQL's driver returns
    // `count(*)` as a string.
    const [{ n: users }] = await sqlTotals('SELECT count(*) AS n FROM users WHERE email = ?', [
      'moderator@zelmo.local',
    ]);
    console.log(`  seeding: moderator accounts after two starts at once = ${users}`);
    check('seeded once', Number(users) === 1);

    // Orders: a balance worth ten of the cheapest product, forty orders at once.
    const buyer = await anonymous();
    const shop = await request(a.url, 'GET', '/shops', buyer);
    // Sorts a copy by price and takes the cheapest.
    const product = [...shop.body.shops].sort(
      (x: any, y: any) => x.zelmos_price - y.zelmos_price,
    )[0];
    // The balance is set straight in the table, with no ledger line, so the ledger sum checked
    // below comes from the orders alone. At a price of 50 the balance becomes 500, and the check
    // wants 10 orders, a balance of 0 and a ledger of -500; the other 30 orders must leave no
    // trace.
    await sqlTotals('UPDATE wallets SET balance = ? WHERE user_id = ?', [
      product.zelmos_price * 10,
      buyer.id,
    ]);
    const orders = await Promise.all(
      Array.from({ length: ORDERS }, (_, i) =>
        request(either(i), 'POST', `/shops/${product.id}/orders`, buyer, {}),
      ),
    );
    const [wallet] = await sqlTotals(
      'SELECT w.balance, (SELECT count(*) FROM orders o WHERE o.user_id = w.user_id) AS orders, (SELECT sum(amount) FROM ledger l WHERE l.wallet_id = w.id) AS ledger FROM wallets w WHERE w.user_id = ?',
      [buyer.id],
    );
    console.log(
      `  orders: ${ORDERS} sent, outcomes ${JSON.stringify(tally(orders, (o) => `${o.status} ${o.body?.status}`))}; balance ${wallet.balance}, ${wallet.orders} orders, ledger ${wallet.ledger} (price ${product.zelmos_price})`,
    );
    check(
      'orders add up',
      Number(wallet.balance) === 0 &&
        Number(wallet.orders) === 10 &&
        Number(wallet.ledger) === -10 * product.zelmos_price,
    );

    // Entries: one player, ten of its videos at once into the daily mission.
    const author = await anonymous();
    // The engine's name goes into the account name and the video ids, as in `bench.sqlite` and
    // `sqlite-0`, so the two runs use different ones.
    const username = `bench.${engine}`;
    await request(a.url, 'POST', '/dev/tiktok/accounts', undefined, {
      username,
      posts: Array.from({ length: ENTRIES }, (_, i) => ({
        id: `${engine}-${i}`,
        playCount: 1000 + i,
      })),
    });
    const found = await request(
      a.url,
      'POST',
      `/users/scrap_tiktok_profile?username=${username}`,
      author,
      {},
    );
    // The code handed out by the profile request has to be in the account's biography before
    // verification is asked for. The change goes through one instance and the verification through
    // the other.
    await request(b.url, 'PATCH', `/dev/tiktok/accounts/${username}`, undefined, {
      biography: found.body.biography_code,
    });
    await request(a.url, 'POST', '/users/verify_tiktok_biography', author, {});
    const home = await request(a.url, 'GET', '/challenges', author);
    const daily = home.body.daily_challenge;
    const entries = await Promise.all(
      Array.from({ length: ENTRIES }, (_, i) =>
        request(either(i), 'POST', `/challenges/${daily.id}/contributions`, author, {
          contribution: {
            video_id: `${engine}-${i}`,
            video_url: 'https://www.tiktok.com/',
            views_count: 0,
            likes_count: 0,
          },
        }),
      ),
    );
    const [{ n: entered }] = await sqlTotals(
      'SELECT count(*) AS n FROM contributions WHERE challenge_id = ? AND user_id = ?',
      [daily.id, author.id],
    );
    console.log(
      `  entries: ${ENTRIES} sent, ${JSON.stringify(tally(entries))}; entries on record ${entered}`,
    );
    // Exactly one request may succeed and exactly one row may exist: ten different videos still
    // count as one entry for the player.
    check('one entry', Number(entered) === 1 && tally(entries)['201'] === 1);

    // Votes: thirty players at once on that entry, then one of them pressing ten times at once.
    const entryId = entries.find((e) => e.status === 201)!.body[0].id;
    const voters = await Promise.all(Array.from({ length: VOTERS }, () => anonymous()));
    const votes = await Promise.all(
      voters.map((v, i) =>
        request(either(i), 'POST', `/contributions/${entryId}/votes`, v, {
          vote: { direction: 'up' },
        }),
      ),
    );
    const presses = await Promise.all(
      Array.from({ length: PRESSES }, (_, i) =>
        request(either(i), 'POST', `/contributions/${entryId}/votes`, voters[0], {
          vote: { direction: 'up' },
        }),
      ),
    );
    const [counts] = await sqlTotals(
      'SELECT count(*) AS n, count(DISTINCT user_id) AS voters FROM votes WHERE contribution_id = ?',
      [entryId],
    );
    console.log(
      `  votes: ${VOTERS} players ${JSON.stringify(tally(votes))}, then ${PRESSES} presses of one ${JSON.stringify(tally(presses))}; votes on record ${counts.n} from ${counts.voters} players`,
    );
    // Equal totals mean no player has two rows. The lower bound is 29 for 30 voters, so the check
    // holds whether or not the player who pressed again still has a vote on record.
    check(
      'one vote per player',
      Number(counts.n) === Number(counts.voters) && Number(counts.n) >= VOTERS - 1,
    );

    // Settlement: twenty closings at once of the daily mission.
    const closings = await Promise.all(
      Array.from({ length: CLOSINGS }, (_, i) =>
        request(either(i), 'POST', `/dev/challenges/${daily.id}/close`, undefined, {}),
      ),
    );
    const [paid] = await sqlTotals(
      "SELECT count(*) AS lines, coalesce(sum(amount), 0) AS zelmos FROM ledger WHERE challenge_id = ? AND reason = 'prize'",
      [daily.id],
    );
    // Compared strictly with `false`, so an answer without that field is not taken for the closing
    // that paid.
    const payers = closings.filter((c) => c.body?.already_closed === false);
    const promised = payers[0]?.body.payouts.reduce((s: number, p: any) => s + p.amount, 0);
    console.log(
      `  settlement: ${CLOSINGS} closings ${JSON.stringify(tally(closings))}, ${payers.length} paid; ${paid.lines} prize lines, ${paid.zelmos} Zelmos (payouts announced ${promised})`,
    );
    // One closing must report paying, and the prize lines must sum to what it announced. A second
    // payment would raise the ledger sum above that figure even if its answer were lost.
    check('paid once', payers.length === 1 && Number(paid.zelmos) === promised);
  } finally {
    for (const { child } of [a, b]) child.kill('SIGTERM');
    // Waits for both processes to exit before returning, because the caller then removes the
    // database files or stops the PostgreSQL server they use.
    await Promise.all(
      [a, b].map(
        ({ child }) =>
          new Promise((resolve) =>
            child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
          ),
      ),
    );
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-bench-'));
  try {
    const file = path.join(dir, 'game.db');
    const Database = (await import('better-sqlite3')).default;
    await run('sqlite', { DATABASE_PATH: file }, async (q, p) => {
      const db = new Database(file);
      try {
        const statement = db.prepare(q);
        // better-sqlite3 allows `all` only on statements that return rows; the wallet update goes
        // through `run` and yields an empty list.
        return statement.reader ? statement.all(...p) : (statement.run(...p), []);
      } finally {
        db.close();
      }
    });

    const pgDir = path.join(dir, 'pg');
    const admin =
      process.env.TEST_DATABASE_URL || (await startLocalPostgres(pgDir, { throwaway: true }));
    try {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      // On a server given by TEST_DATABASE_URL a database of this name may remain from an earlier
      // run. It is dropped with its contents, so the seeding check starts from nothing.
      await client.query('DROP DATABASE IF EXISTS zelmo_bench');
      await client.query('CREATE DATABASE zelmo_bench');
      await client.end();
      const url = new URL(admin);
      // Only the database name changes; host, port and credentials stay those of the admin
      // address.
      url.pathname = '/zelmo_bench';
      // One random key per bench run, passed to both instances through the shared environment.
      const codeKey = randomBytes(32).toString('hex');
      await run('postgres', { DATABASE_URL: url.toString(), CODE_KEY: codeKey }, async (q, p) => {
        const c = new pg.Client({ connectionString: url.toString() });
        await c.connect();
        try {
          let n = 0;
          return (
            await c.query(
              q.replace(/\?/g, () => `$${++n}`),
              p,
            )
          ).rows;
        } finally {
          await c.end();
        }
      });
    } finally {
      // Stops only the server started here, and does so before the outer block deletes the
      // directory holding its data.
      if (!process.env.TEST_DATABASE_URL) stopLocalPostgres(pgDir);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
