// Every route the server registers, fed generated hostile requests: shapes its schema almost
// accepts, wrong types, huge and SQL-, path- or script-shaped texts, absurd ids, broken and
// doubled headers, with and without a session. Each answer is a success or a 4xx {error} that
// gives nothing away, and the tables stay consistent. The seed is fixed (FUZZ_SEED overrides it).
import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';

import {
  anonymous,
  makeModerator,
  makeServer,
  player,
  type Session,
  type TestServer,
} from '../test/helpers';
import { testEngine } from '../test/database';
import { buildServer } from './app';
import { createContext } from './context';
import { checkConsistency, describeViolations } from './db/consistency';
import { DatabaseTiktokDirectory } from './providers/tiktok';
import { FREE_ACCOUNTS, seedDatabase } from './seed';
import { defaultAppSettings } from './settings';

/** The account the fuzzing player links, one the seed leaves free, and its videos. */
const PLAYER_ACCOUNT = FREE_ACCOUNTS[0].username;
const PLAYER_VIDEOS = ['z1', 'z2', 'z3'];

const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
// PostgreSQL answers each query over a socket: fewer runs keep the file as quick there.
// FUZZ_RUNS asks for more, for a longer search by hand.
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? (testEngine() === 'postgres' ? 80 : 250));

type Route = { method: string; url: string; schema?: RouteSchema };
type RouteSchema = { body?: Schema; querystring?: Schema; params?: Schema };
type Schema = {
  type?: string;
  enum?: readonly unknown[];
  properties?: Record<string, Schema>;
  required?: readonly string[];
  items?: Schema;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  maxItems?: number;
  pattern?: string;
};

/**
 * The routes as the router holds them, read from its printed tree, so that a route added later
 * is fed too; the schemas come from the onRoute hook, which sees the routes of plugins.
 */
function registeredRoutes(
  tree: string,
  hooked: Map<string, { url: string; schema: RouteSchema }>,
): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line.trimEnd());
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    const url = (stack[depth - 1] ?? '') + match[2];
    stack[depth] = url;
    for (const method of match[3]?.split(', ') ?? []) {
      // The hook's own address names each parameter as its route does.
      const known = hooked.get(`${method} ${shape(url)}`);
      routes.push({ method, url: known?.url ?? url, schema: known?.schema });
    }
  }
  return routes;
}

/** A route's address with its parameters unnamed: "/dev/challenges/:id|:category/close" too. */
const shape = (url: string) => url.replace(/:[^/]+/g, ':');

// Texts an attacker tries first, beside generated ones.
const NASTY_TEXTS = [
  "' OR '1'='1' --",
  '1; DROP TABLE users; --',
  '" UNION SELECT token_hash FROM auth_tokens --',
  "%' AND 1=(SELECT count(*) FROM sqlite_master) --",
  '$1',
  '?',
  '../../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '..\\..\\windows\\win.ini',
  '/etc/passwd',
  'file:///etc/passwd',
  '%00',
  'a\u0000b',
  '\u0000',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '{{7*7}}${7*7}',
  '__proto__',
  'constructor',
  'toString',
  '\uD800',
  '\uDFFF\uD800',
  '\u202Eevil',
  '\uFEFF',
  'ﬀ\u0130İ',
  '𝕏🧨👩‍👩‍👧',
  ' ',
  '',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x10',
  '9007199254740993',
  '%zz',
  '%',
  '\r\nX-Injected: 1',
  'moderator@zelmo.local',
  'lea@zelmo.local',
  'anonymous@zelmo.app',
];

/** The value once in `n` draws, null otherwise. */
const sometimes = <T>(arbitrary: fc.Arbitrary<T>, n: number) =>
  fc.oneof({ weight: n - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary });

const hugeText = fc.constantFrom(
  'x'.repeat(70_000),
  'é'.repeat(5_000),
  'a'.repeat(300),
  '9'.repeat(400),
);

