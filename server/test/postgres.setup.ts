// The PostgreSQL run's set-up: TEST_DATABASE_URL names a server to use (its maintenance database,
// with the right to create databases); without it, a throwaway one is started from Debian's
// package on a free loopback port and stopped by postgres.teardown.ts. Either way a template
// database is migrated once, and each test server gets a copy of it (test/database.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startLocalPostgres } from '../scripts/localPostgres';
import { openPostgres } from '../src/db/postgres';
import { TEMPLATE_DATABASE } from './database';

async function startThrowaway(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-pg-'));
  process.env.ZELMO_TEST_POSTGRES_DIR = dir;
  return startLocalPostgres(dir, { throwaway: true });
}

export default async function setup() {
  const url = process.env.TEST_DATABASE_URL || (await startThrowaway());
  process.env.ZELMO_TEST_POSTGRES_SERVER = url;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE}`);
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  const address = new URL(url);
  address.pathname = `/${TEMPLATE_DATABASE}`;
  const template = await openPostgres(address.toString(), { max: 1 });
  await template.close();
}
