// Drives the web build in headless Chromium against the local server. Each journey gets a
// fresh database; the build is made once per run (its server address is fixed at build time).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import path from 'node:path';

import pg from 'pg';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { startLocalPostgres, stopLocalPostgres } from '../server/scripts/localPostgres';

export const ROOT = path.resolve(__dirname, '..');
// One file per clone, so that two clones' runs on one machine never read each other's build.
const BUILD_INFO = path.join(
  tmpdir(),
  `zelmo-e2e-build-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}.json`,
);

/**
 * Limits for a machine three times slower than a developer's, busy with other work: every wait
 * is for a condition, and these only bound how long it may take.
 */
export const LIMITS = {
  /** The server process, from spawn to its first answer (tsx compiles it at each start). */
  serverStart: 90_000,
  /** One page condition: a text shown, a request seen, an address reached. */
  step: 60_000,
  /** The app's own retry while the server is away waits up to 30 s between tries. */
  retry: 120_000,
};

export type BuildInfo = { port: number; webRoot: string };

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser to drive: a setting, else the chromium found on PATH. */
export const findChromium = (): string => {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error(
    'No Chromium found: run npm run test:e2e, which installs it, or set CHROMIUM_PATH',
  );
};

const listensOn = (port: number, host: string) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      // A machine without IPv6 cannot bind ::1 at all; that is no conflict.
      resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'),
    );
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });

const ephemeralRange = (): [number, number] => {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (low > 0 && high >= low) return [low, high];
  } catch {
    // not Linux
  }
  return [32768, 60999];
};

/**
 * A port that is free on both loopback addresses and lies outside the range the system hands
 * out to outgoing connections: the server is stopped and started again on it during a run, and
 * a port from that range can be taken in between by any connection on a busy machine.
 */
export const freePort = async (): Promise<number> => {
  const [low] = ephemeralRange();
  const first = 10_000;
  const last = Math.max(first + 1000, low - 1);
  for (let tries = 0; tries < 200; tries += 1) {
    const port = first + Math.floor(Math.random() * (last - first));
    if ((await listensOn(port, '127.0.0.1')) && (await listensOn(port, '::1'))) return port;
  }
  throw new Error('No free port found for the local server');
};

