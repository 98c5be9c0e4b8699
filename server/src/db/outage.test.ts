// A server on PostgreSQL lives through its database going away: backends terminated, the
// database stopped and started again, idle connections dropped. It runs as its own process, as
// it is deployed, on a PostgreSQL of its own that the tests stop and start.
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';

import { within } from '../../test/helpers';
import { ownPostgres } from '../../test/ownPostgres';

const ROOT = path.resolve(__dirname, '../../..');

// Each case starts PostgreSQL and a server process: room for a slow machine.
jest.setTimeout(120_000);

const pgServer = ownPostgres('zelmo_outage');
const { admin, database } = pgServer;

/** Ends every session of the database but the caller's; how many there were. */
const terminate = (name: string, state?: 'idle') =>
  admin(async (c) => {
    const { rowCount } = await c.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND pid <> pg_backend_pid() AND ($2::text IS NULL OR state = $2)`,
      [name, state ?? null],
    );
    return rowCount ?? 0;
  });

type Server = {
  child: ChildProcess;
  /** http://127.0.0.1:port */
  url: string;
  output(): string;
  alive(): boolean;
  exited: Promise<number | null>;
  started: Promise<boolean>;
};

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
});

/** `npm run server`'s entry on the database; `started` tells whether it came to listen. */
// Every instance on PostgreSQL is given the key of its sign-in codes.
const CODE_KEY = randomBytes(32).toString('hex');

function startServer(databaseUrl: string, env: Record<string, string> = {}): Server {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_ROOT: pgServer.dir,
      USER_CREATIONS_PER_HOUR: '0',
      USER_CREATIONS_PER_MINUTE: '0',
      CODE_KEY: CODE_KEY,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const server: Server = {
    child,
    url: '',
    output: () => output,
    alive: () => child.exitCode === null && child.signalCode === null,
    exited,
    started: new Promise((resolve) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        const found = /Zelmo local server: http:\/\/[^:]+:(\d+)/.exec(output);
        if (found && !server.url) {
          server.url = `http://127.0.0.1:${found[1]}`;
          resolve(true);
        }
      });
      child.stderr.on('data', (chunk) => (output += chunk));
      void exited.then(() => resolve(false));
    }),
  };
  return server;
}

/** A server that listens, on the database. */
async function listening(databaseUrl: string, env: Record<string, string> = {}): Promise<Server> {
  const server = startServer(databaseUrl, env);
  if (!(await server.started)) throw new Error(`The server stopped at start:\n${server.output()}`);
  return server;
}

type Answer = { status: number; body: any; headers: Headers };

async function request(
  server: Server,
  method: 'GET' | 'POST',
  url: string,
  options: { headers?: Record<string, string>; body?: unknown } = {},
): Promise<Answer> {
  const response = await fetch(server.url + url, {
    method,
    headers: {
      ...(options.body ? { 'content-type': 'application/json' } : {}),
      ...options.headers,
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
    signal: AbortSignal.timeout(30_000),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, body, headers: response.headers };
}

/** A new anonymous player's headers. */
async function player(server: Server): Promise<Record<string, string>> {
  const created = await request(server, 'POST', '/api/v2/users', {
    body: { user: { email: 'anonymous@zelmo.app' } },
  });
  expect(created.status).toBe(201);
  return {
    'x-user-email': created.body.user.email,
    'x-user-token': created.body.user.authentication_token,
  };
}

const home = (server: Server, headers: Record<string, string>) =>
  request(server, 'GET', '/api/v2/challenges', { headers });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Requests `parallel` at a time until `stop` says so; the statuses seen. */
async function load(send: () => Promise<Answer>, parallel: number, stop: () => boolean) {
  const statuses: number[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (!stop()) {
        try {
          statuses.push((await send()).status);
        } catch {
          statuses.push(0);
          return;
        }
      }
    }),
  );
  return statuses;
}

