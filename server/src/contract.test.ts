// The app reads every member below without testing it first (or tests only for null where
// marked "|null"), so a member missing or of the wrong type here is a screen that breaks.
// The world is the seeded one, on the database-backed TikTok directory the server runs with.
import type { FastifyInstance } from 'fastify';

import { FakeMailer, FixedClock, NOON } from '../test/helpers';
import { buildServer } from './app';
import { createContext } from './context';
import { openTestStore, type TestStore } from '../test/database';
import type { Store } from './db/kysely';
import { DatabaseTiktokDirectory } from './providers/tiktok';
import { MODERATOR_EMAIL, PLAYERS, seedDatabase } from './seed';
import { defaultAppSettings } from './settings';

type Kind = 'int' | 'number' | 'string' | 'date' | 'boolean' | 'object' | 'array';

/**
 * There is no entry for "null": contractFaults handles it apart and skips it before looking up a
 * test here. An "int" given as the string "3" fails, since nothing is converted.
 */
const KIND_TESTS: Record<Kind, (value: unknown) => boolean> = {
  int: Number.isInteger,
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  string: (v) => typeof v === 'string',
  // Both checks are needed. "2024-05-01" parses but lacks the time part the pattern asks for,
  // while "2024-99-99T00:00" fits the pattern and does not parse. A timestamp in milliseconds
  // fails at the typeof.
  date: (v) => typeof v === 'string' && /^\d{4}-\d\d-\d\dT/.test(v) && !isNaN(Date.parse(v)),
  boolean: (v) => typeof v === 'boolean',
  // typeof gives "object" for null and for lists too, so both are ruled out by hand. A member that
  // may be null has to say so with "|null".
  object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  array: Array.isArray,
};

/**
 * What is wrong with `body` against members such as "ranking[].user.id:int" or
 * "image_url:string|null". A "[]" step means every element, and the list must not be empty,
 * or the members below it would go unchecked.
 */
function contractFaults(body: unknown, members: string[]): string[] {
  // Faults are gathered over all members instead of stopping at the first, so one failing run
  // shows the full damage. Members of the body that the list does not mention are not looked at
  // and raise no fault.
  const faults: string[] = [];
  for (const member of members) {
    const [path, kinds] = member.split(':');
    const allowed = kinds.split('|');
    // Turns the path into single steps: "ranking[].user.id" becomes "ranking.[].user.id" and then
    // ranking, [], user, id. A path that starts with a list, such as "[].id", would yield an empty
    // first step, which the filter drops.
    const steps = path.replace(/\[\]/g, '.[]').split('.').filter(Boolean);
    const walk = (value: unknown, at: number, where: string): void => {
      if (at === steps.length) {
        // With "string|null", a null passes through the first test and a string through the
        // second. For plain "string" a null reaches the kind's own test and fails there.
        const ok =
          (value === null && allowed.includes('null')) ||
          allowed.some((k) => k !== 'null' && KIND_TESTS[k as Kind](value));
        if (!ok)
          faults.push(`${where || '(body)'}: ${kinds} expected, got ${JSON.stringify(value)}`);
        return;
      }
      const step = steps[at];
      if (step === '[]') {
        // The walk ends here for a wrong or empty list, so it gives one fault for this member and
        // none for the steps below it.
        if (!Array.isArray(value) || value.length === 0) {
          faults.push(`${where}: a non-empty list expected, got ${JSON.stringify(value)}`);
          return;
        }
        // Each element is walked with its index in the path, so a fault reads "list[1].a" and a
        // list with three bad elements gives three faults.
        value.forEach((item, i) => walk(item, at + 1, `${where}[${i}]`));
        return;
      }
      const record = value as Record<string, unknown> | null;
      const here = where ? `${where}.${step}` : step;
      // The type and null tests must come before "in", which throws on a primitive or null. Since
      // "in" tests presence, a member that is there but null passes on to the next step. If more
      // of the path follows, the fault then names the child: a null tiktok_profile is reported as
      // "tiktok_profile.username: missing".
      if (typeof record !== 'object' || record === null || !(step in record)) {
        faults.push(`${here}: missing`);
        return;
      }
      walk(record[step], at + 1, here);
    };
    walk(body, 0, '');
  }
  return faults;
}

