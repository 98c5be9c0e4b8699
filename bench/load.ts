// The load part of `npm run bench`: the server as a real process on a SQLite file, 200
// connections for 30 s from many players reading and writing at once (row L1), then bursts of
// writes during which the process is killed with SIGKILL and started again on the same file
// (row L2). Every write the client saw acknowledged must be in the database afterwards, and the
// consistency check must find nothing half applied. Loopback only, bounded in time and count.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../server/scripts/localPostgres';
import { systemClock } from '../server/src/clock';
import { createContext, transaction, type Ctx } from '../server/src/context';
import { openStore } from '../server/src/db';
import { checkConsistency, describeViolations } from '../server/src/db/consistency';
import type { Store } from '../server/src/db/kysely';
import { createUser, issueToken } from '../server/src/game/accounts';
import { currentChallenge } from '../server/src/game/challenges';
import { videoUrl } from '../server/src/game/contributions';
import { credit } from '../server/src/game/wallets';
import { OutboxMailer } from '../server/src/providers/mailer';
import { DatabaseTiktokDirectory } from '../server/src/providers/tiktok';
import { seedDatabase } from '../server/src/seed';
import { defaultAppSettings } from '../server/src/settings';
import { figure, median, type BenchOptions, type BenchPart, type Figure } from './figures';

/**
 * The repository root, one level above this folder; the server is started from here, since its
 * entry path is relative.
 */
const ROOT = path.resolve(__dirname, '..');

/** Players, each with a session, a linked account with videos and Zelmos to spend. */
const PLAYERS = 600;
/** Of them, those whose entry in the daily challenge is there before the load, to vote on. */
const ENTRANTS = 300;
/**
 * Each connection gets one worker, and the players are dealt out among them: 600 over 200 gives
 * three each, 600 over the 100 of a crash run gives six.
 */
const CONNECTIONS = 200;
const CRASH_CONNECTIONS = 100;
/** Orders each player can pay for; more are answered "insufficient_funds". */
const ORDERS_EACH = 5;

/**
 * The first video backs the entry in the daily challenge and the second is the one sent to the
 * gold challenge, so the two entries use different videos.
 */
type Player = {
  id: number;
  headers: Record<string, string>;
  videos: string[];
  /** Its entry in the daily challenge, if it has one. */
  entry: number | null;
};

/**
 * Plain ids and strings, nothing tied to an open store, so it stays usable after the store that
 * made it is closed and across every restart of the server.
 */
type World = {
  file: string;
  players: Player[];
  dailyId: number;
  goldId: number;
  product: { id: number; price: number };
  /** The daily entries to vote on. */
  entries: number[];
};

/**
 * Status 0 means that no complete HTTP answer arrived; only then is there an error text in place
 * of a body. Code that needs the body tests for it with 'body' in answer.
 */
type Answer = ({ status: number; body: any } | { status: 0; error: string }) & { ms: number };

/** The client's own record of what the server acknowledged, to hold the database to. */
type Acknowledged = {
  /** "player:entry" of each vote answered with the vote in place. */
  votes: Set<string>;
  /** Orders answered "ok", per player. */
  orders: Map<number, number>;
  /** "player:challenge" of each entry answered 201. */
  entries: Set<string>;
};

/**
 * Each run starts with an empty record, so what it checks is what was acknowledged during that
 * run.
 */
const newAcknowledged = (): Acknowledged => ({
  votes: new Set(),
  orders: new Map(),
  entries: new Set(),
});

