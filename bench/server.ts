// The server part of `npm run bench`: a database grown to a busy game through the server's own
// layer, the throughput and latencies of its main routes beside an empty route of the same
// process (autocannon, loopback), and its start to a first answer beside a bare Fastify start.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort, startLocalPostgres, stopLocalPostgres } from '../server/scripts/localPostgres';
import { systemClock } from '../server/src/clock';
import { createContext, transaction, type Ctx } from '../server/src/context';
import { openStore } from '../server/src/db';
import type { ChallengeRow } from '../server/src/db/queries';
import { createUser, issueToken } from '../server/src/game/accounts';
import { createChallenge, currentChallenge } from '../server/src/game/challenges';
import { videoUrl } from '../server/src/game/contributions';
import { placeOrder } from '../server/src/game/orders';
import { shiftPeriod } from '../server/src/game/periods';
import { closeChallenge } from '../server/src/game/prizes';
import { OutboxMailer } from '../server/src/providers/mailer';
import { DatabaseTiktokDirectory } from '../server/src/providers/tiktok';
import { seedDatabase } from '../server/src/seed';
import { defaultAppSettings, readSettings } from '../server/src/settings';
import { figure, interleave, median, type BenchPart, type Figure } from './figures';

const ROOT = path.resolve(__dirname, '..');

export type BenchSession = { id: number; email: string; token: string };

/** What a grown database holds that requests need: sessions and the ids to ask for. */
export type GrownDatabase = {
  file: string;
  players: number;
  entries: number;
  votes: number;
  ledgerLines: number;
  /** How long growing took, in ms. */
  took: number;
  dailyId: number;
  goldId: number;
  /** A player who entered every challenge, signed in. */
  viewer: BenchSession;
  /** Another player who entered every challenge, whose page is asked for. */
  profileUserId: number;
  /** Players who cast no vote yet, signed in, for the vote figure. */
  voters: BenchSession[];
  /** Entries of the running daily challenge none of `voters` wrote. */
  voteTargets: number[];
};

export type GrowOptions = {
  players?: number;
  entries?: number;
  votes?: number;
  /** Sessions made for voting; their pairs with `voteTargets` are votes not yet cast. */
  voters?: number;
  /** A PostgreSQL database to grow instead of the SQLite file (which is then only a label). */
  databaseUrl?: string;
  log?: (line: string) => void;
};

const CHUNK = 500;
/** Players who enter every challenge: long entry lists. */
const REGULARS = 50;

