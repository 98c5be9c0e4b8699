// Test helpers: a server on a fresh in-memory database with a pinned clock, a mailer that keeps
// what it sends, a small TikTok directory, and shortcuts for users in various states.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { User } from '../../src/services/contract';
import { buildServer } from '../src/app';
import type { Clock } from '../src/clock';
import type { Store } from '../src/db/kysely';
import type { Mailer, OutgoingMail } from '../src/providers/mailer';
import {
  MemoryTiktokDirectory,
  type AccountInput,
  type EditableTiktokDirectory,
} from '../src/providers/tiktok';
import type { AppSettings } from '../src/settings';
import { oneRow, openTestStore, runSql } from './database';

export class FixedClock implements Clock {
  private at: number;
  constructor(at: Date) {
    this.at = at.getTime();
  }
  now() {
    return new Date(this.at);
  }
  set(at: Date) {
    this.at = at.getTime();
  }
  advance(ms: number) {
    this.at += ms;
  }
}

export class FakeMailer implements Mailer {
  readonly sent: OutgoingMail[] = [];
  /** Set, every send rejects with it, as a mail server that refuses or never answers. */
  failure: Error | null = null;
  async send(mail: OutgoingMail) {
    if (this.failure) throw this.failure;
    this.sent.push(mail);
  }
  lastCode(email: string): string {
    const key = (address: string) => address.normalize('NFKC').toLowerCase();
    const mail = [...this.sent].reverse().find((m) => key(m.to) === key(email));
    if (!mail?.code) throw new Error(`no code sent to ${email}`);
    return mail.code;
  }
}

/** Wednesday 11 June 2025, noon, local time: inside the publication window. */
export const NOON = new Date(2025, 5, 11, 12, 0, 0);

export const ACCOUNTS: AccountInput[] = [
  {
    username: 'ana.plays',
    nickname: 'Ana',
    followers_count: 1200,
    following_count: 30,
    posts: [
      { id: 'a1', playCount: 5000, diggCount: 400 },
      { id: 'a2', playCount: 900, diggCount: 50 },
      { id: 'a3', playCount: 10, diggCount: 1, is_valid: false },
    ],
  },
  {
    username: 'ben.jumps',
    posts: [
      { id: 'b1', playCount: 7000 },
      { id: 'b2', playCount: 5000 },
    ],
  },
  {
    username: 'cleo.sings',
    posts: [
      { id: 'c1', playCount: 5000 },
      { id: 'c2', playCount: 100 },
    ],
  },
  { username: 'dan.draws', posts: [{ id: 'd1', playCount: 300 }] },
  { username: 'jo & co', nickname: 'Jo & Co' },
];

export type TestServer = {
  app: FastifyInstance;
  store: Store;
  /** SQL with ? placeholders, on the test's database; its rows. */
  sql<Row = Record<string, any>>(text: string, ...params: unknown[]): Promise<Row[]>;
  /** The first row of sql. */
  row<Row = Record<string, any>>(text: string, ...params: unknown[]): Promise<Row | undefined>;
  clock: FixedClock;
  mailer: FakeMailer;
  tiktok: EditableTiktokDirectory;
  /** Another server instance on the same database, clock, TikTok directory and mailbox. */
  instance(): Promise<TestServer>;
  close(): Promise<void>;
};

export async function makeServer(
  options: { at?: Date; settings?: Partial<AppSettings>; accounts?: AccountInput[] } = {},
): Promise<TestServer> {
  const database = await openTestStore();
  const { store } = database;
  const clock = new FixedClock(options.at ?? NOON);
  const mailer = new FakeMailer();
  const tiktok = new MemoryTiktokDirectory(options.accounts ?? ACCOUNTS);
  // The tests read the outbox and drive the game through the development routes. Each test
  // server has a code key of its own, which its other instances share.
  const settings: Partial<AppSettings> = {
    devRoutes: true,
    codeKey: randomBytes(32),
    ...options.settings,
  };
  const app = buildServer({ store, clock, tiktok, mailer, settings });
  await app.ready();
  const opened: FastifyInstance[] = [];
  return {
    app,
    store,
    sql: (text, ...params) => runSql(store, text, ...params),
    row: (text, ...params) => oneRow(store, text, ...params),
    async instance() {
      const other = buildServer({
        store: await database.another(),
        clock,
        tiktok,
        mailer,
        settings,
      });
      await other.ready();
      // Closed before the database it shares.
      opened.push(other);
      return { ...this, app: other };
    },
    clock,
    mailer,
    tiktok,
    async close() {
      for (const other of opened) await other.close();
      await app.close();
      await database.close();
    },
  };
}

