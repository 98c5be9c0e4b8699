/*
 * Creates users from chosen client addresses and reads the status codes, to pin down how the
 * hourly limit of a client and the per-minute limit of the whole server work together. The clients
 * are set through `remoteAddress`, so one test can play several. Where rows are counted, they show
 * that a refused request made no user.
 */
import { makeServer, type TestServer } from '../../test/helpers';
import type { AppSettings } from '../settings';

describe('user creations', () => {
  let t: TestServer;
  // Called inside each test, not beforehand, because the limits are built from the settings with
  // the server.
  const start = async (settings: Partial<AppSettings>) => {
    t = await makeServer({ settings });
  };
  afterEach(() => t.close());

  const create = (remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/api/v2/users', remoteAddress, payload: {} });
  const statuses = async (addresses: string[]) => {
    const answers: number[] = [];
    // One request at a time, so that the answers come in the order of the addresses.
    for (const address of addresses) answers.push((await create(address)).statusCode);
    return answers;
  };

  it('count every address of one IPv6 /64 as one client', async () => {
    await start({ userCreationsPerHour: 3 });
    // The three share their first four groups, which make up the /64, and so use up one allowance
    // of 3.
    const sameNetwork = ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::9'];
    expect(await statuses(sameNetwork)).toEqual([201, 201, 201]);
    const refused = await create('2001:db8:1:2:abcd::1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The next /64 is another subscriber.
    expect(await statuses(['2001:db8:1:3::1'])).toEqual([201]);
    // Three from the first network and one from the next; the refused request added none.
    expect(await t.row('SELECT count(*) AS n FROM users')).toEqual({ n: 4 });
  });

  it('stop many clients together at the cap of the whole server', async () => {
    await start({ userCreationsPerHour: 60, userCreationsPerMinute: 3 });
    const clients = ['198.51.100.1', '198.51.100.2', '2001:db8:9::1', '198.51.100.3'];
    // Each client is far below its own 60, so the fourth refusal comes from the shared limit of 3.
    expect(await statuses(clients)).toEqual([201, 201, 201, 429]);
    const refused = await create('198.51.100.4');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect(await t.row('SELECT count(*) AS n FROM users')).toEqual({ n: 3 });
  });

  it('leave the server’s allowance to others when a client is refused by its own', async () => {
    await start({ userCreationsPerHour: 2, userCreationsPerMinute: 4 });
    // The first client takes 2 of the server's 4 and its three refusals take none. Two are left,
    // so of the next three clients the last is refused.
    expect(await statuses(Array(5).fill('198.51.100.1'))).toEqual([201, 201, 429, 429, 429]);
    expect(await statuses(['198.51.100.2', '198.51.100.3', '198.51.100.4'])).toEqual([
      201, 201, 429,
    ]);
  });

  // Zero switches a limit off. Whichever limit is 5 lets five through and stops the sixth; with
  // both off the sixth passes.
  it.each([
    [{ userCreationsPerHour: 0, userCreationsPerMinute: 0 }, 201],
    [{ userCreationsPerHour: 0, userCreationsPerMinute: 5 }, 429],
    [{ userCreationsPerHour: 5, userCreationsPerMinute: 0 }, 429],
  ])('with %j, a sixth user from one client answers %i', async (settings, sixth) => {
    await start(settings);
    expect(await statuses(Array(6).fill('198.51.100.1'))).toEqual([201, 201, 201, 201, 201, sixth]);
  });
});