/** A small deterministic generator, so that every grown database is the same game. */
function numbers(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

const username = (i: number) => `bench.p${String(i).padStart(5, '0')}`;

/**
 * Grows a new database file (made, migrated and seeded) to a busy game: players with linked
 * profiles, a month of daily and gold challenges whose entries were voted on and whose prizes
 * were paid (so the ledger holds a month of lines), some orders, and the running challenges
 * full of entries and votes. Everything goes through the server's query functions and game
 * rules, in bulk transactions.
 */
export async function growDatabase(
  file: string,
  options: GrowOptions = {},
): Promise<GrownDatabase> {
  const players = options.players ?? 10_000;
  const entries = options.entries ?? 15_000;
  const votes = options.votes ?? 100_000;
  const voterCount = Math.min(options.voters ?? 1000, Math.floor(players / 10));
  const log = options.log ?? (() => {});
  if (!options.databaseUrl && fs.existsSync(file)) {
    throw new Error(`${file} exists: a database is grown from nothing`);
  }
  const started = performance.now();
  // Growing sends no code: any key serves.
  const settings = {
    ...readSettings({}),
    databasePath: file,
    databaseUrl: options.databaseUrl ?? null,
    codeKey: defaultAppSettings().codeKey,
  };
  const opened = await openStore(settings);
  const { store } = opened;
  try {
    const clock = systemClock;
    const ctx: Ctx = createContext({
      store,
      clock,
      tiktok: new DatabaseTiktokDirectory(store),
      mailer: new OutboxMailer({ clock }),
      settings,
    });
    await seedDatabase(ctx);
    const random = numbers(14);
    const now = clock.now();
    const nowMs = now.getTime();

    log(`growing ${file}: ${players} players`);
    const ids: number[] = [];
    for (let from = 0; from < players; from += CHUNK) {
      await transaction(ctx, async (tx) => {
        for (let i = from; i < Math.min(players, from + CHUNK); i++) {
          const joined = nowMs - 40 * 864e5 + i * 1000;
          const user = await createUser(
            tx,
            { email: `${username(i)}@bench.local`, verified: true },
            joined,
          );
          await tx.q.profiles.upsert({
            username: username(i),
            nickname: `Player ${i}`,
            avatar_url: `/pictures/avatar/${username(i)}.png`,
            followers_count: random(100_000),
            following_count: random(1000),
            updated_at: joined,
          });
          await tx.q.users.linkTiktok({ id: user.id, username: username(i) });
          ids.push(user.id);
        }
      });
    }

    // A month of past challenges, then the running ones, which get the larger share.
    const past: ChallengeRow[] = [];
    await transaction(ctx, async (tx) => {
      for (const [category, count] of [
        ['daily', 30],
        ['gold', 4],
      ] as const) {
        for (let back = count; back >= 1; back--) {
          const period = shiftPeriod(category, now, -back);
          past.push(await createChallenge(tx, { category, period, createdAt: period.start }));
        }
      }
    });
    const daily = await currentChallenge(ctx, 'daily');
    const gold = await currentChallenge(ctx, 'gold');
    const running = [
      { challenge: daily, count: Math.round(entries * 0.1), votes: Math.round(votes * 0.5) },
      { challenge: gold, count: Math.round(entries * 0.05), votes: Math.round(votes * 0.2) },
    ];
    const pastEntries = entries - running[0].count - running[1].count;
    const pastVotes = votes - running[0].votes - running[1].votes;
    const plan = [
      ...past.map((challenge, j) => ({
        challenge,
        count: Math.floor(pastEntries / past.length) + (j < pastEntries % past.length ? 1 : 0),
        votes: Math.floor(pastVotes / past.length) + (j < pastVotes % past.length ? 1 : 0),
      })),
      ...running,
    ];

    log(`growing: ${entries} entries in ${plan.length} challenges, ${votes} votes`);
    // Voters of the growth are the players below this index; those above vote in the bench.
    const growthVoters = players - voterCount;
    const entryIds = new Map<number, { id: number; author: number }[]>();
    for (const [j, step] of plan.entries()) {
      const { challenge } = step;
      const made: { id: number; author: number }[] = [];
      await transaction(ctx, async (tx) => {
        const start = (j * 997) % (players - REGULARS);
        for (let k = 0; k < step.count; k++) {
          const author =
            k < REGULARS ? k : REGULARS + ((start + k - REGULARS) % (players - REGULARS));
          const opensAt = Math.min(challenge.start_at, nowMs);
          const span = Math.max(1, Math.min(challenge.end_at, nowMs) - opensAt);
          const views = random(50_000) + 10;
          const id = await tx.q.contributions.insert({
            challenge_id: challenge.id,
            user_id: ids[author],
            tiktok_username: username(author),
            video_id: `v${author}-${challenge.id}`,
            video_url: videoUrl(username(author), `v${author}-${challenge.id}`),
            views_count: views,
            likes_count: Math.round(views / 9),
            created_at: opensAt + Math.floor((span * k) / step.count),
          });
          made.push({ id, author });
        }
        // Votes lean to the first entries, as they do on the screens.
        let left = step.votes;
        for (const [k, entry] of made.entries()) {
          const share = Math.ceil((step.votes * 2) / made.length / (1 + k / made.length) / 1.386);
          const n = Math.min(left, share, growthVoters - 1);
          left -= n;
          for (let m = 0; m < n; m++) {
            const voter = (entry.author + 1 + m * 13) % growthVoters;
            if (voter === entry.author) continue;
            await tx.q.votes.insert({
              contribution: entry.id,
              user: ids[voter],
              direction: random(5) === 0 ? 'down' : 'up',
              at: nowMs,
            });
          }
        }
      });
      entryIds.set(challenge.id, made);
    }

    log(`growing: paying ${past.length} closed challenges`);
    for (const challenge of past) await closeChallenge(ctx, challenge.id, challenge.end_at);
    // Some of the winners spend their Zelmos in the shop.
    await transaction(ctx, async (tx) => {
      for (let i = 0; i < 200; i++) await placeOrder(tx, ids[i % REGULARS], 1 + (i % 3));
    });

    const sessions = await transaction(ctx, async (tx) => {
      const session = async (i: number): Promise<BenchSession> => ({
        id: ids[i],
        email: `${username(i)}@bench.local`,
        token: await issueToken(tx, ids[i]),
      });
      const voters: BenchSession[] = [];
      for (let i = growthVoters; i < players; i++) voters.push(await session(i));
      return { viewer: await session(0), voters };
    });
    const voteTargets = (entryIds.get(daily.id) ?? [])
      .filter((entry) => entry.author < growthVoters)
      .map((entry) => entry.id);
    const counted = await store.kysely
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const took = performance.now() - started;
    log(`grown in ${(took / 1000).toFixed(1)} s`);
    return {
      file,
      players,
      entries,
      votes,
      ledgerLines: Number(counted?.n ?? 0),
      took,
      dailyId: daily.id,
      goldId: gold.id,
      viewer: sessions.viewer,
      profileUserId: ids[1],
      voters: sessions.voters,
      voteTargets,
    };
  } finally {
    await opened.close();
  }
}

export type StartedServer = { url: string; child: ChildProcess; stop(): Promise<void> };

/** The command `npm run server` runs (its script, without npm before it). */
export function serverCommand(root = ROOT): { command: string; args: string[] } {
  const script = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts
    .server as string;
  // The steps before the last (the check that the packages are installed) are npm's, not the
  // server's start.
  const last = script.split('&&').at(-1) ?? script;
  const words = last
    .trim()
    .replace(/^exec\s+/, '')
    .split(/\s+/);
  if (words[0] !== 'node') throw new Error(`the server script does not start node: ${script}`);
  return { command: process.execPath, args: words.slice(1) };
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-(child.pid as number), 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

/** Waits until the address answers (any status); the time it took, in ms. */
async function firstAnswer(url: string, child: ChildProcess, started: number): Promise<number> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the process exited with ${child.exitCode}`);
    if (performance.now() - started > 30_000) throw new Error(`${url} did not answer`);
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      return performance.now() - started;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
}

/**
 * Starts the server as `npm run server` does (its command, or npm itself) on a database file,
 * on loopback; resolves once it answers. Settings may be added or overridden in `env`.
 */
export async function startServer(options: {
  databasePath: string;
  root?: string;
  port?: number;
  env?: Record<string, string>;
  viaNpm?: boolean;
}): Promise<StartedServer & { startedIn: number }> {
  const root = options.root ?? ROOT;
  const port = options.port ?? (await freePort());
  const { command, args } = options.viaNpm
    ? { command: 'npm', args: ['run', '--silent', 'server'] }
    : serverCommand(root);
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: options.databasePath,
      WEB_ROOT: path.join(os.tmpdir(), 'zelmo-bench-no-web'),
      ...options.env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    const startedIn = await firstAnswer(`${url}/health`, child, started);
    return { url, child, startedIn, stop: () => stopProcess(child) };
  } catch (error) {
    await stopProcess(child);
    throw error;
  }
}

type Load = {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  as?: BenchSession;
  /** Each request made anew (a vote of its own), instead of the same one repeated. */
  next?: () => { path: string; as: BenchSession; body: string };
};

const headersOf = (as?: BenchSession): Record<string, string> =>
  as ? { 'x-user-email': as.email, 'x-user-token': as.token } : {};

type Measured = { rps: number; p50: number; p99: number; non2xx: number; errors: number };

async function hammer(
  url: string,
  load: Load,
  seconds: number,
  connections = 10,
): Promise<Measured> {
  const request = load.next
    ? {
        method: 'POST' as const,
        setupRequest: (req: object) => {
          const made = load.next!();
          return {
            ...req,
            path: made.path,
            headers: { ...headersOf(made.as), 'content-type': 'application/json' },
            body: made.body,
          };
        },
      }
    : { method: load.method ?? 'GET', path: load.path, headers: headersOf(load.as) };
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [request],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/** A bare Fastify process with one route: the floor of a start. */
const BARE_FASTIFY = `
const app = require('fastify')();
app.get('/health', async () => ({}));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

async function bareStart(root: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['-e', BARE_FASTIFY], {
    cwd: root,
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port) },
  });
  try {
    return await firstAnswer(`http://127.0.0.1:${port}/health`, child, started);
  } finally {
    await stopProcess(child);
  }
}