/**
 * The prefix is joined on as it stands, so it must bring its own dot or "[].": under('votes.',
 * ['upvotes_count:int']) gives "votes.upvotes_count:int". Calls nest, which is how the larger
 * lists below are built from the smaller ones.
 */
const under = (prefix: string, members: string[]) => members.map((m) => `${prefix}${m}`);

const PUBLIC_USER = ['id:int', 'role:string', 'banned:boolean', 'banned_until:date|null'];
// Only its owner sees the code that proves a TikTok link.
const USER = [
  ...PUBLIC_USER,
  'biography_code:string',
  'email:string',
  'authentication_token:string',
];
const PROFILE = [
  'username:string',
  'nickname:string',
  'avatar_url:string',
  'followers_count:int',
  'following_count:int',
  'is_checked:boolean',
];
const VIDEO = [
  'id:string',
  'stats.playCount:int',
  'stats.diggCount:int',
  'video.cover:string',
  'is_valid:boolean',
];
const WALLET = ['balance:number'];
/**
 * The vote may be null for a user who has not voted. The createVote case adds
 * "current_user_vote.direction", which a null vote would fail.
 */
const VOTE = ['upvotes_count:int', 'downvotes_count:int', 'current_user_vote:object|null'];
const CONTRIBUTION = [
  'id:int',
  'status:string',
  'views_count:int',
  'likes_count:int',
  'video_id:string',
  'video_url:string',
];
const RANKED = [
  ...CONTRIBUTION,
  'user_id:int',
  'user.id:int',
  ...under('tiktok_profile.', PROFILE),
  ...under('votes.', VOTE),
];
/**
 * The nullable lists are checked just for being a list or null, not for their elements, so an
 * empty one passes here. RANKED_CHALLENGE adds the "ranking[]." members, and with them ranking
 * must be a list with at least one entry.
 */
const CHALLENGE = [
  'id:int',
  'category:string',
  'content:string',
  'start_at:date',
  'end_at:date',
  'gain:number',
  'gain2:number',
  'gain3:number',
  'default_gain:number',
  'show_conversion:boolean',
  'block_publication:boolean',
  'has_contributed:boolean',
  'image_url:string|null',
  'conditions:array|null',
  'ranking:array|null',
];
/** A challenge as the home tab gets it: with its ranking preview. */
const RANKED_CHALLENGE = [...CHALLENGE, ...under('ranking[].', RANKED)];
const OWN_CONTRIBUTION = [...CONTRIBUTION, ...under('challenge.', CHALLENGE)];
const WALLET_ENTRY = [
  'id:int',
  'user_id:int',
  'user.id:int',
  ...WALLET,
  ...under('tiktok_profile.', PROFILE),
];
const PRODUCT = [
  'id:int',
  'title:string',
  'description:string',
  'image_url:string',
  'zelmos_price:number',
];
const NOTIFICATION = ['content:string', 'created_at:date', 'is_read:boolean'];
const PAGINATION = ['is_last_page:boolean', 'next_page:int|null'];

type Session = { id: number; headers: Record<string, string> };
/**
 * Built once and shared by the cases of the contract table, so what one case writes stays for
 * those after it. The ids are read from the server's answers, not assumed from the seed.
 */
type World = {
  app: FastifyInstance;
  mailer: FakeMailer;
  /** A seeded player with an entry in today's daily challenge. */
  lea: Session;
  /** A seeded player with no entry in the running gold challenge. */
  other: Session;
  moderator: Session;
  /** A new user who linked a free account and entered the gold challenge. */
  newcomer: Session;
  dailyId: number;
  goldId: number;
  historyDailyId: number;
  leaEntryId: number;
};
type Answer = { status: number; body: any };

const PLACEHOLDER = 'anonymous@zelmo.app';
const FREE_ACCOUNT = 'zelmo.demo';