/** A seeded database with the players of the load; made through the server's own layer. */
async function makeWorld(file: string): Promise<World> {
  // The whole day is open for publication here, and startServer passes the same hours to the
  // server process.
  const settings = defaultAppSettings({ publicationHours: { start: 0, end: 24 } });
  const opened = await openStore({ databasePath: file });
  try {
    const { store } = opened;
    const clock = systemClock;
    const tiktok = new DatabaseTiktokDirectory(store);
    const ctx: Ctx = createContext({
      store,
      clock,
      tiktok,
      mailer: new OutboxMailer({ clock }),
      settings,
    });
    await seedDatabase(ctx);
    const daily = await currentChallenge(ctx, 'daily');
    const gold = await currentChallenge(ctx, 'gold');
    // The first product is the one all players order. The seed must leave at least one, because
    // its price sets what each wallet is given.
    const [product] = await ctx.q.products.all();
    // Any closed challenge will do as the source of the prizes; with none in the seed this throws
    // and the part stops here.
    const paid = await store.kysely
      .selectFrom('challenges')
      .select('id')
      .where('closed_at', 'is not', null)
      .executeTakeFirstOrThrow();
    const players: Player[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      // This name and the video ids below are built again in the second loop and must come out the
      // same there: player 7 is load.p0007 in both.
      const username = `load.p${String(i).padStart(4, '0')}`;
      const videos = [1, 2, 3].map((n) => `load-${i}-${n}`);
      // The play counts are spread by a fixed formula. Player 7 gets 100 + (55433 % 50000) = 5533
      // for the first video, 5534 for the second.
      await tiktok.addAccount({
        username,
        nickname: `Load ${i}`,
        posts: videos.map((id, n) => ({ id, playCount: 100 + ((i * 7919 + n) % 50000) })),
      });
    }
    const now = clock.now().getTime();
    // All players are made in one transaction, so a failure part way leaves none of these users,
    // wallets or entries behind.
    await transaction(ctx, async (tx) => {
      for (let i = 0; i < PLAYERS; i++) {
        const username = `load.p${String(i).padStart(4, '0')}`;
        const email = `${username}@load.zelmo.local`;
        const user = await createUser(tx, { email, verified: true });
        await tx.q.profiles.upsert({
          username,
          nickname: `Load ${i}`,
          avatar_url: `/pictures/avatar/${username}.png`,
          followers_count: i,
          following_count: i,
          updated_at: now,
        });
        await tx.q.users.linkTiktok({ id: user.id, username });
        const token = await issueToken(tx, user.id);
        // Zelmos as a prize of a settled challenge, so that the wallet matches its ledger.
        await credit(tx, user.id, product.zelmos_price * ORDERS_EACH, {
          challengeId: paid.id,
          at: now,
        });
        const videos = [1, 2, 3].map((n) => `load-${i}-${n}`);
        let entry: number | null = null;
        if (i < ENTRANTS) {
          // The views follow the formula of the first video's play count, so the entry and the
          // directory agree. Creation times lie one second apart in the past: player 0 at 600
          // seconds ago, player 299 at 301.
          entry = await tx.q.contributions.insert({
            challenge_id: daily.id,
            user_id: user.id,
            tiktok_username: username,
            video_id: videos[0],
            video_url: videoUrl(username, videos[0]),
            views_count: 100 + ((i * 7919) % 50000),
            likes_count: 10,
            created_at: now - (PLAYERS - i) * 1000,
          });
        }
        players.push({
          id: user.id,
          headers: { 'x-user-email': email, 'x-user-token': token },
          videos,
          entry,
        });
      }
    });
    return {
      file,
      players,
      dailyId: daily.id,
      goldId: gold.id,
      product: { id: product.id, price: product.zelmos_price },
      entries: players.flatMap((p) => (p.entry === null ? [] : [p.entry])),
    };
  } finally {
    // The file is released here, on success or failure, before the server process opens it.
    await opened.close();
  }
}

/**
 * The exited promise is kept with the process so that a caller can wait for its end even if it has
 * already happened.
 */
type Server = { url: string; port: number; child: ChildProcess; exited: Promise<void> };

/**
 * Starts the process and returns once /health answers with success. The inherited environment
 * comes first, so the settings named here win over it.
 */