const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: hugeText },
  // A control character inside an ordinary text, NUL above all.
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.string({ maxLength: 8 }),
        fc.constantFrom('\u0000', '\u0001', '\u001f', '\u007f', '\u2028'),
      )
      .map(([around, char]) => `${around}${char}${around}`),
  },
);

const number = fc.oneof(
  fc.constantFrom(0, -1, 1, 1.5, -0, 2 ** 31, 2 ** 53, 2 ** 53 + 2, 1e21, 1e308, -1e308),
  // JSON.parse reads 1e999 as Infinity, and a validator may take it for an integer.
  fc.constantFrom(Infinity, -Infinity),
  fc.integer(),
  fc.double(),
);

const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 4, arbitrary: text },
    { weight: 3, arbitrary: number },
    { weight: 1, arbitrary: fc.constantFrom(true, false, null) },
    { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.dictionary(text, tie('value'), { maxKeys: 3 }) },
  ),
})).value;

/** Mostly the shape the schema asks for, with hostile values at the leaves and at its limits. */
function fromSchema(
  schema: Schema | undefined,
  extra: ExtraValues,
  depth = 0,
): fc.Arbitrary<unknown> {
  if (!schema || depth > 4) return hostileValue;
  let right: fc.Arbitrary<unknown>;
  if (schema.enum) right = fc.constantFrom(...schema.enum);
  else if (schema.type === 'object') right = objectFromSchema(schema, extra, depth);
  else if (schema.type === 'array') {
    right = fc.array(fromSchema(schema.items, extra, depth + 1), {
      maxLength: Math.min(schema.maxItems ?? 3, 3),
    });
  } else if (schema.type === 'integer') right = integerFromSchema(schema, extra);
  else if (schema.type === 'string') right = stringFromSchema(schema, extra);
  else if (schema.type === 'boolean') right = fc.boolean();
  else right = hostileValue;
  return fc.oneof({ weight: 9, arbitrary: right }, { weight: 1, arbitrary: hostileValue });
}

function objectFromSchema(schema: Schema, extra: ExtraValues, depth: number) {
  const properties = Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, child]) => [
      name,
      extra.named[name]
        ? fc.oneof(extra.named[name], fromSchema(child, extra, depth + 1))
        : fromSchema(child, extra, depth + 1),
    ]),
  );
  return fc
    .tuple(
      // Every field, or any of them (the required ones too).
      fc.oneof(
        { weight: 7, arbitrary: fc.record(properties) },
        { weight: 1, arbitrary: fc.record(properties, { requiredKeys: [] }) },
      ),
      sometimes(fc.dictionary(text, hostileValue, { minKeys: 1, maxKeys: 2 }), 8),
    )
    .map(([known, unknown]) => ({ ...unknown, ...known }));
}

function integerFromSchema(schema: Schema, extra: ExtraValues) {
  const min = schema.minimum ?? -(2 ** 31);
  const max = schema.maximum ?? 2 ** 31;
  return fc.oneof(
    fc.constantFrom(min, max, min - 1, max + 1, 0, -1),
    fc.integer({ min: Math.max(min, -(2 ** 31)), max: Math.min(max, 2 ** 31) }),
    extra.ids,
  );
}

function stringFromSchema(schema: Schema, _extra: ExtraValues) {
  const max = schema.maxLength ?? 100;
  const fitting: fc.Arbitrary<string>[] = [
    text.filter((s) => s.length <= max),
    fc.constantFrom('x'.repeat(max), 'x'.repeat(max + 1)),
  ];
  if (schema.pattern) {
    const pattern = new RegExp(schema.pattern);
    fitting.push(fc.stringMatching(pattern).filter((s) => s.length <= max));
  }
  return fc.oneof(...fitting);
}

type ExtraValues = {
  /** Ids of rows that exist, beside absurd ones. */
  ids: fc.Arbitrary<number>;
  /** Real values for fields of these names (usernames, categories, picture names). */
  named: Record<string, fc.Arbitrary<unknown>>;
};