/**
 * A bare Fastify process answering, for each of the given paths, a fixed body of the given size
 * and content type with the read's own headers (its security headers are a quarter of what a
 * small answer costs to send and to read), and at `<path>/body` the body alone: the floors of a
 * read whose answer is that long.
 */
const SAME_SIZE_FASTIFY = `
const app = require('fastify')();
for (const floor of JSON.parse(process.env.FLOORS)) {
  const body = floor.bytes < 8 ? '0'.repeat(floor.bytes) : '{"x":"' + 'a'.repeat(floor.bytes - 8) + '"}';
  app.get(floor.path, (request, reply) => reply.headers(floor.headers).type(floor.type).send(body));
  app.get(floor.path + '/body', (request, reply) => reply.type(floor.type).send(body));
}
app.get('/health', async () => ({}));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

type Floor = { path: string; bytes: number; type: string; headers: Record<string, string> };

/** Headers that Node or Fastify write for any answer, which the floor gets without asking. */
const OWN_HEADERS = new Set([
  'connection',
  'content-length',
  'content-type',
  'date',
  'keep-alive',
  'transfer-encoding',
]);

async function startFloors(root: string, floors: Floor[]) {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', SAME_SIZE_FASTIFY], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), FLOORS: JSON.stringify(floors) },
  });
  const url = `http://127.0.0.1:${port}`;
  await firstAnswer(`${url}/health`, child, performance.now());
  return { url, stop: () => stopProcess(child) };
}

