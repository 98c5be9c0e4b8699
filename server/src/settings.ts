// Settings of the local server, read once from the environment by main.ts. buildServer takes
// the parsed form, so tests pass their own without touching process.env.
import net from 'node:net';
import { randomBytes } from 'node:crypto';

import { ANALYTICS_DEFAULT_URL } from './webPolicy';

export type HourWindow = { start: number; end: number };

export type AppSettings = {
  /** Hours (server local time) during which daily challenges accept publications. */
  publicationHours: HourWindow;
  /** Development routes (outbox, TikTok directory, closing challenges): off unless asked for. */
  devRoutes: boolean;
  /**
   * Addresses or CIDR ranges of the reverse proxies in front: their X-Forwarded-For and
   * X-Forwarded-Proto are believed, so limits and logs see the player's address. Empty: none.
   */
  trustProxy: string[];
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time a connection may stay silent during a request or before its first one. */
  connectionTimeoutMs: number;
  /** Connections open at once from one client (an IPv4 address or an IPv6 /64); 0: no limit. */
  maxConnectionsPerClient: number;
  /** Base of every absolute address in answers (pictures). */
  publicUrl: string;
  /** Browser origins allowed to call the API. */
  corsOrigins: string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Users one client (an IPv4 address or an IPv6 /64) may create per hour; 0 for no limit. */
  userCreationsPerHour: number;
  /** Users this instance creates per minute for all clients together; 0 for no limit. */
  userCreationsPerMinute: number;
  /** Where the web app sends analytics, if anywhere: the page may connect there. */
  analyticsUrl: string | null;
  /** Origins outside this server that records' picture addresses may point to. */
  imageOrigins: string[];
  /** Minutes between two readings of the running entries' views; 0 for none. */
  viewsRefreshMinutes: number;
  /** The HMAC key of stored sign-in codes; it never reaches the database. */
  codeKey: Buffer;
  /** Days a session token may go unused before it ends. */
  sessionIdleDays: number;
};

export type ServerSettings = Omit<AppSettings, 'codeKey'> & {
  /** CODE_KEY; null when unset, and then start.ts makes or reads one (see codeKey.ts). */
  codeKey: Buffer | null;
  port: number;
  host: string;
  databasePath: string;
  /** postgres://... selects PostgreSQL; without it, SQLite at databasePath. */
  databaseUrl: string | null;
  /**
   * PostgreSQL: longest wait to open a connection, or for a free one of the pool; unset, the
   * database layer's own (5 s).
   */
  databaseConnectTimeoutMs?: number;
  /**
   * PostgreSQL: longest run of one statement of a request (migrations have none); unset, the
   * database layer's own (15 s).
   */
  databaseStatementTimeoutMs?: number;
  webRoot: string;
  /** "json": the log as pino's JSON lines, for a log collector; "text": readable lines. */
  logFormat: LogFormat;
  /** smtp:// or smtps:// (credentials in it) sends mail through that server; null keeps the outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Base of Expo's push service; null turns push off. */
  expoPushUrl: string | null;
  expoAccessToken: string | null;
};

export type LogFormat = 'text' | 'json';

/** "6-24": open from 06:00 to midnight. A start after the end wraps past midnight ("22-6"). */
export function parseHourWindow(text: string): HourWindow {
  const match = /^\s*(\d{1,2})\s*-\s*(\d{1,2})\s*$/.exec(text);
  if (!match) throw new Error(`PUBLICATION_HOURS must look like "6-24", got "${text}"`);
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start > 23 || end > 24 || start === end) {
    throw new Error(`PUBLICATION_HOURS out of range: "${text}"`);
  }
  return { start, end };
}

export function isWithinHours(window: HourWindow, date: Date): boolean {
  const hour = date.getHours();
  return window.start < window.end
    ? hour >= window.start && hour < window.end
    : hour >= window.start || hour < window.end;
}

// A whole request within 30 s, and no silence longer than a minute: a client that trickles
// bytes holds no connection for long.
const REQUEST_TIMEOUT_MS = 30_000;
const CONNECTION_TIMEOUT_MS = 60_000;
// Phones behind one carrier's NAT share an address.
const MAX_CONNECTIONS_PER_CLIENT = 256;

const DEV_ORIGIN_PORTS = [8081, 19006];