async function ask(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  as?: Session,
  body?: object,
): Promise<Answer> {
  // Passes the request to the app in process, with no listening port. Paths under /dev/ go as they
  // are and others get the API prefix, so "/users" becomes "/api/v2/users". An empty object still
  // counts as a body and is sent; leaving the argument out sends none.
  const response = await app.inject({
    method,
    url: url.startsWith('/dev/') ? url : `/api/v2${url}`,
    headers: as?.headers ?? {},
    ...(body ? { payload: body } : {}),
  });
  // Parsing throws when the answer is not JSON, so each route called through here must answer with
  // a JSON body, deletions included.
  return { status: response.statusCode, body: response.json() };
}

/**
 * Takes the user object out of an answer, not the answer itself. The id and both headers come from
 * the same object, so they belong to one account.
 */
const sessionOf = (user: { id: number; email: string; authentication_token: string }) => ({
  id: user.id,
  headers: { 'x-user-email': user.email, 'x-user-token': user.authentication_token },
});

async function newUser(app: FastifyInstance): Promise<Answer> {
  // Sends the same placeholder address on each call, so the server must accept it for many users
  // and give each an account of its own.
  return ask(app, 'POST', '/users', undefined, { user: { email: PLACEHOLDER } });
}

/** Sign-up step 2 as the app does it: a code for the address, then the code back. */
async function signIn(w: Pick<World, 'app' | 'mailer'>, email: string): Promise<Answer> {
  // The code is requested with the anonymous session and read from the mailer after that request
  // has ended. The user in the final answer can be another account than the anonymous one, when
  // the address already has an owner, so callers must build their session from the answer.
  const anonymous = sessionOf((await newUser(w.app)).body.user);
  await ask(w.app, 'POST', '/users/send_digit_code', anonymous, { user: { email } });
  return ask(
    w.app,
    'PATCH',
    `/users/${anonymous.id}?digit_code=${w.mailer.lastCode(email)}`,
    anonymous,
    { user: { email } },
  );
}

async function buildWorld(store: Store): Promise<World> {
  // The same clock, store, directory and mailer go to the seeding and to the server, so both agree
  // on which challenges are running and on which accounts exist.
  const clock = new FixedClock(NOON);
  const mailer = new FakeMailer();
  const tiktok = new DatabaseTiktokDirectory(store);
  // The dev routes must be on, because the biography of the free account is set through one of
  // them below.
  const settings = defaultAppSettings({ devRoutes: true });
  await seedDatabase(createContext({ store, clock, tiktok, mailer, settings }));
  const app = buildServer({ store, clock, tiktok, mailer, settings });
  await app.ready();
  // Holds just what signIn needs, so it can be used before the rest of the world exists.
  const base = { app, mailer };

  const lea = sessionOf((await signIn(base, PLAYERS[0].email)).body.user);
  const other = sessionOf((await signIn(base, PLAYERS[4].email)).body.user);
  const moderator = sessionOf((await signIn(base, MODERATOR_EMAIL)).body.user);

  // Links the free account in an order that matters: the first call hands out a code, the dev
  // route writes that code into the account's biography, and the last call looks for it there.
  // Verifying before the biography is written would find no code.
  const newcomer = sessionOf((await newUser(app)).body.user);
  const found = await ask(
    app,
    'POST',
    `/users/scrap_tiktok_profile?username=${FREE_ACCOUNT}`,
    newcomer,
    {},
  );
  await ask(app, 'PATCH', `/dev/tiktok/accounts/${FREE_ACCOUNT}`, undefined, {
    biography: `mine: ${found.body.biography_code}`,
  });
  await ask(app, 'POST', '/users/verify_tiktok_biography', newcomer, {});

  const home = (await ask(app, 'GET', '/challenges', lea)).body;
  // The newcomer must be linked by now and have at least one post, as the first one becomes the
  // entry in the gold challenge. The gold ranking case later relies on that entry for its
  // current_contribution.
  const posts = (await ask(app, 'POST', '/scrap_tiktok_posts', newcomer, {})).body.itemList;
  await enter(app, newcomer, home.gold_challenge.id, posts[0].id);
  const history = (await ask(app, 'GET', '/challenges/history?category=daily&page=1', lea)).body;
  // Reads the id of the entry as its owner sees it, in current_contribution. If the seed gave this
  // player no entry in the daily challenge, that would be null and reading its id below would
  // throw.
  const leaEntry = (await ask(app, 'GET', `/challenges/${home.daily_challenge.id}/ranking`, lea))
    .body.current_contribution;

  return {
    ...base,
    lea,
    other,
    moderator,
    newcomer,
    dailyId: home.daily_challenge.id,
    goldId: home.gold_challenge.id,
    historyDailyId: history.challenges[0].id,
    leaEntryId: leaEntry.id,
  };
}

