// Settings of the local server, read once from the environment by main.ts. buildServer takes
// the parsed form, so tests pass their own without touching process.env.
import { randomBytes } from 'node:crypto';

import { ANALYTICS_DEFAULT_URL } from './webPolicy';

export type HourWindow = { start: number; end: number };

export type AppSettings = {
  /** Hours (server local time) during which daily challenges accept publications. */
  publicationHours: HourWindow;
  /** Development routes (outbox, TikTok directory, closing challenges). */
  devRoutes: boolean;
  /** Base of every absolute address in answers (pictures). */
  publicUrl: string;
  /** Browser origins allowed to call the API. */
  corsOrigins: string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Users one client address may create per hour; 0 for no limit. */
  userCreationsPerHour: number;
  /** Where the web app sends analytics, if anywhere: the page may connect there. */
  analyticsUrl: string | null;
  /** Origins outside this server that records' picture addresses may point to. */
  imageOrigins: string[];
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
  webRoot: string;
};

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
    devRoutes: true,
    publicUrl,
    corsOrigins: defaultCorsOrigins(4000, publicUrl),
    bodyLimit: 64 * 1024,
    userCreationsPerHour: 60,
    analyticsUrl: null,
    imageOrigins: [],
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
    webRoot: env.WEB_ROOT || 'dist',
    publicationHours: parseHourWindow(env.PUBLICATION_HOURS || '6-24'),
    devRoutes: env.DEV_ROUTES !== '0',
    publicUrl,
    corsOrigins: [...defaultCorsOrigins(port, publicUrl), ...extraOrigins],
    bodyLimit: 64 * 1024,
    userCreationsPerHour: readCount('USER_CREATIONS_PER_HOUR', env.USER_CREATIONS_PER_HOUR, 60),
    analyticsUrl: readAnalyticsUrl(env),
    imageOrigins: readOrigins('IMAGE_ORIGINS', env.IMAGE_ORIGINS),
    codeKey: env.CODE_KEY ? parseCodeKey(env.CODE_KEY) : null,
    sessionIdleDays: readDays('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 90),
  };
}
