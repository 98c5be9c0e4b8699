// A request never waits on the database without end: a backend that stops answering and a SQLite
// file locked by another process each end in 503 with Retry-After, and the next request is
// served; the migrations at start, though, may take their time.
import Database from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';

import { FakeMailer, within } from '../../test/helpers';
import { ownPostgres } from '../../test/ownPostgres';
import { buildServer } from '../app';
import { MemoryTiktokDirectory } from '../providers/tiktok';
import { openStore } from './index';
import type { Store } from './kysely';
import { openPostgres } from './postgres';

jest.setTimeout(60_000);

const pgServer = ownPostgres('zelmo_timeouts');
const { admin, database } = pgServer;

const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function serverOn(store: Store) {
  const app = buildServer({
    store,
    tiktok: new MemoryTiktokDirectory([]),
    mailer: new FakeMailer(),
  });
  await app.ready();
  closing.push(() => app.close());
  const created = await app.inject({
    method: 'POST',
    url: '/api/v2/users',
    payload: { user: { email: 'anonymous@zelmo.app' } },
  });
  expect(created.statusCode).toBe(201);
  const { user } = created.json();
  const home = () =>
    app.inject({
      method: 'GET',
      url: '/api/v2/challenges',
      headers: { 'x-user-email': user.email, 'x-user-token': user.authentication_token },
    });
  return { app, home };
}

const expectUnavailable = (response: Awaited<ReturnType<typeof within>>) => {
  expect(response).not.toBe('late');
  const answer = response as { statusCode: number; headers: Record<string, unknown>; json(): any };
  expect(answer.statusCode).toBe(503);
  expect(answer.json()).toEqual({ error: expect.any(String) });
  expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
};

/** Sessions of the database but the caller's. */
const backends = (name: string) =>
  admin(async (c) => {
    const { rows } = await c.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
    return rows.map((row) => row.pid);
  });

describe('on PostgreSQL', () => {
  // A backend that never answers (stopped, behind a dead link) leaves no statement time-out to
  // end it: the client's own does, and the connection is dropped rather than used again.
  it('gives up on a backend that stops answering, and serves the next request', async () => {
    const { name, url } = await database();
    // Long enough for the set-up's statements on a busy machine, well within the waits below.
    const store = await openPostgres(url, { max: 1, statementTimeoutMs: 3_000 });
    closing.push(() => store.close());
    const { home } = await serverOn(store);
    const [pid] = await backends(name);

    process.kill(pid, 'SIGSTOP');
    try {
      expectUnavailable(await within(home(), 20_000));
      const next = await within(home(), 20_000);
      expect(next !== 'late' && next.statusCode).toBe(200);
    } finally {
      process.kill(pid, 'SIGCONT');
    }
  });

  it('says it is not ready when the database does not answer, in a short time', async () => {
    const { name, url } = await database();
    // Time-outs far longer than the readiness check's own.
    const store = await openPostgres(url, { max: 1, statementTimeoutMs: 60_000 });
    closing.push(() => store.close());
    const { app } = await serverOn(store);
    const ready = () => app.inject({ method: 'GET', url: '/health/ready' });
    expect((await ready()).json()).toEqual({ status: 'ok' });
    const [pid] = await backends(name);

    process.kill(pid, 'SIGSTOP');
    try {
      const answer = await within(ready(), 20_000);
      expect(answer).not.toBe('late');
      if (answer === 'late') return;
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ status: 'unavailable' });
    } finally {
      process.kill(pid, 'SIGCONT');
    }
  });
});

describe('the migrations at start', () => {
  // Kysely's Migrator holds this advisory lock while one instance migrates.
  const MIGRATION_LOCK = '3853314791062309107';

  it('wait for another instance that migrates longer than a statement may run', async () => {
    const { name, url } = await database();
    await (await openPostgres(url)).close();
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    closing.push(() => other.end());
    await other.query(`SELECT pg_advisory_lock(${MIGRATION_LOCK})`);

    const opening = openPostgres(url, { statementTimeoutMs: 300 });
    opening.catch(() => {});
    try {
      // Queued behind the other instance for longer than the statement time-out.
      for (let waited = 0; ; waited += 100) {
        const { rows } = await admin((c) =>
          c.query(
            `SELECT pid FROM pg_stat_activity WHERE datname = $1 AND wait_event = 'advisory'`,
            [name],
          ),
        );
        if (rows.length > 0) break;
        if (waited > 10_000) throw new Error('the migrations never waited for the lock');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    } finally {
      await other.query(`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`);
    }
    const store = await opening;
    closing.push(() => store.close());
  });
});

describe('on SQLite', () => {
  it('answers 503 when another process keeps the file locked past the busy time-out', async () => {
    const file = path.join(pgServer.dir, 'game.db');
    const opened = await openStore({ databasePath: file });
    closing.push(() => opened.close());
    const { app } = await serverOn(opened.store);

    const other = new Database(file);
    closing.push(async () => other.close());
    other.exec('BEGIN IMMEDIATE');
    const create = () =>
      app.inject({
        method: 'POST',
        url: '/api/v2/users',
        payload: { user: { email: 'anonymous@zelmo.app' } },
      });
    try {
      expectUnavailable(await create());
    } finally {
      other.exec('ROLLBACK');
    }
    expect((await create()).statusCode).toBe(201);
  });
});
