// What is kept between requests is read again after any write to the file: this process's own,
// or another server's on the same file (two instances may share one SQLite file).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { systemClock } from '../clock';
import { createContext } from '../context';
import { keptRead } from '../game/readCache';
import { OutboxMailer } from '../providers/mailer';
import { MemoryTiktokDirectory } from '../providers/tiktok';
import { defaultAppSettings } from '../settings';
import { openStore, type OpenedStore } from './index';

let dir: string;
/**
 * Collects the stores a test opens, so that afterEach can close them all, even when an expectation
 * failed.
 */
let opened: OpenedStore[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-version-'));
});
afterEach(async () => {
  // The stores are closed before the directory goes, since they hold the database file inside it.
  for (const store of opened) await store.close();
  opened = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Two calls in one test give two separate stores on the same game.db, which is how a second server
 * is imitated.
 */
async function open() {
  const store = await openStore({ databasePath: path.join(dir, 'game.db') });
  opened.push(store);
  return createContext({
    store: store.store,
    clock: systemClock,
    tiktok: new MemoryTiktokDirectory([]),
    mailer: new OutboxMailer(),
    settings: defaultAppSettings(),
  });
}

const addUser = (ctx: Awaited<ReturnType<typeof open>>, email: string) =>
  ctx.q.users.insert({ email, biography_code: 'ZELMO-AAAAAA', created_at: 0 });

it('reads again after a write of this process or of another one, and only then', async () => {
  const here = await open();
  const there = await open();
  let reads = 0;
  const users = () =>
    keptRead(here, 'users', async () => {
      reads += 1;
      return here.q.users.count();
    });

  expect(await users()).toBe(0);
  expect(await users()).toBe(0);
  expect(reads).toBe(1);

  await addUser(here, 'a@x.co');
  expect(await users()).toBe(1);
  // This write goes through the other store, so nothing in the first context's own calls announces
  // it.
  await addUser(there, 'b@x.co');
  expect(await users()).toBe(2);
  expect(await users()).toBe(2);
  // Five calls made three reads: the first one, and one after each insert; both repeated calls
  // were answered from the kept value.
  expect(reads).toBe(3);
});

it('reads afresh inside a transaction, which sees its own writes', async () => {
  const ctx = await open();
  // Keeps a count of 0 first, so that a stale answer inside the transaction would show as 0
  // instead of 1.
  await keptRead(ctx, 'users', () => ctx.q.users.count());
  await ctx.store.kysely.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({ email: 'a@x.co', biography_code: 'ZELMO-AAAAAA', created_at: 0 })
      .execute();
    const inside = { ...ctx, inTransaction: true };
    const seen = await keptRead(inside, 'users', async () =>
      Number(
        (
          await trx
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n,
      ),
    );
    expect(seen).toBe(1);
  });
});