/**
 * buildWorld above may use this constant since it runs in beforeAll, after the whole module has
 * been evaluated. Called while the module loads, it would fail. The id in the address and in
 * video_id must be the same video.
 */
const enter = (app: FastifyInstance, as: Session, challengeId: number, videoId: string) =>
  ask(app, 'POST', `/challenges/${challengeId}/contributions`, as, {
    contribution: {
      video_url: `https://www.tiktok.com/@someone/video/${videoId}`,
      views_count: 10,
      likes_count: 1,
      video_id: videoId,
    },
  });

let db: TestStore;
let w: World;
// One database and one world serve the whole file. The contract table is created before this has
// run, so its requests are functions that read w when they are called; reading w.lea.id directly
// in the table would fail on undefined.
beforeAll(async () => {
  db = await openTestStore();
  w = await buildWorld(db.store);
});
afterAll(async () => {
  // The app goes first, as it still holds the store that the next line closes.
  await w.app.close();
  await db.close();
});

// Requests exactly as the app's endpoint functions send them, with what the app reads back.
const CONTRACT: [string, () => Promise<Answer>, string[]][] = [
  ['createUser', () => newUser(w.app), under('user.', USER)],
  [
    'getUser, the session user',
    () => ask(w.app, 'GET', `/users/${w.lea.id}`, w.lea),
    [...under('user.', USER), ...under('tiktok_profile.', PROFILE), ...under('wallet.', WALLET)],
  ],
  [
    'getUser, another user’s page',
    () => ask(w.app, 'GET', `/users/${w.lea.id}`, w.newcomer),
    [
      ...under('user.', PUBLIC_USER),
      ...under('tiktok_profile.', PROFILE),
      ...under('wallet.', WALLET),
      ...under('contributions[].', OWN_CONTRIBUTION),
    ],
  ],
  [
    'getUser, a user without TikTok',
    async () =>
      ask(w.app, 'GET', `/users/${sessionOf((await newUser(w.app)).body.user).id}`, w.lea),
    ['tiktok_profile:object|null', ...under('wallet.', WALLET), 'contributions:array'],
  ],
  [
    'loginUser, an address already owned (the account comes back)',
    () => signIn(w, PLAYERS[1].email),
    [...under('user.', USER), ...under('tiktok_profile.', PROFILE)],
  ],
  [
    'loginUser, a new address',
    () => signIn(w, 'newcomer@example.com'),
    [...under('user.', USER), 'tiktok_profile:object|null'],
  ],
  [
    'scrapTiktokProfile',
    () =>
      ask(w.app, 'POST', `/users/scrap_tiktok_profile?username=${FREE_ACCOUNT}`, w.newcomer, {}),
    [...under('tiktok_profile.', PROFILE), 'biography_code:string'],
  ],
  [
    'verifyBiographyCode',
    async () => {
      // Asks for the profile again and then verifies. Nothing here writes the biography, so this
      // relies on buildWorld having put the code there.
      await ask(
        w.app,
        'POST',
        `/users/scrap_tiktok_profile?username=${FREE_ACCOUNT}`,
        w.newcomer,
        {},
      );
      return ask(w.app, 'POST', '/users/verify_tiktok_biography', w.newcomer, {});
    },
    [...under('profile.', PROFILE), 'biography_code:string'],
  ],
  [
    'getPosts',
    () => ask(w.app, 'POST', '/scrap_tiktok_posts', w.lea, {}),
    under('itemList[].', VIDEO),
  ],
  [
    'getChallenges',
    () => ask(w.app, 'GET', '/challenges', w.lea),
    [
      ...under('daily_challenge.', RANKED_CHALLENGE),
      ...under('gold_challenge.', RANKED_CHALLENGE),
      'unread_notifications_count:int',
      ...under('current_wallet.', WALLET),
    ],
  ],
  [
    'getChallenge',
    () => ask(w.app, 'GET', `/challenges/${w.historyDailyId}`, w.lea),
    under('challenge.', RANKED_CHALLENGE),
  ],
  [
    'getRanking, daily',
    () => ask(w.app, 'GET', `/challenges/${w.dailyId}/ranking`, w.lea),
    [
      ...under('ranking[].', RANKED),
      ...under('current_contribution.', RANKED),
      'current_contribution.ranking:int',
    ],
  ],
  [
    'getRanking, gold, entered by the newcomer',
    () => ask(w.app, 'GET', `/challenges/${w.goldId}/ranking`, w.newcomer),
    [
      ...under('ranking[].', RANKED),
      ...under('current_contribution.', RANKED),
      'current_contribution.ranking:int',
    ],
  ],
  [
    'getHistory',
    () => ask(w.app, 'GET', '/challenges/history?category=daily&page=1', w.lea),
    [...under('challenges[].', CHALLENGE), ...under('pagination.', PAGINATION)],
  ],
  [
    'getContributions',
    () => ask(w.app, 'GET', '/contributions/current', w.lea),
    under('[].', OWN_CONTRIBUTION),
  ],
  [
    'createContribution',
    async () => {
      // This player must have no entry in the gold challenge before this call. The video comes
      // from the player's own posts, and the answer is a bare list of contributions, not an
      // object.
      const posts = (await ask(w.app, 'POST', '/scrap_tiktok_posts', w.other, {})).body.itemList;
      return enter(w.app, w.other, w.goldId, posts[0].id);
    },
    under('[].', OWN_CONTRIBUTION),
  ],
  [
    'createVote',
    () =>
      ask(w.app, 'POST', `/contributions/${w.leaEntryId}/votes`, w.moderator, {
        vote: { direction: 'up' },
      }),
    [...VOTE, 'current_user_vote.direction:string'],
  ],
  [
    'getWalletRanking',
    () => ask(w.app, 'GET', '/wallets/ranking', w.lea),
    [
      ...under('ranking[].', WALLET_ENTRY),
      ...under('monthly_ranking[].', WALLET_ENTRY),
      ...under('current_user_ranking.item.', WALLET_ENTRY),
      ...under('current_user_ranking.monthly_item.', WALLET_ENTRY),
      'current_user_ranking.total:int',
      'current_user_ranking.monthly:int',
    ],
  ],
  [
    'getShops',
    () => ask(w.app, 'GET', '/shops', w.lea),
    [...under('shops[].', PRODUCT), ...under('wallet.', WALLET)],
  ],
  [
    'createOrder, with the funds',
    () => ask(w.app, 'POST', '/shops/1/orders', w.lea, {}),
    ['status:string', 'orders:array', ...under('wallet.', WALLET)],
  ],
  [
    'createOrder, without the funds',
    () => ask(w.app, 'POST', '/shops/1/orders', w.newcomer, {}),
    ['status:string', 'orders:array', ...under('wallet.', WALLET)],
  ],
  [
    'getNotifications',
    () => ask(w.app, 'GET', `/users/${w.lea.id}/notifications?page=1`, w.lea),
    [...under('notifications[].', NOTIFICATION), ...under('pagination.', PAGINATION)],
  ],
  // Answers the app reads nothing of: the request as the app sends it must still succeed.
  [
    'sendDigitCode',
    () =>
      ask(w.app, 'POST', '/users/send_digit_code', w.other, { user: { email: 'x@example.com' } }),
    [],
  ],
  [
    'updatePushToken',
    () =>
      ask(
        w.app,
        'PATCH',
        `/users/${w.lea.id}/store_push_token?push_token=${encodeURIComponent('ExponentPushToken[a1]')}`,
        w.lea,
        {},
      ),
    [],
  ],
  [
    'updateContribution',
    () =>
      ask(w.app, 'PATCH', `/contributions/${w.leaEntryId}`, w.moderator, {
        contribution: { status: 'refused' },
      }),
    [],
  ],
  [
    'banUser',
    () =>
      ask(
        w.app,
        'PATCH',
        `/users/${w.lea.id}/ban?days=3&contribution_id=${w.leaEntryId}`,
        w.moderator,
        {},
      ),
    [],
  ],
  ['destroyContribution', () => ask(w.app, 'DELETE', `/contributions/${w.leaEntryId}`, w.lea), []],
  [
    'destroyUser',
    async () => {
      // Deletes a user made for this purpose, so the shared sessions stay usable; the getOrders
      // case after it still asks as lea.
      const doomed = sessionOf((await newUser(w.app)).body.user);
      return ask(w.app, 'DELETE', `/users/${doomed.id}`, doomed);
    },
    [],
  ],
  ['getOrders', () => ask(w.app, 'GET', '/orders', w.lea), []],
];