const SESSIONS = [
  'none',
  'anonymous',
  'player',
  'moderator',
  'wrong token',
  'token of another address',
  'token twice',
  'token twice, as a list',
  'address twice',
  'huge token',
] as const;
const VALID_SESSIONS = SESSIONS.slice(1, 4);
type SessionKind = (typeof SESSIONS)[number];

const CONTENT_TYPES = [
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'application/json, text/plain',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=zz',
  'application/jsonx',
  '',
  null,
] as const;

const RAW_BODIES = [
  '{"user":',
  '[',
  'null',
  '"text"',
  '1e999',
  '{"__proto__":{"role":"admin"}}',
  '{"constructor":{"prototype":{"role":"admin"}}}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  JSON.stringify({ user: { email: 'x'.repeat(70_000) } }),
  '\u0000',
  '{"a":1,"a":2}',
];

const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : asJson(value);

/** JSON, but with the infinities a parser still reads (1e999) in place of null. */
const asJson = (value: unknown) =>
  String(
    JSON.stringify(value, (_key, v) =>
      v === Infinity ? '\u0001inf' : v === -Infinity ? '\u0001-inf' : v,
    ),
  ).replace(/"\\u0001(-?)inf"/g, '$11e999');

/** As a client encodes a text for an address; a lone surrogate becomes bytes no UTF-8 reads. */
const encode = (value: string) =>
  Array.from(value, (char) => {
    try {
      return encodeURIComponent(char);
    } catch {
      return '%ED%A0%80';
    }
  }).join('');

type Generated = {
  method: string;
  url: string;
  session: SessionKind;
  headers: Record<string, string | string[]>;
  payload?: string;
  remoteAddress?: string;
};

function requestFor(route: Route, extra: ExtraValues): fc.Arbitrary<Generated> {
  const segments = route.url === '*' ? ['', '*'] : route.url.split('/');
  const pathValue = (name: string) => {
    const real = extra.named[name.slice(1)] ?? extra.ids;
    return (
      fc
        .tuple(
          fc.oneof(
            { weight: 6, arbitrary: real.map(String) },
            { weight: 2, arbitrary: text },
            { weight: 2, arbitrary: number.map(String) },
          ),
          fc.boolean(),
        )
        // Mostly encoded as a client would; sometimes raw, slashes, dots and percents included.
        .map(([value, raw]) => (raw ? value : encode(value)))
    );
  };
  const path = fc.tuple(
    ...segments.map((segment) =>
      segment === '*'
        ? fc.oneof(text.map(encode), fc.constantFrom('api/v2/users', 'dev/outbox'))
        : segment.startsWith(':')
          ? pathValue(segment)
          : fc.constant(segment),
    ),
  );
  const asQuery = (value: unknown) => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return `?${asText(value)}`;
    const params = new URLSearchParams();
    for (const [key, v] of Object.entries(value)) {
      for (const item of Array.isArray(v) ? v : [v]) params.append(key, asText(item));
    }
    return `?${params}`;
  };
  const query = fc.oneof(
    { weight: 1, arbitrary: fc.constant('') },
    {
      weight: 6,
      arbitrary: fromSchema(route.schema?.querystring ?? { type: 'object' }, extra).map(asQuery),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '?page=1&page=2',
        '?page[]=1',
        '?a[b]=c&__proto__=x',
        '?%zz',
        '?=&=&',
        '?username',
      ),
    },
  );
  const payload = fc.oneof(
    { weight: 1, arbitrary: fc.constant(undefined) },
    {
      weight: 8,
      arbitrary: fromSchema(route.schema?.body ?? { type: 'object' }, extra).map((v) =>
        asJson(v ?? null),
      ),
    },
    { weight: 1, arbitrary: fc.constantFrom(...RAW_BODIES) },
  );
  const headers = fc.record(
    {
      contentType: fc.oneof(
        { weight: 6, arbitrary: fc.constant('application/json') },
        { weight: 1, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
      ),
      origin: sometimes(fc.constantFrom('http://evil.example', 'null', 'http://localhost:4000'), 8),
      host: sometimes(fc.constantFrom('evil.example', '127.0.0.1:4000', '[::1]', ''), 8),
      ifNoneMatch: sometimes(fc.constantFrom('*', '"x"', 'W/"x", "y"'), 6),
    },
    { requiredKeys: ['contentType'] },
  );
  return fc
    .record({
      path,
      query,
      payload,
      headers,
      // Mostly a good session, so that most requests get past the sign-in check.
      session: fc.oneof(
        { weight: 5, arbitrary: fc.constantFrom(...VALID_SESSIONS) },
        { weight: 1, arbitrary: fc.constantFrom(...SESSIONS) },
      ),
      remoteAddress: sometimes(fc.constantFrom('203.0.113.9', '::1', '::ffff:127.0.0.1'), 8),
    })
    .map((r) => {
      const headers: Record<string, string> = {};
      if (r.headers.contentType !== null) headers['content-type'] = r.headers.contentType;
      if (r.headers.origin) headers.origin = r.headers.origin;
      if (r.headers.host !== undefined && r.headers.host !== null) headers.host = r.headers.host;
      if (r.headers.ifNoneMatch) headers['if-none-match'] = r.headers.ifNoneMatch;
      return {
        method: route.method,
        url: `${r.path.join('/')}${r.query}`,
        session: r.session,
        headers,
        ...(r.payload !== undefined && { payload: r.payload }),
        ...(r.remoteAddress && { remoteAddress: r.remoteAddress }),
      };
    });
}