/** Each read's floor: its answer's size, content type and headers, from one fetch of it. */
async function readFloors(url: string, reads: Load[], engine: string): Promise<Floor[]> {
  const floors: Floor[] = [];
  for (const [i, read] of reads.entries()) {
    const response = await fetch(`${url}${read.path}`, { headers: headersOf(read.as) });
    const body = Buffer.from(await response.arrayBuffer());
    if (response.status !== 200) {
      throw new Error(
        `${engine} ${read.name}: ${response.status} ${body.toString().slice(0, 200)}`,
      );
    }
    floors.push({
      path: `/floor/${i}`,
      bytes: body.length,
      type: response.headers.get('content-type') ?? 'application/json; charset=utf-8',
      headers: Object.fromEntries(
        [...response.headers].filter(([name]) => !OWN_HEADERS.has(name.toLowerCase())),
      ),
    });
  }
  return floors;
}

const floorName = (floor: Floor) => `bare route, ${floor.bytes} bytes and the same headers`;

/** The reads the app makes at its launch and on its main screens. */
function hotReads(grown: GrownDatabase): Load[] {
  return [
    { name: 'GET /challenges', path: '/api/v2/challenges', as: grown.viewer },
    { name: 'GET /users/:id', path: `/api/v2/users/${grown.profileUserId}`, as: grown.viewer },
    { name: 'GET /wallets/ranking', path: '/api/v2/wallets/ranking', as: grown.viewer },
    {
      name: 'GET /challenges/:id/ranking',
      path: `/api/v2/challenges/${grown.dailyId}/ranking`,
      as: grown.viewer,
    },
    { name: 'GET /shops', path: '/api/v2/shops', as: grown.viewer },
  ];
}

/** Connections of the read rows: as many players asking at once as a busy minute brings. */
const READ_CONNECTIONS = 50;

/**
 * Each hot read at 50 connections beside a bare Fastify route that sends a body of the same
 * size and type (its answer is fetched once first), the rounds interleaved read, floor, read.
 */
