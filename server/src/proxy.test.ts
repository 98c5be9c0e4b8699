// The server behind a reverse proxy: whose word about the client and the scheme is taken, and
// what a relayed request may not reach.
import { openTestStore } from '../test/database';
import { makeServer, type TestServer } from '../test/helpers';
import { buildServer } from './app';
import { OutboxMailer } from './providers/mailer';
import { MemoryTiktokDirectory } from './providers/tiktok';

/**
 * This is the single address the trustProxy setting lists below. STRANGER is on no such list, so
 * the same headers sent from there must change nothing.
 */
const PROXY = '10.0.0.2';
const STRANGER = '203.0.113.9';

describe('behind a trusted proxy', () => {
  let t: TestServer;
  beforeEach(async () => {
    // With an allowance of two creations an hour, the third request counted against one client is
    // the first to be refused.
    t = await makeServer({ settings: { trustProxy: [PROXY], userCreationsPerHour: 2 } });
  });
  afterEach(() => t.close());

  // remoteAddress stands for the peer at the other end of the socket, which a client cannot choose
  // through its headers. The tests vary the two separately.
  const create = (remoteAddress: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/v2/users', remoteAddress, headers, payload: {} });

  // Both rows send the same header and differ in the peer address alone. An undefined expectation
  // means the answer must carry no HSTS header at all.
  it.each([
    ['the trusted proxy', PROXY, 'max-age=31536000; includeSubDomains'],
    ['a client that says so itself', STRANGER, undefined],
  ])('sends HSTS for HTTPS reported by %s', async (_who, remoteAddress, hsts) => {
    const answer = await t.app.inject({
      method: 'GET',
      url: '/health',
      remoteAddress,
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(answer.headers['strict-transport-security']).toBe(hsts);
  });

  it('counts user creations by the player the proxy names', async () => {
    const player = { 'x-forwarded-for': '198.51.100.7' };
    expect((await create(PROXY, player)).statusCode).toBe(201);
    expect((await create(PROXY, player)).statusCode).toBe(201);
    expect((await create(PROXY, player)).statusCode).toBe(429);
    // Another player through the same proxy has an allowance of their own.
    expect((await create(PROXY, { 'x-forwarded-for': '198.51.100.8' })).statusCode).toBe(201);
  });

  it('ignores a forged X-Forwarded-For from a client that is not the proxy', async () => {
    // The two forged addresses differ, yet both creations are charged to STRANGER and use up its
    // allowance of two. Had the header been believed, the third request with a third address would
    // start a fresh count and get 201 instead of 429.
    for (const forged of ['198.51.100.1', '198.51.100.2']) {
      expect((await create(STRANGER, { 'x-forwarded-for': forged })).statusCode).toBe(201);
    }
    expect((await create(STRANGER, { 'x-forwarded-for': '198.51.100.3' })).statusCode).toBe(429);
  });

  it('takes only the proxy’s own entry of a chain the client began', async () => {
    // A proxy appends the address it saw, so the last entry is its own word and whatever stands
    // before it came from the client. Read from the right, the first address that is not a trusted
    // proxy is STRANGER.
    const forged = { 'x-forwarded-for': `198.51.100.1, ${STRANGER}` };
    // A client that wrote its own X-Forwarded-For is counted as the address the proxy saw.
    for (let i = 0; i < 2; i++) expect((await create(PROXY, forged)).statusCode).toBe(201);
    // Changing the first entry must not open a new allowance: this is STRANGER's third creation,
    // so it answers 429.
    const other = { 'x-forwarded-for': `198.51.100.2, ${STRANGER}` };
    expect((await create(PROXY, other)).statusCode).toBe(429);
  });
});

describe('the development routes', () => {
  it('are off for a caller that does not ask for them', async () => {
    const db = await openTestStore();
    // Built directly and without settings, to see what buildServer does by default. The routes
    // then do not exist, hence 404 and not the 403 of a refused caller.
    const app = buildServer({
      store: db.store,
      tiktok: new MemoryTiktokDirectory(),
      mailer: new OutboxMailer(),
    });
    for (const url of ['/dev/outbox?email=moderator@zelmo.local', '/dev/tiktok/accounts']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    await app.close();
    await db.close();
  });

  it.each([
    ['forwarded', 'for=198.51.100.7;proto=https'],
    ['x-forwarded-for', '198.51.100.7'],
    ['x-forwarded-proto', 'https'],
    ['x-forwarded-host', 'localhost'],
    ['x-real-ip', '198.51.100.7'],
    ['via', '1.1 nginx'],
  ])('refuse a request relayed by a proxy on this machine (%s)', async (name, value) => {
    // The proxy connects from loopback and passes a Host of this machine on; it is trusted too.
    const t = await makeServer({
      settings: { trustProxy: ['127.0.0.1'], publicUrl: 'https://zelmo.example' },
    });
    // The peer is loopback and the Host is the one of publicUrl, so the relay header named in the
    // row is the one thing that can give the proxy away.
    const answer = await t.app.inject({
      method: 'GET',
      url: '/dev/tiktok/accounts',
      remoteAddress: '127.0.0.1',
      headers: { host: 'zelmo.example', [name]: value },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: 'Development routes answer this machine only' });
    // The same request without the relay header is answered, which proves that the 403 above came
    // from that header and not from the Host or the address.
    const direct = await t.app.inject({
      method: 'GET',
      url: '/dev/tiktok/accounts',
      remoteAddress: '127.0.0.1',
      headers: { host: 'zelmo.example' },
    });
    expect(direct.statusCode).toBe(200);
    await t.close();
  });
});