// What an answer must never show: a stack, a file of the server, SQL or a driver's words.
const LEAKS: [string, RegExp][] = [
  ['a stack trace', /\n\s+at |\bat [\w$.<>]+ \(/],
  ['a file path', /\/work\/|\/home\/|\/usr\/|node_modules|[\w-]+\.[jt]s:\d+|\\server\\/],
  ['SQL', /\b(SELECT|INSERT INTO|DELETE FROM|CREATE TABLE)\b|\bUPDATE \w+ SET\b/i],
  [
    "the database's words",
    /SQLITE_|sqlite|postgres|syntax error|violates|relation "|duplicate key|constraint|kysely/i,
  ],
];

function faultsOf(
  request: Generated & { sent: InjectOptions },
  answer: { statusCode: number; headers: Record<string, unknown>; body: string },
): string[] {
  const faults: string[] = [];
  const { statusCode: status, body } = answer;
  const type = String(answer.headers['content-type'] ?? '');
  if (status >= 500) faults.push(`answered ${status}`);
  if (status >= 400) {
    if (!type.startsWith('application/json')) faults.push(`an error as "${type}"`);
    else if (request.method !== 'HEAD') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        parsed = undefined;
      }
      const keys = parsed && typeof parsed === 'object' ? Object.keys(parsed) : [];
      if (keys.join() !== 'error' || typeof (parsed as { error: unknown }).error !== 'string') {
        faults.push('an error body other than {error}');
      }
    }
    // What the request itself carried may come back in a message ("Not found: GET /...").
    const asked = (() => {
      const raw = `${request.url} ${request.payload ?? ''} ${JSON.stringify(request.sent.headers)}`;
      try {
        return `${raw} ${decodeURIComponent(request.url)}`;
      } catch {
        return raw;
      }
    })();
    for (const [what, pattern] of LEAKS) {
      if (pattern.test(body) && !pattern.test(asked)) faults.push(`${what} in the answer`);
    }
  } else if (request.method !== 'HEAD' && body !== '') {
    const picture = request.url.startsWith('/pictures/') && type === 'image/png';
    if (!picture && !type.startsWith('application/json')) faults.push(`a success as "${type}"`);
  }
  return faults;
}

/**
 * One property's run details. fast-check hands them only to plugins, and rejects on a failure;
 * the test gathers every route's failure before it fails, so it keeps the details instead.
 */
async function runDetailsOf<Ts>(
  property: fc.Property<Ts>,
  parameters: fc.Parameters<Ts>,
): Promise<fc.RunDetails<Ts>> {
  let details: fc.RunDetails<Ts> | undefined;
  const keep: fc.Plugin<Ts> = () => ({
    onAllRunsComplete: (run) => {
      details = run;
    },
  });
  const rejection = await fc.assert(property, { ...parameters, plugins: [keep] }).then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!details) throw rejection ?? new Error('fast-check reported no run');
  return details;
}