export type Session = { user: User; headers: Record<string, string> };

export const headersOf = (user: User) => ({
  'x-user-email': user.email,
  'x-user-token': user.authentication_token,
});

type CallOptions = { as?: Session | null; body?: unknown; headers?: Record<string, string> };

/** A JSON request under /api/v2 (or at the root for paths starting with /dev or /pictures). */
export async function call(
  t: TestServer,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  options: CallOptions = {},
) {
  const url = /^\/(dev|pictures|health)/.test(path) ? path : `/api/v2${path}`;
  const response = await t.app.inject({
    method,
    url,
    headers: { ...(options.as ? options.as.headers : {}), ...options.headers },
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
  });
  const isJson = String(response.headers['content-type'] ?? '').includes('json');
  const body: any = isJson ? response.json() : response.body;
  return { status: response.statusCode, body };
}

export async function anonymous(t: TestServer): Promise<Session> {
  const { status, body } = await call(t, 'POST', '/users', {
    body: { user: { email: 'anonymous@zelmo.app' } },
  });
  if (status !== 201) throw new Error(`user creation failed: ${status}`);
  return { user: body.user, headers: headersOf(body.user) };
}

/** Links a directory account to the user the way the app does: look up, bio code, verify. */
export async function linkTiktok(t: TestServer, session: Session, username: string) {
  const found = await call(
    t,
    'POST',
    `/users/scrap_tiktok_profile?username=${encodeURIComponent(username)}`,
    {
      as: session,
      body: {},
    },
  );
  if (found.status !== 200) throw new Error(`lookup of ${username} failed: ${found.status}`);
  await t.tiktok.updateAccount(username, { biography: `hi ${found.body.biography_code}` });
  const verified = await call(t, 'POST', '/users/verify_tiktok_biography', {
    as: session,
    body: {},
  });
  if (verified.status !== 200) throw new Error(`verification failed: ${verified.status}`);
  return verified.body.profile;
}

export async function player(t: TestServer, username: string): Promise<Session> {
  const session = await anonymous(t);
  await linkTiktok(t, session, username);
  return session;
}

export async function verifiedUser(t: TestServer, email: string): Promise<Session> {
  const session = await anonymous(t);
  await call(t, 'POST', '/users/send_digit_code', { as: session, body: { user: { email } } });
  const { body } = await call(
    t,
    'PATCH',
    `/users/${session.user.id}?digit_code=${t.mailer.lastCode(email)}`,
    { as: session, body: { user: { email } } },
  );
  return { user: body.user, headers: headersOf(body.user) };
}

export async function makeModerator(t: TestServer, session: Session): Promise<Session> {
  await t.sql('UPDATE users SET role = ? WHERE id = ?', 'moderator', session.user.id);
  return { ...session, user: { ...session.user, role: 'moderator' } };
}

export async function currentChallenges(t: TestServer, session: Session) {
  const { body } = await call(t, 'GET', '/challenges', { as: session });
  return { daily: body.daily_challenge, gold: body.gold_challenge };
}

export async function contribute(
  t: TestServer,
  session: Session,
  challengeId: number,
  videoId: string,
) {
  return call(t, 'POST', `/challenges/${challengeId}/contributions`, {
    as: session,
    body: {
      contribution: {
        video_url: `https://www.tiktok.com/@x/video/${videoId}`,
        views_count: 1,
        likes_count: 1,
        video_id: videoId,
      },
    },
  });
}

/** The promise's value, or `late` once `ms` have passed. */
export async function within<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits until `check` holds, however long a busy machine takes (a test about time uses the
 * fake clock instead); past half a minute it fails, naming what never happened.
 */
export async function until(what: string, check: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