describe('a server whose PostgreSQL goes away', () => {
  it('lives through the termination of every session of its database during requests', async () => {
    const { name, url } = await database();
    const server = await listening(url);
    const headers = await player(server);

    // Reads, and writes that run in transactions.
    let sent = 0;
    const send = () =>
      sent++ % 2
        ? home(server, headers)
        : request(server, 'POST', '/api/v2/users', {
            body: { user: { email: 'anonymous@zelmo.app' } },
          });
    let done = false;
    const seen = load(send, 8, () => done);
    let terminated = 0;
    for (let round = 0; round < 3; round++) {
      await pause(300);
      terminated += await terminate(name);
    }
    done = true;
    const statuses = await seen;

    expect(terminated).toBeGreaterThan(0);
    expect(server.alive()).toBe(true);
    // A request whose connection was cut is told to come back, never that the server failed.
    expect(statuses.filter((status) => ![200, 201, 503].includes(status))).toEqual([]);
    expect(statuses).toContain(503);
    expect((await home(server, headers)).status).toBe(200);
  });

  it('answers 503 while the database is stopped, and serves again once it is back', async () => {
    const { url } = await database();
    const server = await listening(url);
    const headers = await player(server);
    expect((await home(server, headers)).status).toBe(200);

    pgServer.down();
    try {
      await pause(200);
      const away = await home(server, headers);
      expect(away.status).toBe(503);
      expect(away.body).toEqual({ error: expect.any(String) });
      expect(Number(away.headers.get('retry-after'))).toBeGreaterThan(0);

      const ready = await request(server, 'GET', '/health/ready');
      expect(ready.status).toBe(503);
      expect(ready.body).toEqual({ status: 'unavailable' });
      expect(Number(ready.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(ready.headers.get('cache-control')).toBe('no-store');

      // Liveness never asks the database.
      expect((await request(server, 'GET', '/health')).status).toBe(200);
    } finally {
      await pgServer.up();
    }

    // The same process, without a restart.
    expect(server.alive()).toBe(true);
    expect((await home(server, headers)).status).toBe(200);
    const ready = await request(server, 'GET', '/health/ready');
    expect(ready.status).toBe(200);
    expect(ready.body).toEqual({ status: 'ok' });
    expect(server.output()).toMatch(/database unavailable/);
  });

  it('logs an idle connection that the database drops, and goes on', async () => {
    const { name, url } = await database();
    const server = await listening(url);
    const headers = await player(server);
    // Several connections, all idle once the answers are in.
    await Promise.all(Array.from({ length: 5 }, () => home(server, headers)));
    await pause(100);

    expect(await terminate(name, 'idle')).toBeGreaterThan(0);
    await pause(500);

    expect(server.alive()).toBe(true);
    expect(server.output()).toMatch(/database connection.*terminat/i);
    expect((await home(server, headers)).status).toBe(200);
  });
});

describe('a statement that waits', () => {
  it('ends past DATABASE_STATEMENT_TIMEOUT_MS with 503, ended by the database itself', async () => {
    const { name, url } = await database();
    const server = await listening(url, { DATABASE_STATEMENT_TIMEOUT_MS: '300' });
    const headers = await player(server);

    // Maintenance holds the table that every request reads.
    const locker = new pg.Client({ connectionString: url });
    await locker.connect();
    try {
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
      // Far below the default time-out.
      const answer = await within(home(server, headers), 10_000);
      expect(answer !== 'late' && answer.status).toBe(503);
      if (answer !== 'late') expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
      // No statement is left queued behind the lock.
      const waiting = await admin((c) =>
        c.query(
          `SELECT pid FROM pg_stat_activity WHERE datname = $1 AND wait_event_type = 'Lock'`,
          [name],
        ),
      );
      expect(waiting.rows).toEqual([]);
      await locker.query('ROLLBACK');
    } finally {
      await locker.end();
    }
    expect((await home(server, headers)).status).toBe(200);
  });
});

describe('a start on a database that accepts connections and never answers', () => {
  let silent: net.Server;
  const sockets: net.Socket[] = [];
  beforeAll(async () => {
    silent = net.createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('stops within the connection time-out with one line that says why', async () => {
    const silentPort = (silent.address() as net.AddressInfo).port;
    const url = `postgres://zelmo:secret@127.0.0.1:${silentPort}/zelmo`;
    const server = startServer(url, { DATABASE_CONNECT_TIMEOUT_MS: '1000' });
    // The limit only bounds a hung start.
    const code = await within(server.exited, 60_000);

    expect(code).toBe(1);
    const output = server.output().trim();
    expect(output.split('\n')).toHaveLength(1);
    expect(output).toMatch(
      new RegExp(
        `^The database postgres://zelmo:\\*\\*\\*@127\\.0\\.0\\.1:${silentPort}/zelmo cannot be used \\(.*1000 ms`,
      ),
    );
    expect(sockets.length).toBeGreaterThan(0);
  });
});