describe('every route under generated hostile input', () => {
  let t: TestServer;
  let routes: Route[];
  let extra: ExtraValues;
  let own: FastifyInstance | undefined;
  const sessions = new Map<SessionKind, Session>();

  beforeAll(async () => {
    t = await makeServer({
      settings: { userCreationsPerHour: 0, userCreationsPerMinute: 0 },
      accounts: [],
    });
    // The directory in the database, as the server runs it: its texts reach the engine too.
    const tiktok = new DatabaseTiktokDirectory(t.store);
    await seedDatabase(
      createContext({
        store: t.store,
        clock: t.clock,
        tiktok,
        mailer: t.mailer,
        settings: defaultAppSettings(),
      }),
    );
    await tiktok.updateAccount(PLAYER_ACCOUNT, {
      posts: PLAYER_VIDEOS.map((id, i) => ({ id, playCount: 100 * (i + 1) })),
    });
    // A server of its own on the test's database, whose hook sees the routes as plugins add them.
    const app = buildServer({
      store: t.store,
      clock: t.clock,
      tiktok,
      mailer: t.mailer,
      // The development routes are fed hostile input too.
      settings: { userCreationsPerHour: 0, userCreationsPerMinute: 0, devRoutes: true },
    });
    const hooked = new Map<string, { url: string; schema: RouteSchema }>();
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        hooked.set(`${method} ${shape(route.url)}`, {
          url: route.url,
          schema: (route.schema ?? {}) as RouteSchema,
        });
      }
    });
    await app.ready();
    own = app;
    t = { ...t, app, tiktok };
    routes = registeredRoutes(app.printRoutes({ commonPrefix: false }), hooked);
    // Should the printed tree change its form, no route may go unfed unnoticed.
    const read = new Set(routes.map((r) => `${r.method} ${shape(r.url)}`));
    const unread = [...hooked.keys(), 'GET /health'].filter((key) => !read.has(key));
    if (unread.length)
      throw new Error(`routes missing from the printed tree: ${unread.join(', ')}`);
    const max = (table: string) =>
      t.row<{ n: number }>(`SELECT max(id) AS n FROM ${table}`).then((r) => Number(r?.n ?? 0));
    const top = Math.max(await max('users'), await max('challenges'), await max('contributions'));
    const usernames = (await t.sql<{ username: string }>('SELECT username FROM tiktok_profiles'))
      .map((r) => r.username)
      .concat(FREE_ACCOUNTS.map((a) => a.username));
    const videos = await t.sql<{ video_id: string }>('SELECT video_id FROM contributions LIMIT 20');
    const products = await t.sql<{ image_path: string }>('SELECT image_path FROM products');
    extra = {
      ids: fc.integer({ min: 1, max: top + 5 }),
      named: {
        username: fc.constantFrom(...usernames),
        category: fc.constantFrom('daily', 'gold'),
        kind: fc.constantFrom('avatar', 'product', 'mission', 'challenge'),
        file: fc.constantFrom(...products.map((p) => p.image_path.split('/').pop() as string)),
        email: fc.constantFrom('lea@zelmo.local', 'moderator@zelmo.local', 'x@y.z'),
        // The player's own videos, and others'.
        video_id: fc.constantFrom(...PLAYER_VIDEOS, ...videos.map((v) => v.video_id)),
        direction: fc.constantFrom('up', 'down'),
      },
    };
  });
  afterAll(async () => {
    await own?.close();
    await t?.close();
  });

  /** The session of that kind, made again when a request deleted or retired its user. */
  async function sessionFor(kind: SessionKind): Promise<Record<string, string | string[]>> {
    const base = kind === 'player' || kind === 'moderator' ? kind : 'anonymous';
    let session = sessions.get(base);
    const alive =
      session &&
      (await t.row(
        'SELECT 1 AS ok FROM auth_tokens a JOIN users u ON u.id = a.user_id WHERE u.id = ? AND u.retired_at IS NULL',
        session.user.id,
      ));
    if (!session || !alive) {
      if (base === 'player') {
        await t.sql(
          'UPDATE users SET tiktok_username = NULL WHERE tiktok_username = ?',
          PLAYER_ACCOUNT,
        );
        session = await player(t, PLAYER_ACCOUNT);
      } else if (base === 'moderator') session = await makeModerator(t, await anonymous(t));
      else session = await anonymous(t);
      sessions.set(base, session);
    }
    const { 'x-user-email': email, 'x-user-token': token } = session.headers;
    switch (kind) {
      case 'none':
        return {};
      case 'wrong token':
        return { 'x-user-email': email, 'x-user-token': `${token.slice(0, -2)}xx` };
      case 'token of another address':
        return { 'x-user-email': 'lea@zelmo.local', 'x-user-token': token };
      case 'token twice':
        // What Node makes of a header sent twice.
        return { 'x-user-email': email, 'x-user-token': `${token}, ${token}` };
      case 'token twice, as a list':
        return { 'x-user-email': email, 'x-user-token': [token, token] };
      case 'address twice':
        return { 'x-user-email': `${email}, ${email}`, 'x-user-token': token };
      case 'huge token':
        return { 'x-user-email': email, 'x-user-token': token.repeat(2000) };
      default:
        return session.headers;
    }
  }

  it('answers each request with a success or a 4xx JSON error, and keeps the tables consistent', async () => {
    const failures: string[] = [];
    let sent = 0;
    const stats = new Map<string, number>();
    const known = new Set<string>();
    // Consistent to begin with, so that each violation found is the doing of a request.
    expect(describeViolations(await checkConsistency(t.store))).toBe('');
    for (const [index, route] of routes.entries()) {
      const seed = SEED + index;
      const result = await runDetailsOf(
        fc.property(requestFor(route, extra), async (generated) => {
          const sent_: InjectOptions = {
            method: generated.method as InjectOptions['method'],
            url: generated.url,
            headers: { ...(await sessionFor(generated.session)), ...generated.headers },
            ...(generated.payload !== undefined && { payload: generated.payload }),
            ...(generated.remoteAddress && { remoteAddress: generated.remoteAddress }),
          };
          sent += 1;
          const answer = await t.app.inject(sent_);
          if (process.env.FUZZ_STATS) {
            const key = `${route.method} ${route.url} ${answer.statusCode}`;
            stats.set(key, (stats.get(key) ?? 0) + 1);
          }
          const faults = faultsOf({ ...generated, sent: sent_ }, answer);
          if (generated.method !== 'GET' && generated.method !== 'HEAD') {
            // Each violation is blamed on the request after which it first appears.
            const violations = (await checkConsistency(t.store)).filter(
              (v) => !known.has(JSON.stringify(v)),
            );
            for (const v of violations) known.add(JSON.stringify(v));
            if (violations.length) faults.push(`then ${describeViolations(violations)}`);
          }
          if (faults.length) {
            throw new Error(
              `${faults.join('; ')}\n  answer ${answer.statusCode}: ${answer.body.slice(0, 300)}`,
            );
          }
        }),
        { seed, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
      );
      if (result.failed) {
        failures.push(
          `${route.method} ${route.url} (FUZZ_SEED=${SEED}; its own seed ${seed}, path ${result.counterexamplePath}): ${JSON.stringify(result.counterexample?.[0]).slice(0, 400)}\n  ${String(result.errorInstance).slice(0, 600)}`,
        );
      }
    }
    if (process.env.FUZZ_STATS) {
      console.log(
        [...stats]
          .sort()
          .map(([k, n]) => `${k}: ${n}`)
          .join('\n'),
      );
      console.log(`${sent} generated requests on ${routes.length} routes, seed ${SEED}`);
    }
    expect(failures).toEqual([]);
    // Thousands of requests: minutes on a busy machine.
  }, 300_000);
});
