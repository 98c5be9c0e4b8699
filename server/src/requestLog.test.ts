/*
 * Checks what the server writes to its log, by giving the logger a stream that parses each JSON
 * line into an array the tests read back. Requests are injected into a server with one trusted
 * proxy and one route that fails on purpose. The log must name the real client, cut long paths and
 * leave queries out. The caller has to close the server it gets, since no hook does it.
 */
import { openTestStore } from '../test/database';
import { buildServer } from './app';
import { OutboxMailer } from './providers/mailer';
import { MemoryTiktokDirectory } from './providers/tiktok';

type Record = { msg: string; path?: string; err?: unknown };

async function loggingServer() {
  const records: Record[] = [];
  const db = await openTestStore();
  const app = buildServer({
    store: db.store,
    tiktok: new MemoryTiktokDirectory(),
    mailer: new OutboxMailer(),
    settings: { trustProxy: ['10.0.0.2'] },
    logger: { level: 'info', stream: { write: (line: string) => records.push(JSON.parse(line)) } },
  });
  // Gives the failure case something to log. It is registered before ready(), after which Fastify
  // takes no more routes.
  app.get('/boom/*', async () => {
    throw new Error('broken');
  });
  await app.ready();
  return {
    app,
    records,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

describe('the request log', () => {
  it('names the client, the player behind a trusted proxy', async () => {
    const s = await loggingServer();
    await s.app.inject({ method: 'GET', url: '/health', remoteAddress: '198.51.100.4' });
    await s.app.inject({
      method: 'GET',
      url: '/health?token=secret',
      remoteAddress: '10.0.0.2',
      headers: { 'x-forwarded-for': '203.0.113.70' },
    });
    // The whole list is compared, so one line per request is the rule. The second pattern ends the
    // path at /health, so a logged token would fail it.
    expect(s.records.map((r) => r.msg)).toEqual([
      expect.stringMatching(/^198\.51\.100\.4 GET \/health 200 \d+ms$/),
      expect.stringMatching(/^203\.0\.113\.70 GET \/health 200 \d+ms$/),
    ]);
    await s.close();
  });

  it.each([
    ['a request', '/api/v2/'],
    ['a failure', '/boom/'],
  ])('cuts the long path of %s, and leaves its query out', async (_what, prefix) => {
    const s = await loggingServer();
    // The cut counts the prefix: 8 characters of /api/v2/ and 192 letters make the 200 that stay.
    const long = `${prefix}${'a'.repeat(16_000)}`;
    await s.app.inject({ method: 'GET', url: `${long}?code=123456` });
    // A record with a path of its own is judged by that, the others by their message.
    const logged = s.records.map((r) => r.path ?? r.msg).join('\n');
    expect(logged).toContain(`${long.slice(0, 200)}…`);
    expect(logged).not.toContain(long.slice(0, 201));
    expect(logged).not.toContain('123456');
    // Searches the whole records, error details included, for a run of letters longer than a cut
    // path can hold.
    expect(JSON.stringify(s.records)).not.toContain('a'.repeat(201));
    await s.close();
  });
});
