// The PostgreSQL run's set-up: TEST_DATABASE_URL names a server to use (its maintenance database,
// with the right to create databases); without it, a throwaway one is started from Debian's
// package on a free loopback port and stopped by postgres.teardown.ts. Either way a template
// database is migrated once, and each test server gets a copy of it (test/database.ts).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { openPostgres } from '../src/db/postgres';
import { TEMPLATE_DATABASE } from './database';

const BIN = process.env.POSTGRES_BIN || '/usr/lib/postgresql/15/bin';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** initdb and pg_ctl refuse to run as root: as root they run as the package's postgres user. */
function asPostgres(command: string, args: string[]) {
  const asRoot = process.getuid?.() === 0;
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', path.join(BIN, command), ...args]]
    : [path.join(BIN, command), args];
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 });
}

async function startThrowaway(): Promise<string> {
  if (!fs.existsSync(path.join(BIN, 'initdb'))) {
    throw new Error(
      `PostgreSQL is not installed (no ${BIN}/initdb): apt-get install postgresql, or set TEST_DATABASE_URL`,
    );
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-pg-'));
  const data = path.join(dir, 'data');
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dir]);
  asPostgres('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
  asPostgres('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  process.env.ZELMO_TEST_POSTGRES_DIR = dir;
  return `postgres://postgres@127.0.0.1:${port}/postgres`;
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