export function defaultCorsOrigins(port: number, publicUrl: string): string[] {
  const origins = new Set<string>();
  // `npm run dev` publishes the server at the machine's network address, and Expo's web page
  // may be opened at that address too.
  for (const host of ['localhost', '127.0.0.1', new URL(publicUrl).hostname]) {
    for (const p of [port, ...DEV_ORIGIN_PORTS]) origins.add(`http://${host}:${p}`);
  }
  origins.add(new URL(publicUrl).origin);
  return [...origins];
}

export function defaultAppSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  const publicUrl = overrides.publicUrl ?? 'http://localhost:4000';
  return {
    publicationHours: { start: 6, end: 24 },
    devRoutes: false,
    trustProxy: [],
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    connectionTimeoutMs: CONNECTION_TIMEOUT_MS,
    maxConnectionsPerClient: MAX_CONNECTIONS_PER_CLIENT,
    publicUrl,
    corsOrigins: defaultCorsOrigins(4000, publicUrl),
    bodyLimit: 64 * 1024,
    userCreationsPerHour: 60,
    userCreationsPerMinute: 600,
    analyticsUrl: null,
    imageOrigins: [],
    viewsRefreshMinutes: 10,
    // A server given no key still keeps codes unreadable; only its own instance reads them.
    codeKey: randomBytes(32),
    sessionIdleDays: 90,
    ...overrides,
  };
}

function readCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0) {
    throw new Error(`${name} must be a whole number, got "${text}"`);
  }
  return count;
}

/** On only when asked for by DEV_ROUTES=1 (`npm start` and `npm run dev` ask for it). */
function readDevRoutes(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`DEV_ROUTES must be 1 (on) or 0 (off), got "${text}"`);
}

/** "10.0.0.1, 192.168.0.0/16, ::1": addresses and CIDR ranges, IPv4 or IPv6. */
function readTrustProxy(text: string | undefined): string[] {
  return String(text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [address, prefix, ...rest] = item.split('/');
      const family = net.isIP(address);
      const bits = family === 4 ? 32 : 128;
      const fits =
        family !== 0 &&
        rest.length === 0 &&
        (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits));
      if (!fits) {
        throw new Error(`TRUST_PROXY must list addresses or CIDR ranges, got "${item}"`);
      }
      return item;
    });
}

function readLogFormat(text: string | undefined): LogFormat {
  if (text === undefined || text === '' || text === 'text') return 'text';
  if (text === 'json') return 'json';
  throw new Error(`LOG_FORMAT must be json or text, got "${text}"`);
}

/** Whole days, at least one. */
function readDays(name: string, text: string | undefined, fallback: number): number {
  const days = readCount(name, text, fallback);
  if (days < 1) throw new Error(`${name} must be at least 1, got "${text}"`);
  return days;
}

export const CODE_KEY_BYTES = 32;

/**
 * A key written in hex or base64, of at least 32 bytes. The message of a refusal never
 * quotes the text, which is a secret.
 */
export function parseCodeKey(text: string, from = 'CODE_KEY'): Buffer {
  const typed = text.trim();
  let key: Buffer | null = null;
  if (/^(?:[0-9a-f]{2})+$/i.test(typed)) key = Buffer.from(typed, 'hex');
  else if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(typed)) key = Buffer.from(typed, 'base64');
  if (!key || key.length < CODE_KEY_BYTES) {
    throw new Error(
      `${from} must be a key of at least ${CODE_KEY_BYTES} bytes written in hex or base64 ` +
        '(for instance the output of `openssl rand -hex 32`)',
    );
  }
  return key;
}

function readOrigins(name: string, text: string | undefined): string[] {
  return String(text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      try {
        return new URL(item).origin;
      } catch {
        throw new Error(`${name} must list absolute addresses, got "${item}"`);
      }
    });
}

/**
 * The analytics address the web build was made with (the same variables as the app's): its
 * own, or the SDK's when only a key is set.
 */
function readAnalyticsUrl(env: Record<string, string | undefined>): string | null {
  const url = env.EXPO_PUBLIC_ANALYTICS_URL?.trim();
  if (url) return readOrigins('EXPO_PUBLIC_ANALYTICS_URL', url)[0];
  return env.EXPO_PUBLIC_ANALYTICS_KEY?.trim() ? ANALYTICS_DEFAULT_URL : null;
}

