// `npm run server:instances`: INSTANCES (2) servers on one PostgreSQL database, on PORT (4000),
// PORT + 1, ... Without DATABASE_URL, a PostgreSQL of this machine's package is started with its
// data in .data/postgres (kept between runs) and stopped with the servers. Without CODE_KEY, the
// instances share the key kept in .data/code.key (made at the first run). SIGINT or SIGTERM
// stops everything this started.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';

import { CODE_KEY_FILE, keptKey } from '../src/codeKey';
import { startLocalPostgres, stopLocalPostgres } from './localPostgres';

const ROOT = path.resolve(__dirname, '../..');
const LOCAL_DIR = path.join(ROOT, '.data', 'postgres');
const DATABASE = 'zelmo';

/** The game's database on the local server, made on first use. */
async function localDatabase(): Promise<string> {
  const admin = await startLocalPostgres(LOCAL_DIR);
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [DATABASE]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${DATABASE}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${DATABASE}`;
  return url.toString();
}

function count(name: string, text: string | undefined, fallback: number, max: number): number {
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  }
  return value;
}

async function main() {
  const instances = count('INSTANCES', process.env.INSTANCES, 2, 16);
  const firstPort = count('PORT', process.env.PORT, 4000, 65535 - instances);
  const local = !process.env.DATABASE_URL;
  const codeKey =
    process.env.CODE_KEY || keptKey(path.join(ROOT, '.data', CODE_KEY_FILE)).toString('hex');
  const databaseUrl = process.env.DATABASE_URL || (await localDatabase());

  const children: ChildProcess[] = [];
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const alive = children.filter((child) => child.exitCode === null && child.signalCode === null);
    let left = alive.length;
    const finish = () => {
      if (local) stopLocalPostgres(LOCAL_DIR);
      process.exit(code);
    };
    if (left === 0) finish();
    for (const child of alive) {
      child.once('exit', () => {
        left -= 1;
        if (left === 0) finish();
      });
      child.kill('SIGTERM');
    }
  };

  for (let n = 0; n < instances; n++) {
    const port = firstPort + n;
    // No launcher between: stopping the child stops the server.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, PORT: String(port), DATABASE_URL: databaseUrl, CODE_KEY: codeKey },
    });
    child.on('exit', (code) => {
      if (!stopping) {
        console.error(`The instance on port ${port} stopped (${code}); stopping the others.`);
        stop(1);
      }
    });
    children.push(child);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      console.log(`${signal} received, stopping ${instances} instances`);
      stop(0);
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