/** Resolves once `check` gives a value other than undefined, null or false. */
export const eventually = async <T>(
  what: string,
  check: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  timeout: number = LIMITS.step,
): Promise<T> => {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== null && value !== false) return value as T;
    if (Date.now() > deadline) throw new Error(`Not seen within ${timeout} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

/**
 * Whether `locator`'s element lies inside the viewport and stands still over a few animation
 * frames: a home page that has settled, a sheet that has finished opening. (A control
 * counts as visible while it is still drawn beside the screen or on its way in.)
 */
export const standsInView = async (locator: Locator) =>
  (await locator.count()) > 0 &&
  locator.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const place = () => {
          const box = element.getBoundingClientRect();
          const inside =
            box.width > 0 &&
            box.height > 0 &&
            box.left >= 0 &&
            box.top >= 0 &&
            box.right <= window.innerWidth &&
            box.bottom <= window.innerHeight;
          return inside ? `${box.left} ${box.top} ${box.width} ${box.height}` : null;
        };
        const first = place();
        let frames = 0;
        const next = () => {
          frames += 1;
          if (frames < 3) requestAnimationFrame(next);
          else resolve(first !== null && place() === first);
        };
        requestAnimationFrame(next);
      }),
  );

/** Resolves once `locator`'s element stands still inside the viewport. */
export const settledInView = async (what: string, locator: Locator) => {
  await locator.waitFor();
  await eventually(`${what} settled in view`, () => standsInView(locator));
};

/** Scrolls the page under the mouse, a screenful at a time, until `locator` is drawn. */
export const scrollUntilDrawn = async (what: string, page: Page, locator: Locator) => {
  await eventually(`${what} drawn`, async () => {
    if (await locator.isVisible()) return true;
    await page.mouse.wheel(0, 600);
    return false;
  });
};

/**
 * Exports the web app against a server on `port` of localhost (or at an address of its own, as
 * a proxy in front publishes it), with any other build-time settings (the analytics ones, say),
 * into a folder of its own that the caller removes.
 */
export const exportWeb = (
  server: number | string,
  settings: Record<string, string> = {},
): string => {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'zelmo-web-'));
  // A bundler cache of its own: --clear on a shared one would pull files from under another
  // run's build on the same machine.
  const cacheRoot = mkdtempSync(path.join(tmpdir(), 'zelmo-web-cache-'));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...settings,
        EXPO_PUBLIC_BASE_URL: typeof server === 'number' ? `http://localhost:${server}` : server,
        TMPDIR: cacheRoot,
      },
    },
  );
  rmSync(cacheRoot, { recursive: true, force: true });
  if (result.status !== 0) {
    rmSync(webRoot, { recursive: true, force: true });
    throw new Error(`Web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return webRoot;
};

/** Builds the web export against a server on `port`; called once by the global setup. */
export const buildWeb = (port: number): BuildInfo => {
  const info = { port, webRoot: exportWeb(port) };
  writeFileSync(BUILD_INFO, JSON.stringify(info));
  return info;
};

export const readBuildInfo = (): BuildInfo => JSON.parse(readFileSync(BUILD_INFO, 'utf8'));

export const removeBuild = () => {
  if (!existsSync(BUILD_INFO)) return;
  rmSync(readBuildInfo().webRoot, { recursive: true, force: true });
  rmSync(BUILD_INFO, { force: true });
};

export type LocalServer = {
  url: string;
  databasePath: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  log(): string;
};

// Each server's database folder outlives its stops (a journey may bring the server back on
// the same data) and goes at the end of the test file that made it. The global setup loads
// this module too, outside any test file.
const dataDirs = new Set<string>();
if (typeof afterAll === 'function') {
  afterAll(() => {
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    dataDirs.clear();
  });
}

/** The local server as its own process, so a journey can stop it and bring it back. */
export const localServer = (info: BuildInfo, env: Record<string, string> = {}): LocalServer => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelmo-db-'));
  dataDirs.add(dataDir);
  const databasePath = path.join(dataDir, 'game.db');
  const url = `http://localhost:${info.port}`;
  let child: ChildProcess | null = null;
  let output = '';

  const waitUntilUp = async () => {
    const deadline = Date.now() + LIMITS.serverStart;
    while (Date.now() < deadline) {
      if (child?.exitCode !== null && child?.exitCode !== undefined) {
        throw new Error(`The server stopped at start:\n${output}`);
      }
      try {
        const answer = await fetch(`${url}/health`, { signal: AbortSignal.timeout(5_000) });
        if (answer.status > 0) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The server did not start:\n${output}`);
  };

  return {
    url,
    databasePath,
    log: () => output,
    async start() {
      child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(info.port),
          DATABASE_PATH: databasePath,
          WEB_ROOT: info.webRoot,
          PUBLICATION_HOURS: '0-24',
          DEV_ROUTES: '1',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout?.on('data', (chunk) => (output += chunk));
      child.stderr?.on('data', (chunk) => (output += chunk));
      await waitUntilUp();
    },
    async stop() {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => running.kill('SIGKILL'), 5_000);
        running.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        running.kill('SIGTERM');
      });
    },
  };
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export type PageHost = { url: string; close(): Promise<void> };

/**
 * Serves the web build on its own, as a phone holds its bundle, so that the app still opens
 * while the game server is down. Unknown paths fall back to index.html.
 */
export const hostPages = async (webRoot: string): Promise<PageHost> => {
  const host = createHttpServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const candidate = path.join(webRoot, path.normalize(pathname));
    const inside = candidate.startsWith(webRoot + path.sep);
    const file =
      inside && existsSync(candidate) && !candidate.endsWith(path.sep)
        ? candidate
        : path.join(webRoot, 'index.html');
    const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
    try {
      const content = readFileSync(file);
      response.writeHead(200, { 'Content-Type': type }).end(content);
    } catch {
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'] });
      response.end(readFileSync(path.join(webRoot, 'index.html')));
    }
  });
  const port = await freePort();
  await new Promise<void>((resolve) => host.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => host.close(() => resolve())),
  };
};

export type SeenRequest = {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
};

export type Session = {
  page: Page;
  context: BrowserContext;
  requests: SeenRequest[];
  consoleLines: string[];
  /** Every console message and page error, timed from the session's start, as saved on failure. */
  log: string[];
  /** Console errors and page errors: each fails the journey unless it was expected. */
  problems: string[];
  /** Marks console errors that this journey causes on purpose (a refused request, say). */
  expectErrors(...patterns: RegExp[]): void;
  unexpectedProblems(): string[];
  apiRequests(method?: string, pathPattern?: RegExp): SeenRequest[];
  screenshot(name: string): Promise<void>;
  /**
   * Closes the browser context; inside a journey that has failed (or when `failed` says so)
   * its screenshot, console and trace are saved first, in the journey's artifact folder.
   */
  close(failed?: boolean): Promise<void>;
};

/**
 * Shared with the journeys' test environment (e2e/environment.ts), which sets which journey
 * runs (its artifact folder) and whether it has failed, and asks for the open sessions'
 * artifacts when a journey fails while they stay open.
 */
export type ArtifactHooks = {
  folder: string | null;
  failed: boolean;
  testStarted(): Promise<void>;
  captureOpenSessions(): Promise<void>;
};

const openSessions = new Set<Session>();
const artifactHooks: ArtifactHooks = {
  folder: null,
  failed: false,
  // A session that stays open across journeys keeps one trace per journey.
  async testStarted() {
    sessionCount = 0;
    for (const session of openSessions) {
      await session.context.tracing.stopChunk();
      await session.context.tracing.startChunk();
    }
  },
  async captureOpenSessions() {
    for (const session of openSessions) {
      await saveArtifacts(session, () =>
        session.context.tracing.stopChunk({ path: tracePath(session) }),
      );
      await session.context.tracing.startChunk();
    }
  },
};
(globalThis as { __journeyArtifacts?: ArtifactHooks }).__journeyArtifacts = artifactHooks;

// The first session of a journey saves plain names, any other one prefixed with its number.
const sessionNames = new WeakMap<Session, string>();
let sessionCount = 0;
const artifactPath = (session: Session, name: string) =>
  path.join(artifactHooks.folder ?? '', `${sessionNames.get(session)}${name}`);
const tracePath = (session: Session) => artifactPath(session, 'trace.zip');

/** Each step on its own, so that a page that no longer answers still leaves the others. */
const saveArtifacts = async (session: Session, saveTrace: () => Promise<void>) => {
  if (!artifactHooks.folder) return;
  mkdirSync(artifactHooks.folder, { recursive: true });
  writeFileSync(artifactPath(session, 'console.txt'), session.log.join('\n') + '\n');
  const steps = [
    () =>
      session.page.screenshot({ path: artifactPath(session, 'screenshot.png'), timeout: 10_000 }),
    saveTrace,
  ];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      writeFileSync(artifactPath(session, 'errors.txt'), `${String(error)}\n`, { flag: 'a' });
    }
  }
};

export const launchBrowser = (extraArgs: string[] = []): Promise<Browser> =>
  chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...extraArgs] });

/** A fresh browser context whose every request and console line is recorded. */
export const openSession = async (
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Session> => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  context.setDefaultTimeout(LIMITS.step);
  context.setDefaultNavigationTimeout(LIMITS.step);
  await context.tracing.start({ screenshots: true, snapshots: true });
  const page = await context.newPage();
  const requests: SeenRequest[] = [];
  const consoleLines: string[] = [];
  const log: string[] = [];
  const problems: string[] = [];
  const expected: RegExp[] = [];
  const started = Date.now();
  const note = (line: string) =>
    log.push(`[${((Date.now() - started) / 1000).toFixed(3)} s] ${line}`);

  page.on('request', (request) => {
    const url = new URL(request.url());
    requests.push({
      method: request.method(),
      url: request.url(),
      path: url.pathname,
      headers: request.headers(),
      body: request.postData(),
    });
  });
  page.on('console', (message) => {
    const line = `${message.type()}: ${message.text()}`;
    consoleLines.push(line);
    note(line);
    if (message.type() === 'error') problems.push(line);
  });
  page.on('pageerror', (error) => {
    problems.push(`pageerror: ${error.message}`);
    note(`pageerror: ${error.stack ?? error.message}`);
  });
  // Every violation of the page's content security policy fails the journey too, whether or
  // not the browser also prints it: a screen that loads from somewhere new is caught here.
  await context.exposeBinding('__reportPolicyViolation', (_source, line: string) => {
    problems.push(`policy violation: ${line}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation(line: string): void })
        .__reportPolicyViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });

  const session: Session = {
    page,
    context,
    requests,
    consoleLines,
    log,
    problems,
    expectErrors: (...patterns) => expected.push(...patterns),
    unexpectedProblems: () =>
      problems.filter((line) => !expected.some((pattern) => pattern.test(line))),
    apiRequests: (method, pathPattern) =>
      requests.filter(
        (r) =>
          r.path.startsWith('/api/v2/') &&
          (method === undefined || r.method === method) &&
          (pathPattern === undefined || pathPattern.test(r.path.slice('/api/v2'.length))),
      ),
    async screenshot(name) {
      if (!process.env.E2E_SCREENSHOTS) return;
      const dir = path.join(ROOT, 'e2e', 'screenshots');
      mkdirSync(dir, { recursive: true });
      // Fades and springs run in script: the picture is taken once two in a row are the same.
      let previous = await page.screenshot();
      for (let tries = 0; tries < 20; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        const next = await page.screenshot();
        if (next.equals(previous)) break;
        previous = next;
      }
      writeFileSync(path.join(dir, `${name}.png`), previous);
    },
    async close(failed = false) {
      if (!openSessions.delete(session)) return;
      try {
        if (failed || artifactHooks.failed) {
          await saveArtifacts(session, () => context.tracing.stop({ path: tracePath(session) }));
        }
      } finally {
        await context.close();
      }
    },
  };
  sessionCount += 1;
  sessionNames.set(session, sessionCount === 1 ? '' : `session-${sessionCount}-`);
  openSessions.add(session);
  return session;
};

export type ThrowawayPostgres = { url: string; stop(): void };

/** A PostgreSQL of the Debian package with one empty database, in a folder removed at stop. */
export const throwawayPostgres = async (): Promise<ThrowawayPostgres> => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelmo-e2e-pg-'));
  const admin = await startLocalPostgres(dir, { throwaway: true });
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query('CREATE DATABASE zelmo');
  await client.end();
  const url = new URL(admin);
  url.pathname = '/zelmo';
  return {
    url: url.toString(),
    stop() {
      stopLocalPostgres(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
};
