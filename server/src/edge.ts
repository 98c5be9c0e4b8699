// The server's edge on the internet: how long a client may take over a request, how many
// connections it may hold open, and which proxies speak for the clients behind them.
import type { Server } from 'node:http';
import net from 'node:net';

import { clientKey } from './clientKey';
import type { AppSettings } from './settings';

/** Longer than a proxy keeps an idle connection to its upstream (nginx: 60 s), so the proxy,
 * which knows when it sends, is the one that closes it. */
const KEEP_ALIVE_TIMEOUT_MS = 72_000;

/** Fastify's options for the time a client may take. */
export function timeoutOptions(settings: AppSettings) {
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for requests past their time only this often (every 30 s by default, which
      // would let a trickling client keep its connection twice as long).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(settings.requestTimeoutMs / 4)),
      ),
    },
  };
}

/** Whether an address is one of the proxies of the setting (addresses or CIDR ranges). */
export function proxyMatcher(trustProxy: string[]): (address: string) => boolean {
  if (trustProxy.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of trustProxy) {
    const [address, prefix] = entry.split('/');
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const family = net.isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * At most `maxConnectionsPerClient` connections open at once per client (an IPv4 address or an
 * IPv6 /64); one more is closed at once. A trusted proxy carries many players and is not
 * counted.
 */
export function limitConnectionsPerClient(server: Server, settings: AppSettings) {
  const max = settings.maxConnectionsPerClient;
  if (max <= 0) return;
  const isProxy = proxyMatcher(settings.trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (!address || isProxy(address)) return;
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