async function startServer(file: string, port: number): Promise<Server> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_PATH: file,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLICATION_HOURS: '0-24',
    LOG_LEVEL: 'warn',
    USER_CREATIONS_PER_HOUR: '0',
    USER_CREATIONS_PER_MINUTE: '0',
  };
  // A database address inherited from the caller's shell must not reach the child, which is meant
  // to work on the file given above.
  delete env.DATABASE_URL;
  // Runs the TypeScript entry with the same Node binary as this process. Only stderr is piped; it
  // has to be read all along, or a full pipe could block the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Keeps the last 4000 characters, enough to explain a failed start without growing through the
    // run.
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  // Listens from the start, so an early exit is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  // Up to 300 tries with 100 ms between them, so about 30 seconds or somewhat more, depending on
  // how long the requests themselves take.
  for (let i = 0; i < 300; i++) {
    // A process that has exited will not answer any more, so this ends the wait at once and shows
    // what it wrote to stderr.
    if (child.exitCode !== null) throw new Error(`the server stopped at start: ${stderr}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return { url, port, child, exited };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Without this the child would outlive the failed start and go on holding the port and the file.
  child.kill('SIGKILL');
  throw new Error(`the server did not start: ${stderr}`);
}

async function stopServer(server: Server, signal: NodeJS.Signals) {
  // A process that ended by itself has an exit code, one ended by a signal has a signal name; with
  // either set there is nothing left to signal. So this can be called after the crash timer has
  // already killed the server.
  if (server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill(signal);
  }
  // Returning only after the exit matters to the callers: they open the same file or reuse the
  // port next.
  await server.exited;
}

/**
 * Resolves in every outcome, a broken connection included, so callers look at the status instead
 * of catching. The route is given without the /api/v2 prefix.
 */
type Send = (
  server: Server,
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: unknown,
) => Promise<Answer>;

function client(connections: number) {
  // Sockets are reused between requests. With as many sockets as workers, and one request at a
  // time per worker, no request waits in the agent, which would otherwise show up as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const send: Send = (
    server: Server,
    method: string,
    route: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<Answer> =>
    new Promise((resolve) => {
      const sentAt = performance.now();
      const ms = () => performance.now() - sentAt;
      // Without a body, no content headers are sent. The length is counted in bytes, as text
      // beyond ASCII takes more bytes than characters.
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method,
          path: `/api/v2${route}`,
          agent,
          headers: {
            ...headers,
            ...(payload !== undefined && {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(payload),
            }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = null;
            try {
              parsed = JSON.parse(text);
            } catch {
              // An answer that is not JSON is kept as text, so that an unexpected page can still
              // be shown among the first errors.
              parsed = text;
            }
            // The time is taken after the last byte, not at the headers.
            resolve({ status: response.statusCode ?? 0, body: parsed, ms: ms() });
          });
          // The connection can break after the headers have come. That counts as no answer,
          // whatever the status was, since a write is recorded only from a whole answer.
          response.on('error', (error) => resolve({ status: 0, error: error.message, ms: ms() }));
        },
      );
      // Covers a refused connection and one cut before any answer. If both handlers fire, the
      // first one settles the promise and the second has no effect.
      request.on('error', (error) => resolve({ status: 0, error: error.message, ms: ms() }));
      request.end(payload);
    });
  // Closing destroys the kept-alive sockets too, which would otherwise stay open after the run.
  return { send, close: () => agent.destroy() };
}

type Tally = {
  requests: number;
  /** Answers outside what the operation expects: failures of the server or of the transport. */
  errors: number;
  /** Refusals the game's rules give (named), counted apart from errors. */
  refusals: Record<string, number>;
  /**
   * Keyed by operation and status together, such as "POST vote 200".
   */
  statuses: Record<string, number>;
  firstErrors: string[];
  /** Milliseconds from sending to the whole answer, of each request. */
  latencies: number[];
};

const newTally = (): Tally => ({
  requests: 0,
  errors: 0,
  refusals: {},
  statuses: {},
  firstErrors: [],
  latencies: [],
});

/**
 * What one player does next: mostly reads, then votes on entries it has not voted on yet, an
 * order, or its entry into the gold challenge; only the writes in a burst. Each write is
 * recorded once acknowledged. What each player already did is kept across runs, so that no
 * vote is pressed twice (which would withdraw it).
 */
function playerActions(world: World) {
  // Holds, per player, the offset at which nextTarget goes on searching, which is not the number
  // of votes cast: the player's own entry takes up an offset too.
  const voted = new Map<number, number>();
  const enteredGold = new Set<number>();
  const reads = [
    '/challenges',
    `/challenges/${world.dailyId}/ranking`,
    `/challenges/${world.goldId}`,
    '/wallets/ranking',
    '/shops',
    '/orders',
    '/contributions/current',
  ];

  // Counts and times every answer, then tells the caller whether its status was one the operation
  // allows. Status 0 is in none of the lists, so a cut connection is always an error.
  const record = (tally: Tally, operation: string, answer: Answer, expected: number[]) => {
    tally.requests += 1;
    tally.latencies.push(answer.ms);
    const key = `${operation} ${answer.status}`;
    tally.statuses[key] = (tally.statuses[key] ?? 0) + 1;
    if (expected.includes(answer.status)) return true;
    tally.errors += 1;
    // Five samples are enough to see what went wrong; the count above still includes the rest.
    if (tally.firstErrors.length < 5) {
      tally.firstErrors.push(
        `${key}: ${'error' in answer ? answer.error : JSON.stringify(answer.body).slice(0, 200)}`,
      );
    }
    return false;
  };

  const refused = (tally: Tally, why: string) => {
    tally.refusals[why] = (tally.refusals[why] ?? 0) + 1;
  };

  /** The next entry this player has not voted on, never its own; null when none is left. */
  const nextTarget = (player: Player): number | null => {
    const count = world.entries.length;
    // The start depends on the player id, so players begin at different entries. With 300 entries,
    // player 10 starts at index 130, goes up to 299 and on from 0 to 129, meeting each entry once.
    for (let k = voted.get(player.id) ?? 0; k < count; k++) {
      const entry = world.entries[(player.id * 13 + k) % count];
      if (entry === player.entry) continue;
      // Saved before the vote is sent. If the answer is then lost, the vote may or may not be in
      // place, and the player moves on rather than risk pressing it again.
      voted.set(player.id, k + 1);
      return entry;
    }
    return null;
  };

  return async (
    send: Send,
    server: Server,
    player: Player,
    roll: number,
    tally: Tally,
    acked: Acknowledged,
  ) => {
    // The roll is in [0, 1) and its bands set the mix: 55% shared reads, 5% the player's own page,
    // 28% votes, 8% orders and 4% entries.
    if (roll < 0.55) {
      // Stretches the band over the seven routes: a roll of 0.30 gives 0.545 * 7 = 3.8, so index
      // 3, the wallet ranking. The modulo keeps the index in range should rounding ever reach 7.
      const route = reads[Math.floor((roll / 0.55) * reads.length) % reads.length];
      const answer = await send(server, 'GET', route, player.headers);
      // Ids are replaced so that reads of different challenges are tallied under one name.
      record(tally, `GET ${route.replace(/\d+/g, ':id')}`, answer, [200]);
    } else if (roll < 0.6) {
      const answer = await send(server, 'GET', `/users/${player.id}`, player.headers);
      record(tally, 'GET /users/:id', answer, [200]);
    } else if (roll < 0.88) {
      const entry = nextTarget(player);
      // With no entry left to vote on nothing is sent or counted, and the worker goes on to its
      // next draw.
      if (entry === null) return;
      const answer = await send(server, 'POST', `/contributions/${entry}/votes`, player.headers, {
        vote: { direction: 'up' },
      });
      // A challenge that ends meanwhile takes no vote: the rules' refusal.
      if (!record(tally, 'POST vote', answer, [200, 422])) return;
      if (answer.status === 422) refused(tally, 'votes on an ended challenge (422)');
      else if ('body' in answer && answer.body?.current_user_vote?.direction === 'up') {
        acked.votes.add(`${player.id}:${entry}`);
      }
    } else if (roll < 0.96) {
      const answer = await send(
        server,
        'POST',
        `/shops/${world.product.id}/orders`,
        player.headers,
        {},
      );
      if (!record(tally, 'POST order', answer, [200])) return;
      // A refused order also comes back with 200, so the body's own status tells a purchase from a
      // lack of Zelmos.
      if ('body' in answer && answer.body?.status === 'ok') {
        acked.orders.set(player.id, (acked.orders.get(player.id) ?? 0) + 1);
      } else refused(tally, 'orders with too few Zelmos (200 "insufficient_funds")');
    } else {
      if (enteredGold.has(player.id)) return;
      // Marked before sending, so each player tries once over all runs, even if the answer is cut
      // off.
      enteredGold.add(player.id);
      const answer = await send(
        server,
        'POST',
        `/challenges/${world.goldId}/contributions`,
        player.headers,
        {
          contribution: {
            video_id: player.videos[1],
            video_url: 'https://www.tiktok.com/',
            views_count: 0,
            likes_count: 0,
          },
        },
      );
      if (!record(tally, 'POST entry', answer, [201, 409, 422])) return;
      if (answer.status === 201) acked.entries.add(`${player.id}:${world.goldId}`);
      else refused(tally, `entries refused by the rules (${answer.status})`);
    }
  };
}

type Act = ReturnType<typeof playerActions>;

/** A small deterministic generator, so that every run sends the same mix. */
function numbers(seed: number) {
  // The state is kept as an unsigned 32-bit number. Math.imul multiplies modulo 2^32, where a
  // plain product could exceed what a double holds exactly. Seed 0 gives 1013904223 / 2^32, about
  // 0.236, as its first number.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function percentile(values: number[], p: number): number {
  // Sorts a copy by value, leaving the tally in order of arrival; the default sort would compare
  // the numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // For 10 values and p = 0.99 the index is floor(9.9) = 9, the largest. The minimum keeps p = 1
  // inside the array, and an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

const total = (counts: Map<number, number>) => [...counts.values()].reduce((a, b) => a + b, 0);

/** What the database holds of the acknowledged writes; each missing one is counted lost. */
async function lostWrites(store: Store, world: World, acked: Acknowledged) {
  // Only rows of the load's players are read, so what the seed made for other users does not enter
  // the counts.
  const ids = world.players.map((p) => p.id);
  // The keys must have the same form as those in the client's record, "user:entry" here and
  // "user:challenge" for the entries below.
  const votes = new Set(
    (
      await store.kysely
        .selectFrom('votes')
        .select(['user_id', 'contribution_id', 'direction'])
        .where('user_id', 'in', ids)
        .execute()
    ).map((v) => `${v.user_id}:${v.contribution_id}`),
  );
  const orders = new Map(
    (
      await store.kysely
        .selectFrom('orders')
        .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', 'in', ids)
        .groupBy('user_id')
        .execute()
    ).map((o) => [o.user_id, Number(o.n)]),
  );
  const entries = new Set(
    (
      await store.kysely
        .selectFrom('contributions')
        .select(['user_id', 'challenge_id'])
        .where('user_id', 'in', ids)
        .execute()
    ).map((e) => `${e.user_id}:${e.challenge_id}`),
  );
  let lostVotes = 0;
  for (const key of acked.votes) if (!votes.has(key)) lostVotes += 1;
  let lostOrders = 0;
  // Compared player by player: 3 acknowledged and 2 held is one lost. A surplus counts as 0
  // instead of a negative number, which would hide another player's loss.
  for (const [id, n] of acked.orders) lostOrders += Math.max(0, n - (orders.get(id) ?? 0));
  let lostEntries = 0;
  for (const key of acked.entries) if (!entries.has(key)) lostEntries += 1;
  // The daily entries made in makeWorld are in the set too, so only gold ones are counted. The
  // colon in the suffix keeps challenge 12 from matching 112.
  const recorded = {
    votes: votes.size,
    orders: [...orders.values()].reduce((a, b) => a + b, 0),
    goldEntries: [...entries].filter((key) => key.endsWith(`:${world.goldId}`)).length,
  };
  return {
    lost: lostVotes + lostOrders + lostEntries,
    detail: { lostVotes, lostOrders, lostEntries },
    recorded,
    // Once every answer is in, the database holds exactly what was acknowledged.
    unaccounted:
      Math.abs(recorded.votes - acked.votes.size) +
      Math.abs(recorded.orders - total(acked.orders)) +
      Math.abs(recorded.goldEntries - acked.entries.size),
  };
}

/**
 * Opens the file in this process, so the callers stop the server first. The consistency check
 * covers the whole store, the lost writes only the given record.
 */
async function inspect(file: string, world: World, acked: Acknowledged) {
  const opened = await openStore({ databasePath: file });
  try {
    const violations = await checkConsistency(opened.store);
    return { ...(await lostWrites(opened.store, world, acked)), violations };
  } finally {
    await opened.close();
  }
}

/** Workers, one per connection, each playing its own players until the time is up. */
async function drive(
  world: World,
  act: Act,
  server: () => Server,
  run: { connections: number; until: () => boolean; seed: number; writesOnly: boolean },
  acked: Acknowledged,
) {
  // One client per run, closed whether the workers finish or one of them throws.
  const { send, close } = client(run.connections);
  const tally = newTally();
  try {
    await Promise.all(
      Array.from({ length: run.connections }, async (_, worker) => {
        // Each worker has its own sequence. Seed 1 gives the workers 1000 to 1199, seed 100 starts
        // at 100000, so runs do not overlap while there are fewer than 1000 connections.
        const random = numbers(run.seed * 1000 + worker);
        // Worker 5 of 200 plays players 5, 205 and 405. No player is shared, so none has two
        // requests under way at once. There must be at least as many players as connections, or a
        // worker would have nobody to play.
        const own = world.players.filter((_p, i) => i % run.connections === worker);
        // The limit is checked between requests only, so one already sent is awaited and its
        // answer recorded.
        for (let n = 0; !run.until(); n++) {
          // A burst of writes draws among the writes only.
          const roll = run.writesOnly ? 0.6 + random() * 0.4 : random();
          await act(send, server(), own[n % own.length], roll, tally, acked);
        }
      }),
    );
  } finally {
    close();
  }
  return tally;
}

async function runLoad(world: World, act: Act, seconds: number, log: (line: string) => void) {
  const server = await startServer(world.file, await freePort());
  const acked = newAcknowledged();
  let tally: Tally;
  const started = performance.now();
  try {
    const end = started + seconds * 1000;
    tally = await drive(
      world,
      act,
      () => server,
      {
        connections: CONNECTIONS,
        until: () => performance.now() >= end,
        seed: 1,
        writesOnly: false,
      },
      acked,
    );
  } finally {
    // The workers have all had their last answers by now, so no write of theirs is still under way
    // when the server is told to stop.
    await stopServer(server, 'SIGTERM');
  }
  const took = (performance.now() - started) / 1000;
  const found = await inspect(world.file, world, acked);
  log(
    `load: ${tally.requests} requests in ${took.toFixed(1)} s, ${tally.errors} errors; acknowledged ${acked.votes.size} votes, ${total(acked.orders)} orders, ${acked.entries.size} entries; lost ${JSON.stringify(found.detail)}; ${found.violations.length} violations`,
  );
  if (tally.firstErrors.length) log(`  first errors: ${tally.firstErrors.join(' | ')}`);
  if (found.violations.length) log(`  ${describeViolations(found.violations.slice(0, 5))}`);
  log(`  refusals by the rules: ${JSON.stringify(tally.refusals)}`);
  return { tally, took, found, acked };
}

/**
 * Writes from many connections, the process killed with SIGKILL once some have been answered,
 * then started again on the same file: what was acknowledged must be there.
 */
async function runCrash(world: World, act: Act, round: number, log: (line: string) => void) {
  // The port is chosen once and used for the restart as well.
  const port = await freePort();
  let server = await startServer(world.file, port);
  const acked = newAcknowledged();
  let killed = false;
  const startedAt = performance.now();
  // The kill comes later each round, at 1500, 1750 and 2000 ms, so it strikes at different
  // moments.
  const killAfterMs = 1500 + 250 * round;
  const killer = setTimeout(() => {
    // Set before the signal, so that when the cut connections reach the workers they already see
    // that the run is over.
    killed = true;
    server.child.kill('SIGKILL');
  }, killAfterMs);
  let tally: Tally;
  try {
    tally = await drive(
      world,
      act,
      () => server,
      {
        connections: CRASH_CONNECTIONS,
        // Past the kill, each worker stops at its next answer (a cut connection).
        until: () => killed || performance.now() - startedAt > killAfterMs + 5000,
        seed: 100 + round,
        writesOnly: true,
      },
      acked,
    );
  } finally {
    // If the workers failed before the kill, the timer must not fire later; the server is then
    // killed on the next line, which otherwise just waits for its exit.
    clearTimeout(killer);
    await stopServer(server, 'SIGKILL');
  }
  // Started again on the same file: it must open it, and answer.
  server = await startServer(world.file, port);
  // Being ready was the test: startServer throws unless /health answers. The server is stopped
  // again so that the file can be inspected.
  await stopServer(server, 'SIGTERM');
  // The unaccounted figure is not used for crash runs, because a write can be stored just before
  // the kill without its answer getting through.
  const found = await inspect(world.file, world, acked);
  const acknowledged = acked.votes.size + total(acked.orders) + acked.entries.size;
  log(
    `crash ${round + 1}: killed after ${killAfterMs} ms with ${acknowledged} writes acknowledged (${tally.requests} answers, ${tally.errors} cut by the kill); lost ${JSON.stringify(found.detail)}; ${found.violations.length} violations`,
  );
  if (found.violations.length) log(`  ${describeViolations(found.violations.slice(0, 5))}`);
  return { acknowledged, found };
}

export const loadPart: BenchPart = {
  name: 'load',
  async run(options: BenchOptions): Promise<Figure[]> {
    const { log } = options;
    const seconds = options.quick ? 10 : 30;
    const crashes = options.quick ? 2 : 3;
    const file = path.join(options.scratch, 'load.db');
    const madeAt = performance.now();
    const world = await makeWorld(file);
    log(`load: ${PLAYERS} players ready in ${((performance.now() - madeAt) / 1000).toFixed(1)} s`);

    // One set of actions serves the load and every crash run, as it remembers which votes and
    // entries were already tried.
    const act = playerActions(world);
    // The load goes first, on the fresh database. Its exact comparison would not hold after a
    // crash, which may leave stored writes that nobody saw acknowledged.
    const load = await runLoad(world, act, seconds, log);
    const crashRuns = [];
    // One round after another, as they share the file, the players and the memory of their
    // actions.
    for (let round = 0; round < crashes; round++) {
      crashRuns.push(await runCrash(world, act, round, log));
    }

    // Wraps a single measurement as the list a figure takes; the crash figures pass one value per
    // round instead.
    const once = (values: number[]) => ({ values });
    const refusals = Object.entries(load.tally.refusals)
      .map(([why, n]) => `${n} ${why}`)
      .join(', ');
    // In the L1 totals a missing write can count twice, once as lost and once as unaccounted. With
    // a limit of 0 any such number already breaks the budget.
    return [
      figure({
        row: 'L1',
        name: `requests, ${CONNECTIONS} connections for ${seconds} s`,
        unit: 'count',
        ...once([load.tally.requests]),
        budget: 'none',
        limit: Infinity,
        note: `${(load.tally.requests / load.took).toFixed(0)} req/s; reads, votes, orders, entries of ${PLAYERS} players`,
      }),
      figure({
        row: 'L1',
        name: 'request rate under load',
        unit: 'req/s',
        ...once([load.tally.requests / load.took]),
        budget: 'none',
        limit: Infinity,
      }),
      figure({
        row: 'L1',
        name: 'latency under load, 99th percentile',
        unit: 'ms',
        ...once([percentile(load.tally.latencies, 0.99)]),
        budget: 'none',
        limit: Infinity,
        note: `median ${median(load.tally.latencies).toFixed(1)} ms`,
      }),
      figure({
        row: 'L1',
        name: 'errors under load (5xx, cut connections, unexpected answers)',
        unit: 'count',
        ...once([load.tally.errors]),
        budget: '0 errors',
        limit: 0,
        note: refusals ? `not errors, the rules' refusals: ${refusals}` : undefined,
      }),
      figure({
        row: 'L1',
        name: 'totals that do not add up after the load (recorded vs acknowledged)',
        unit: 'count',
        ...once([load.found.unaccounted + load.found.lost]),
        budget: '0 lost',
        limit: 0,
        note: `votes ${load.acked.votes.size} acknowledged, ${load.found.recorded.votes} recorded; orders ${total(load.acked.orders)} / ${load.found.recorded.orders}; entries ${load.acked.entries.size} / ${load.found.recorded.goldEntries}; balances against the ledger in the consistency check`,
      }),
      figure({
        row: 'L1',
        name: 'consistency violations after the load',
        unit: 'count',
        ...once([load.found.violations.length]),
        budget: '0 violations',
        limit: 0,
      }),
      figure({
        row: 'L2',
        name: 'acknowledged writes missing after kill -9 and restart',
        unit: 'count',
        values: crashRuns.map((r) => r.found.lost),
        budget: '0 lost',
        limit: 0,
        // Every run must hold, not only the median.
        checked: Math.max(...crashRuns.map((r) => r.found.lost)),
        note: `${median(crashRuns.map((r) => r.acknowledged))} writes acknowledged before each kill (median)`,
      }),
      figure({
        row: 'L2',
        name: 'consistency violations after kill -9 and restart',
        unit: 'count',
        values: crashRuns.map((r) => r.found.violations.length),
        budget: '0 violations',
        limit: 0,
        checked: Math.max(...crashRuns.map((r) => r.found.violations.length)),
      }),
    ];
  },
};

export default loadPart;

// Runs only when started directly, not when another module loads this part.
if (require.main === module) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-load-'));
  loadPart
    .run({
      root: ROOT,
      scratch,
      quick: process.argv.includes('--quick'),
      // Progress goes to stderr, so stdout carries nothing but the JSON.
      log: (line) => console.error(line),
    })
    .then((figures) => {
      console.log(JSON.stringify(figures, null, 2));
      // Setting the exit code instead of exiting lets the scratch folder be removed first. A
      // figure that misses its budget fails the run just as an error does.
      if (figures.some((f) => !f.met)) process.exitCode = 1;
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => fs.rmSync(scratch, { recursive: true, force: true }));
}
