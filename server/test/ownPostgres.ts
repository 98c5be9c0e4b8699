// A PostgreSQL of the test file's own, in a temporary folder, that a test may stop and start
// again (the shared one of the PostgreSQL run must stay up for every other file).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startLocalPostgres, stopLocalPostgres } from '../scripts/localPostgres';

export type OwnPostgres = {
  /** The temporary folder, removed at the end; free for the test's other files. */
  dir: string;
  /** Runs the work on a connection to the maintenance database. */
  admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T>;
  /** A fresh database; its name and address. */
  database(): Promise<{ name: string; url: string }>;
  /** Stops the server, or starts it again on the same port and data. */
  down(): void;
  up(): Promise<void>;
};

/** Starts one before the file's tests and removes it after them. */
export function ownPostgres(prefix: string): OwnPostgres {
  let adminUrl = '';
  let port = 0;
  let made = 0;
  const own: OwnPostgres = {
    dir: '',
    async admin(work) {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        return await work(client);
      } finally {
        await client.end();
      }
    },
    async database() {
      made += 1;
      const name = `${prefix}_${made}`;
      await own.admin((c) => c.query(`CREATE DATABASE ${name}`));
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return { name, url: url.toString() };
    },
    down: () => stopLocalPostgres(path.join(own.dir, 'pg')),
    async up() {
      await startLocalPostgres(path.join(own.dir, 'pg'), { port, throwaway: true });
    },
  };
  beforeAll(async () => {
    own.dir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
    adminUrl = await startLocalPostgres(path.join(own.dir, 'pg'), { throwaway: true });
    port = Number(new URL(adminUrl).port);
  });
  afterAll(() => {
    try {
      own.down();
    } catch {
      // already stopped by a failed case
    }
    fs.rmSync(own.dir, { recursive: true, force: true });
  });
  return own;
}