describe('each endpoint, called as the app calls it', () => {
  // The cases run in table order and depend on it. The vote, the refusal and the ban name lea's
  // entry, so they come before the case that deletes it, and the daily ranking needs it as well.
  it.each(CONTRACT)('%s', async (_name, request, members) => {
    const { status, body } = await request();
    // Checked before the status so that a refused request fails with the server's own message
    // instead of a bare number. The cases with an empty member list are settled by this and the
    // status alone.
    expect(body?.error).toBeUndefined();
    expect(status).toBeLessThan(300);
    expect(contractFaults(body, members)).toEqual([]);
  });

  it('flags a missing or mistyped member', () => {
    // One body covers each outcome: the first element passes, "x" is no int, b may be null, c is
    // absent and the empty list cannot show its members. The expected faults follow the order of
    // the members.
    const body = { list: [{ a: 1 }, { a: 'x' }], b: null, empty: [] };
    expect(
      contractFaults(body, ['list[].a:int', 'b:string|null', 'c:int', 'empty[].a:int']),
    ).toEqual([
      'list[1].a: int expected, got "x"',
      'c: missing',
      'empty: a non-empty list expected, got []',
    ]);
  });
});

describe('routes without their answer schemas', () => {
  // The two schemas are combined per case to leave out one part at a time. The accepted
  // /api/v2/fine declares 201 instead of 200, so another success status counts as an answer too.
  const ok = { type: 'object', properties: { status: { type: 'string' } } };
  const error = { type: 'object', properties: { error: { type: 'string' } } };
  it.each([
    ['/api/v2/things', undefined, 'the route must declare its answer'],
    ['/dev/things', { 200: ok }, 'the route must declare its 4xx and 5xx answers'],
    ['/health/deep', { 200: ok, '4xx': error }, 'the route must declare its 5xx answers'],
    ['/pictures/things', { '4xx': error, '5xx': error }, 'the route must declare its answer'],
    ['/api/v2/fine', { 201: ok, '4xx': error, '5xx': error }, null],
    // The web build's files are no answers of the contract.
    ['/app/page', undefined, null],
  ])('%s answering %j', async (url, response, refusal) => {
    // Each case gets its own server, as the route is added to it and the check acts at
    // registration. No request is sent.
    const app = buildServer({
      store: db.store,
      tiktok: new DatabaseTiktokDirectory(db.store),
      mailer: new FakeMailer(),
    });
    // Kept as a function because the refusal is thrown by the registration itself, and toThrow has
    // to make the call to catch it.
    const register = () =>
      app.get(url, { schema: response ? { response } : {} }, async () => ({ status: 'ok' }));
    // A string given to toThrow matches as part of the message, so the error may say more than the
    // words in the table.
    if (refusal) expect(register).toThrow(refusal);
    else expect(register).not.toThrow();
    await app.close();
  });
});