async function measureReads(options: {
  row: string;
  engine: string;
  root: string;
  url: string;
  grown: GrownDatabase;
  quick: boolean;
  budget: { ratio: number; p99: number };
  log: (line: string) => void;
}): Promise<Figure[]> {
  const { row, engine, url, grown, quick, budget, log } = options;
  const reads = hotReads(grown);
  const floors = await readFloors(url, reads, engine);
  const floorServer = await startFloors(options.root, floors);
  const figures: Figure[] = [];
  try {
    const seconds = quick ? 2 : 4;
    const rounds = quick ? 1 : 3;
    const floorLoad = (i: number): Load => ({ name: `floor ${i}`, path: floors[i].path });
    const bodyLoad = (i: number): Load => ({ name: `body ${i}`, path: `${floors[i].path}/body` });
    for (const [i, read] of reads.entries()) {
      await hammer(url, read, 1, READ_CONNECTIONS);
      await hammer(floorServer.url, floorLoad(i), 1, READ_CONNECTIONS);
    }
    const runs = reads.map(() => ({
      read: [] as Measured[],
      floor: [] as Measured[],
      body: [] as Measured[],
    }));
    for (let round = 0; round < rounds; round++) {
      for (const [i, read] of reads.entries()) {
        const measured = await hammer(url, read, seconds, READ_CONNECTIONS);
        const floor = await hammer(floorServer.url, floorLoad(i), seconds, READ_CONNECTIONS);
        const body = await hammer(floorServer.url, bodyLoad(i), seconds, READ_CONNECTIONS);
        log(
          `${engine} ${read.name}: ${measured.rps.toFixed(0)} req/s (floor ${floor.rps.toFixed(0)} for ${floors[i].bytes} bytes and its headers, ${body.rps.toFixed(0)} without them), p99 ${measured.p99} ms (floor ${floor.p99})` +
            (measured.non2xx ? `, ${measured.non2xx} not 2xx` : ''),
        );
        runs[i].read.push(measured);
        runs[i].floor.push(floor);
        runs[i].body.push(body);
      }
    }
    for (const [i, read] of reads.entries()) {
      const { read: measured, floor, body } = runs[i];
      const failed = measured.reduce((n, m) => n + m.non2xx + m.errors, 0);
      const rps = median(measured.map((m) => m.rps));
      const bodyOnly = median(body.map((m) => m.rps));
      // The floor before it sent the read's headers, for comparison.
      const note = [
        `bare route without the headers: ${bodyOnly.toFixed(0)} req/s, ×${(rps / bodyOnly).toFixed(2)}`,
        ...(failed ? [`${failed} answers not 2xx or failed`] : []),
      ].join('; ');
      figures.push(
        figure({
          row,
          name: `${engine}: ${read.name} throughput, ${READ_CONNECTIONS} connections`,
          unit: 'req/s',
          values: measured.map((m) => m.rps),
          floor: { name: floorName(floors[i]), median: median(floor.map((m) => m.rps)) },
          budget: `≥ ${budget.ratio} × floor`,
          limit: budget.ratio,
          atLeast: true,
          note,
        }),
        figure({
          row,
          name: `${engine}: ${read.name} p99, ${READ_CONNECTIONS} connections`,
          unit: 'ms',
          values: measured.map((m) => m.p99),
          budget: `≤ ${budget.p99} ms`,
          limit: budget.p99,
          // What the same connections wait for a bare route's answer of that size.
          note: `bare route's p99: ${median(floor.map((m) => m.p99))} ms`,
        }),
      );
    }
  } finally {
    await floorServer.stop();
  }
  return figures;
}

/** A PostgreSQL of its own in the scratch folder, with an empty database to grow. */
async function scratchPostgres(scratch: string) {
  const dir = path.join(scratch, 'postgres');
  const admin = await startLocalPostgres(dir, { throwaway: true });
  try {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query('CREATE DATABASE zelmo_bench');
    await client.end();
  } catch (error) {
    stopLocalPostgres(dir);
    throw error;
  }
  const url = new URL(admin);
  url.pathname = '/zelmo_bench';
  return { url: url.toString(), stop: () => stopLocalPostgres(dir) };
}

