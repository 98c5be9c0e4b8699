// What is kept between requests is read again after any write to the database, whichever
// instance made it: on PostgreSQL as on SQLite, no instance serves an answer another one's write
// made stale.
import {
  call,
  contribute,
  currentChallenges,
  makeServer,
  player,
  type TestServer,
} from '../../test/helpers';
import { createContext, transaction } from '../context';
import { keptRead } from './readCache';

let t: TestServer;
afterEach(async () => {
  await t?.close();
});

const contextOf = (server: TestServer) =>
  createContext({
    store: server.store,
    clock: server.clock,
    tiktok: server.tiktok,
    mailer: server.mailer,
    settings: {} as never,
  });

it('keeps a read until a write of this instance or of another one, and only then', async () => {
  t = await makeServer();
  const other = await t.instance();
  const here = contextOf(t);
  let reads = 0;
  const users = () =>
    keptRead(here, 'users', async () => {
      reads += 1;
      return here.q.users.count();
    });
  const addUser = (server: TestServer, email: string) =>
    transaction(contextOf(server), (tx) =>
      tx.q.users.insert({ email, biography_code: 'ZELMO-AAAAAA', created_at: 0 }),
    );

  // PostgreSQL's version is the cluster's snapshot: the other test files' writes, in their own
  // databases of the same cluster, move it too. There only the answers are checked.
  const readsAre = (count: number) => {
    if (t.store.engine === 'sqlite') expect(reads).toBe(count);
  };

  expect(await users()).toBe(0);
  expect(await users()).toBe(0);
  readsAre(1);

  // A transaction whose writes find no row (a schedule's claim with nothing due) changes
  // nothing: what was kept stays.
  await transaction(here, (tx) => tx.q.users.setPushToken({ id: 999_999, token: 'none' }));
  expect(await users()).toBe(0);
  readsAre(1);

  await addUser(t, 'a@x.co');
  expect(await users()).toBe(1);
  await addUser(other, 'b@x.co');
  expect(await users()).toBe(2);
  expect(await users()).toBe(2);
  readsAre(3);
});

it("serves the other instance's vote at the next read of a ranking it kept", async () => {
  t = await makeServer();
  const other = await t.instance();
  const ana = await player(t, 'ana.plays');
  const ben = await player(t, 'ben.jumps');
  const { daily } = await currentChallenges(t, ana);
  const entry = await contribute(t, ana, daily.id, 'a1');
  expect(entry.status).toBe(201);
  const upvotes = async (server: TestServer) => {
    const { body } = await call(server, 'GET', `/challenges/${daily.id}/ranking`, { as: ben });
    return body.ranking.map((row: { votes: { upvotes_count: number } }) => row.votes.upvotes_count);
  };

  // Kept by both instances.
  expect(await upvotes(t)).toEqual([0]);
  expect(await upvotes(other)).toEqual([0]);
  const voted = await call(other, 'POST', `/contributions/${entry.body[0].id}/votes`, {
    as: ben,
    body: { vote: { direction: 'up' } },
  });
  expect(voted.status).toBe(200);
  expect(await upvotes(t)).toEqual([1]);
  expect(await upvotes(other)).toEqual([1]);
});
