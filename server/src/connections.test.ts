// Connections as a client on the internet holds them: real sockets on a listening server.
import net from 'node:net';

import { makeServer, until, type TestServer } from '../test/helpers';
import type { AppSettings } from './settings';

const HEALTH = 'GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n';

type Peer = { socket: net.Socket; received: () => string; closed: Promise<number> };

/** A raw connection; `closed` resolves with the milliseconds it stayed open. */
function connect(port: number, localAddress = '127.0.0.1'): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let received = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - started)),
    );
    socket.on('data', (chunk) => (received += chunk.toString()));
    // A connection refused at once may reset what was written.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

/** The first thing that happens to a peer that asked for /health: an answer, or its end. */
async function fate(peer: Peer): Promise<'answered' | 'closed'> {
  peer.socket.write(HEALTH);
  return new Promise((resolve) => {
    const check = () => resolve(peer.received().startsWith('HTTP/1.1 200') ? 'answered' : 'closed');
    peer.socket.once('data', () => setImmediate(check));
    void peer.closed.then(check);
  });
}

/** Resolves with `value` after `ms`, for a race against something that must happen sooner. */
const after = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms).unref());

describe('connections', () => {
  let t: TestServer;
  let port: number;
  const peers: Peer[] = [];

  async function listen(settings: Partial<AppSettings>) {
    t = await makeServer({ settings });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  }
  const open = async (localAddress?: string) => {
    const peer = await connect(port, localAddress);
    peers.push(peer);
    return peer;
  };

  afterEach(async () => {
    for (const peer of peers.splice(0)) peer.socket.destroy();
    await t.close();
  });

  it('cut a request whose body trickles in past the request time', async () => {
    await listen({ requestTimeoutMs: 500, connectionTimeoutMs: 10_000 });
    const peer = await open();
    peer.socket.write(
      'POST /api/v2/users HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
    );
    // A byte every 50 ms: never silent, never done.
    const drip = setInterval(() => peer.socket.writable && peer.socket.write(' '), 50);
    try {
      expect(await Promise.race([peer.closed.then(() => 'closed'), after(5000, 'open')])).toBe(
        'closed',
      );
      expect(peer.received()).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(drip);
    }
    expect(await t.row('SELECT count(*) AS n FROM users')).toEqual({ n: 0 });
  });

  it('close a connection that stays silent', async () => {
    await listen({ requestTimeoutMs: 10_000, connectionTimeoutMs: 300 });
    const silent = await open();
    expect(await Promise.race([silent.closed.then(() => 'closed'), after(5000, 'open')])).toBe(
      'closed',
    );
    // A connection that asks in time is answered.
    expect(await fate(await open())).toBe('answered');
  });

  it('are bounded per client, and a closed one frees its place', async () => {
    await listen({ maxConnectionsPerClient: 2 });
    const [first, second] = [await open(), await open()];
    expect(await fate(first)).toBe('answered');
    expect(await fate(second)).toBe('answered');
    expect(await fate(await open())).toBe('closed');
    // Another client (another address of this machine) has places of its own.
    expect(await fate(await open('127.0.0.2'))).toBe('answered');

    first.socket.destroy();
    await first.closed;
    // The server learns of the close a moment after the client.
    await until(
      'the place of the closed connection freed',
      async () => (await fate(await open())) === 'answered',
    );
  });

  it('leave a trusted proxy, which carries many players, unbounded', async () => {
    await listen({ maxConnectionsPerClient: 2, trustProxy: ['127.0.0.1'] });
    const fates = { proxy: [] as string[], client: [] as string[] };
    for (let i = 0; i < 4; i++) fates.proxy.push(await fate(await open('127.0.0.1')));
    for (let i = 0; i < 3; i++) fates.client.push(await fate(await open('127.0.0.2')));
    expect(fates).toEqual({
      proxy: ['answered', 'answered', 'answered', 'answered'],
      client: ['answered', 'answered', 'closed'],
    });
  });
});