export async function measureServer(options: {
  root: string;
  scratch: string;
  quick: boolean;
  log: (line: string) => void;
  /** Rows 9 and 10 only. */
  readsOnly?: boolean;
}): Promise<Figure[]> {
  const { root, scratch, quick, log } = options;
  const file = path.join(scratch, 'grown.db');
  const grown = await growDatabase(file, { log });
  const figures: Figure[] = [];

  // Row 7: each route in turn, the rounds interleaved, the empty route among them, and after
  // each read a bare Fastify route that sends its answer's size with its headers.
  const server = options.readsOnly
    ? null
    : await startServer({ databasePath: file, root, env: { LOG_LEVEL: 'info' } });
  if (server)
    try {
      const reads = hotReads(grown).filter((read) => read.name !== 'GET /shops');
      const floors = await readFloors(server.url, reads, 'row 7');
      const floorServer = await startFloors(root, floors);
      let voteNumber = 0;
      const loads: Load[] = [
        { name: 'empty route (GET /health)', path: '/health' },
        // The reads of rows 9 and 10 but the shop, which this row never had.
        ...reads,
        {
          name: 'POST /contributions/:id/votes',
          path: '',
          next: () => {
            const n = voteNumber++;
            const voter = grown.voters[n % grown.voters.length];
            const target =
              grown.voteTargets[Math.floor(n / grown.voters.length) % grown.voteTargets.length];
            return {
              path: `/api/v2/contributions/${target}/votes`,
              as: voter,
              body: JSON.stringify({ vote: { direction: n % 5 ? 'up' : 'down' } }),
            };
          },
        },
      ];
      const seconds = quick ? 2 : 4;
      const rounds = quick ? 1 : 3;
      const floorOf = (load: Load) => {
        const i = reads.indexOf(load);
        return i < 0 ? null : { name: `floor ${i}`, path: floors[i].path, floor: floors[i] };
      };
      // A first pass warms the code and the database's pages.
      for (const load of loads) {
        await hammer(server.url, load, 1);
        const floor = floorOf(load);
        if (floor) await hammer(floorServer.url, floor, 1);
      }
      const results = new Map<string, Measured[]>(loads.map((l) => [l.name, []]));
      const floorResults = new Map<string, Measured[]>(reads.map((l) => [l.name, []]));
      try {
        for (let round = 0; round < rounds; round++) {
          for (const load of loads) {
            const measured = await hammer(server.url, load, seconds);
            const floor = floorOf(load);
            const bare = floor ? await hammer(floorServer.url, floor, seconds) : null;
            log(
              `${load.name}: ${measured.rps.toFixed(0)} req/s, p50 ${measured.p50} ms, p99 ${measured.p99} ms` +
                (bare
                  ? ` (floor ${bare.rps.toFixed(0)} req/s for ${floor!.floor.bytes} bytes)`
                  : '') +
                (measured.non2xx ? `, ${measured.non2xx} not 2xx` : ''),
            );
            results.get(load.name)!.push(measured);
            if (bare) floorResults.get(load.name)!.push(bare);
          }
        }
      } finally {
        await floorServer.stop();
      }
      const empty = results.get(loads[0].name)!;
      const emptyFloor = { name: loads[0].name, median: median(empty.map((m) => m.rps)) };
      for (const [i, load] of loads.entries()) {
        const runs = results.get(load.name)!;
        const failed = runs.reduce((n, m) => n + m.non2xx + m.errors, 0);
        const note = failed ? `${failed} answers not 2xx or failed` : undefined;
        const isRead = i > 0 && !load.next;
        const readFloor = floorOf(load);
        const floor = readFloor
          ? {
              name: floorName(readFloor.floor),
              median: median(floorResults.get(load.name)!.map((m) => m.rps)),
            }
          : emptyFloor;
        // The ratio this row was checked by before it had the same-size floor, for comparison.
        const againstEmpty = `old floor, the ${emptyFloor.name}: ×${(median(runs.map((m) => m.rps)) / emptyFloor.median).toFixed(2)}`;
        figures.push(
          figure({
            row: '7',
            name: `${load.name} p50`,
            unit: 'ms',
            values: runs.map((m) => m.p50),
            budget: 'none (1 ms resolution)',
            limit: Infinity,
          }),
          figure({
            row: '7',
            name: `${load.name} p99`,
            unit: 'ms',
            values: runs.map((m) => m.p99),
            budget: '≤ 10 ms',
            limit: 10,
            note,
          }),
        );
        if (i === 0) {
          figures.push(
            figure({
              row: '7',
              name: `${load.name} throughput`,
              unit: 'req/s',
              values: runs.map((m) => m.rps),
              budget: 'floor',
              limit: 0,
              atLeast: true,
            }),
          );
        } else {
          figures.push(
            figure({
              row: '7',
              name: `${load.name} throughput`,
              unit: 'req/s',
              values: runs.map((m) => m.rps),
              floor,
              budget: isRead ? '≥ 0.5 × floor' : 'none (a write)',
              limit: isRead ? 0.5 : 0,
              atLeast: true,
              note: load.next
                ? `each a new vote of one of ${grown.voters.length} players on one of ${grown.voteTargets.length} entries${note ? `; ${note}` : ''}`
                : [againstEmpty, ...(note ? [note] : [])].join('; '),
            }),
          );
        }
      }
    } finally {
      await server.stop();
    }

  // Rows 9 and 10: the hot reads at 50 connections beside bare routes of the same answers'
  // sizes, on SQLite and on PostgreSQL grown alike.
  const sqlite = await startServer({ databasePath: file, root, env: { LOG_LEVEL: 'info' } });
  try {
    figures.push(
      ...(await measureReads({
        row: '9',
        engine: 'SQLite',
        root,
        url: sqlite.url,
        grown,
        quick,
        budget: { ratio: 0.5, p99: 10 },
        log,
      })),
    );
  } finally {
    await sqlite.stop();
  }
  const postgres = await scratchPostgres(scratch);
  try {
    const grownThere = await growDatabase(path.join(scratch, 'grown-postgres'), {
      databaseUrl: postgres.url,
      log,
    });
    const server = await startServer({
      databasePath: path.join(scratch, 'unused.db'),
      root,
      // The bench sends no codes; the key only has to be set.
      env: { LOG_LEVEL: 'info', DATABASE_URL: postgres.url, CODE_KEY: '0'.repeat(64) },
    });
    try {
      figures.push(
        ...(await measureReads({
          row: '10',
          engine: 'PostgreSQL',
          root,
          url: server.url,
          grown: grownThere,
          quick,
          budget: { ratio: 0.3, p99: 25 },
          log,
        })),
      );
    } finally {
      await server.stop();
    }
  } finally {
    postgres.stop();
  }

  if (options.readsOnly) return figures;

  // Row 8: `npm run server` on a copy of the grown database, beside a bare Fastify start; and
  // the command it runs, without npm's own start.
  const starts = quick ? 3 : 7;
  let copy = 0;
  const startOn = async (viaNpm: boolean) => {
    const db = path.join(scratch, `start-${copy++}.db`);
    fs.copyFileSync(file, db);
    const started = await startServer({ databasePath: db, root, viaNpm });
    await started.stop();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${db}${suffix}`, { force: true });
    return started.startedIn;
  };
  const timed = await interleave(starts, {
    bare: () => bareStart(root),
    npm: () => startOn(true),
    command: () => startOn(false),
  });
  const shown = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  log(`start: bare Fastify ${shown(timed.bare)} ms`);
  log(`start: npm run server ${shown(timed.npm)} ms`);
  log(`start: its command alone ${shown(timed.command)} ms`);
  const bare = { name: 'bare Fastify start', median: median(timed.bare) };
  const npmShare = median(timed.npm) - median(timed.command);
  figures.push(
    figure({
      row: '8',
      name: 'bare Fastify start to first answer',
      unit: 'ms',
      values: timed.bare,
      budget: 'floor',
      limit: Infinity,
    }),
    figure({
      row: '8',
      name: 'npm run server start to first answer (grown database)',
      unit: 'ms',
      values: timed.npm,
      floor: bare,
      budget: '≤ 2 × floor',
      limit: 2,
      note: `npm's own start is about ${npmShare.toFixed(0)} ms of it`,
    }),
    figure({
      row: '8',
      name: `its command alone (${serverCommand(root).args.join(' ')})`,
      unit: 'ms',
      values: timed.command,
      floor: bare,
      budget: '≤ 2 × floor',
      limit: 2,
    }),
  );
  return figures;
}

export const serverPart: BenchPart = {
  name: 'server',
  run: (options) => measureServer(options),
};

export default serverPart;

// `npx tsx bench/server.ts [--quick] [--reads]` prints this part's figures as JSON (with
// `--reads`, only the rows of the hot reads);
// `npx tsx bench/server.ts --grow=<new file>` only grows a database and prints what it holds.
const growing = process.argv.find((arg) => arg.startsWith('--grow='));
if (require.main === module && growing) {
  growDatabase(path.resolve(growing.slice('--grow='.length)), {
    log: (line) => process.stderr.write(`${line}\n`),
  })
    .then((grown) => console.log(JSON.stringify(grown)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
} else if (require.main === module) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-bench-server-'));
  measureServer({
    root: ROOT,
    scratch,
    quick: process.argv.includes('--quick'),
    readsOnly: process.argv.includes('--reads'),
    log: (line) => process.stderr.write(`${line}\n`),
  })
    .then((figures) => console.log(JSON.stringify(figures, null, 2)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => fs.rmSync(scratch, { recursive: true, force: true }));
}