function readMilliseconds(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1) {
    throw new Error(`${name} must be a whole number of milliseconds above 0, got "${text}"`);
  }
  return ms;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 4000;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${text}"`);
  }
  return port;
}

function readDatabaseUrl(text: string | undefined): string | null {
  if (!text) return null;
  if (!/^postgres(ql)?:\/\//i.test(text)) {
    throw new Error('DATABASE_URL must be a postgres:// address; SQLite takes DATABASE_PATH');
  }
  return text;
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[?::1\]?)$/i;

/** A host of this machine: what reaches it never crosses a network. */
export const isLoopbackHost = (host: string) => LOOPBACK_HOST.test(host);

function readSmtpUrl(text: string | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('SMTP_URL must look like smtp://user:password@host:port or smtps://...');
  }
  // Options in a query or a path would be silently ignored: refused instead.
  if (!/^smtps?:$/.test(url.protocol) || !url.hostname || url.search || url.pathname.length > 1) {
    throw new Error('SMTP_URL must look like smtp://user:password@host:port or smtps://...');
  }
  return text;
}

function readExpoPushUrl(text: string | undefined): string | null {
  if (text === undefined) return 'https://exp.host';
  if (text.trim() === '' || text.trim() === 'off') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`EXPO_PUSH_URL must be an absolute address or "off", got "${text}"`);
  }
  // The access token travels with every request: never in the clear across a network.
  const plainAllowed = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !plainAllowed) {
    throw new Error('EXPO_PUSH_URL must be an https:// address (http:// only for this machine)');
  }
  return url.toString().replace(/\/+$/, '');
}

export function readSettings(
  env: Record<string, string | undefined> = process.env,
): ServerSettings {
  const port = readPort(env.PORT);
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute address, got "${publicUrl}"`);
  }
  const extraOrigins = String(env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o: string) => o.trim())
    .filter(Boolean);
  return {
    port,
    host: env.HOST || 'localhost',
    databasePath: env.DATABASE_PATH || '.data/zelmo.db',
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databaseConnectTimeoutMs: readMilliseconds(
      'DATABASE_CONNECT_TIMEOUT_MS',
      env.DATABASE_CONNECT_TIMEOUT_MS,
    ),
    databaseStatementTimeoutMs: readMilliseconds(
      'DATABASE_STATEMENT_TIMEOUT_MS',
      env.DATABASE_STATEMENT_TIMEOUT_MS,
    ),
    webRoot: env.WEB_ROOT || 'dist',
    logFormat: readLogFormat(env.LOG_FORMAT),
    publicationHours: parseHourWindow(env.PUBLICATION_HOURS || '6-24'),
    devRoutes: readDevRoutes(env.DEV_ROUTES),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    connectionTimeoutMs: CONNECTION_TIMEOUT_MS,
    maxConnectionsPerClient: readCount(
      'MAX_CONNECTIONS_PER_CLIENT',
      env.MAX_CONNECTIONS_PER_CLIENT,
      MAX_CONNECTIONS_PER_CLIENT,
    ),
    publicUrl,
    corsOrigins: [...defaultCorsOrigins(port, publicUrl), ...extraOrigins],
    bodyLimit: 64 * 1024,
    userCreationsPerHour: readCount('USER_CREATIONS_PER_HOUR', env.USER_CREATIONS_PER_HOUR, 60),
    userCreationsPerMinute: readCount(
      'USER_CREATIONS_PER_MINUTE',
      env.USER_CREATIONS_PER_MINUTE,
      600,
    ),
    analyticsUrl: readAnalyticsUrl(env),
    imageOrigins: readOrigins('IMAGE_ORIGINS', env.IMAGE_ORIGINS),
    viewsRefreshMinutes: readCount('VIEWS_REFRESH_MINUTES', env.VIEWS_REFRESH_MINUTES, 10),
    smtpUrl: readSmtpUrl(env.SMTP_URL?.trim()),
    mailFrom: env.MAIL_FROM?.trim() || `Zelmo <no-reply@${new URL(publicUrl).hostname}>`,
    expoPushUrl: readExpoPushUrl(env.EXPO_PUSH_URL),
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
    codeKey: env.CODE_KEY ? parseCodeKey(env.CODE_KEY) : null,
    sessionIdleDays: readDays('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 90),
  };
}
