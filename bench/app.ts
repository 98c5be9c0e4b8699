// The app in headless Chromium against a local server: launches of new and returning players
// (also on fast 3G) and a relaunch beside a blank Expo build's paint, the idle home tab's
// commits and main-thread time, the ranking modal over a long ranking and the long frames of
// its fast scroll beside a plain list's, and the heap over minutes of idling. Each figure is a
// median over interleaved runs.
import { rmSync } from 'node:fs';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  eventually,
  exportWeb,
  freePort,
  launchBrowser,
  localServer,
  LIMITS,
  type LocalServer,
} from '../e2e/harness';
import {
  figure,
  interleave,
  median,
  type BenchOptions,
  type BenchPart,
  type Figure,
} from './figures';
import { buildBlankExpo, buildLibraryFloor } from './floors';
import { growDatabase } from './server';

type Bench = {
  commits: number[];
  shownAt?: number;
};

type Frames = { times: number[]; done: boolean; stop: boolean };

declare global {
  interface Window {
    __bench: Bench;
    __frames?: Frames;
  }
}

const VIEWPORT = { width: 390, height: 844 };
const API = '/api/v2/';

/** Fast 3G: 1.6 Mbps down, 750 kbps up, 150 ms of latency (throughputs in bytes per second). */
const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/** A session as the app keeps it on the web (its `authData` key of local storage). */
type StoredSession = { id: number; email: string; authentication_token: string };

/**
 * What a returning player's device holds from its last launch: the session, and the home tab's
 * last answer under `homeChallenges`, in the form the app keeps it.
 */
type StoredLaunch = { session: StoredSession; home: string };

/** Builds the app for a server on a port of its own, the way the journeys build it. */
const buildApp = (port: number) => ({ port, webRoot: exportWeb(port) });

/**
 * Runs in every page before its scripts: counts React commits through the hook React looks for
 * at start (the one the developer tools install), and notes the frame in which `target` is
 * first drawn on screen.
 */
const instrument = (target: string | null) => {
  const bench: Bench = { commits: [] };
  window.__bench = bench;
  let renderers = 0;
  const hook = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(internals: unknown) {
      renderers += 1;
      hook.renderers.set(renderers, internals);
      return renderers;
    },
    onCommitFiberRoot() {
      bench.commits.push(performance.now());
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook });
  if (!target) return;

  const onScreen = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node.nodeValue ?? '').includes(target)) continue;
      const element = node.parentElement;
      if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Within the window and within every box that clips it (a scroll view not yet sized
      // hides what it holds).
      const box = element.getBoundingClientRect();
      let [top, right, bottom, left] = [box.top, box.right, box.bottom, box.left];
      [top, left] = [Math.max(top, 0), Math.max(left, 0)];
      [bottom, right] = [Math.min(bottom, innerHeight), Math.min(right, innerWidth)];
      for (let outer = element.parentElement; outer; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = outer.getBoundingClientRect();
        [top, left] = [Math.max(top, clip.top), Math.max(left, clip.left)];
        [bottom, right] = [Math.min(bottom, clip.bottom), Math.min(right, clip.right)];
      }
      if (right > left && bottom > top) return true;
    }
    return false;
  };
  // Checked at each frame: the timestamp is that of the first frame that draws the text.
  const watch = (time: number) => {
    if (document.body && onScreen()) bench.shownAt = time;
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};

const apiPath = (url: string) => {
  const { pathname } = new URL(url);
  return pathname.startsWith(API) ? pathname : null;
};

type Launch = {
  shownAt: number;
  /** When the page's scripts had run (the bundle evaluated), from the navigation's start. */
  scriptsRun: number;
  requestMs: number;
  duplicates: number;
  requests: string[];
};

/** Opens the page (or reloads it) until the daily text is on screen, with its API requests. */
const launch = async (page: Page, url: string | null): Promise<Launch> => {
  const sent: string[] = [];
  const onRequest = (request: { method(): string; url(): string; postData(): string | null }) => {
    if (apiPath(request.url())) {
      const { pathname, search } = new URL(request.url());
      sent.push(`${request.method()} ${pathname}${search} ${request.postData() ?? ''}`);
    }
  };
  page.on('request', onRequest);
  try {
    if (url) await page.goto(url);
    else await page.reload();
    const shownAt = await eventually('the daily challenge on screen', () =>
      page.evaluate(() => window.__bench.shownAt),
    );
    // Whatever the launch still sends right after counts as part of it.
    await page.waitForTimeout(1_000);
    const requestMs = await page.evaluate(
      ({ api, before }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => new URL(entry.name).pathname.startsWith(api))
          .filter((entry) => entry.startTime < before)
          .reduce((sum, entry) => sum + (entry.responseEnd - entry.requestStart), 0),
      { api: API, before: shownAt },
    );
    const seen = new Set<string>();
    let duplicates = 0;
    for (const request of sent) {
      if (seen.has(request)) duplicates += 1;
      seen.add(request);
    }
    const scriptsRun = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
    );
    return { shownAt, scriptsRun, requestMs, duplicates, requests: sent.map((r) => r.trim()) };
  } finally {
    page.off('request', onRequest);
  }
};

/** The blank build's first paint, on a fresh page or on a reload of it. */
const blankPaint = async (page: Page, url: string | null) => {
  if (url) await page.goto(url);
  else await page.reload();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const pick = (entries: PerformanceEntryList) =>
          entries.find((e) => e.name === 'first-contentful-paint') ??
          entries.find((e) => e.name === 'first-paint');
        const now = pick(performance.getEntriesByType('paint'));
        if (now) return resolve(now.startTime);
        new PerformanceObserver((list, observer) => {
          const found = pick(list.getEntries());
          if (found) {
            observer.disconnect();
            resolve(found.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
};

type Contexts = {
  /** A new browser context and page; with `stored`, its origin holds that session from the start. */
  open(
    target: string | null,
    stored?: StoredLaunch,
  ): Promise<{ context: BrowserContext; page: Page }>;
};

const contexts = (browser: Browser, opened: BrowserContext[]): Contexts => ({
  async open(target, stored) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    opened.push(context);
    context.setDefaultTimeout(LIMITS.step);
    // tsx names functions through a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(instrument, target);
    if (stored) {
      // Only where none is stored yet: the app's own writes of them stand on a reload.
      await context.addInitScript(
        ({ session, home }: { session: string; home: string }) => {
          if (!location.protocol.startsWith('http')) return;
          if (localStorage.getItem('authData') === null) localStorage.setItem('authData', session);
          if (localStorage.getItem('homeChallenges') === null) {
            localStorage.setItem('homeChallenges', home);
          }
        },
        { session: JSON.stringify(stored.session), home: stored.home },
      );
    }
    return { context, page: await context.newPage() };
  },
});

/** Slows the page down: its network to fast 3G and/or its main thread `cpu` times. */
const slowDown = async (
  context: BrowserContext,
  page: Page,
  { network, cpu = 1 }: { network: boolean; cpu?: number },
) => {
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
};

const collectGarbage = async (cdp: CDPSession) => {
  // Twice: objects freed by finalisers of the first pass go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
};

/**
 * Commits per second of a page left alone, and milliseconds per second of its main thread's
 * tasks (script, style, layout, paint: all the renderer's main thread did) and of script alone.
 */
const idle = async (page: Page, cdp: CDPSession, seconds: number) => {
  const durations = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { script: of('ScriptDuration'), task: of('TaskDuration') };
  };
  const from = await page.evaluate(() => ({
    at: performance.now(),
    commits: window.__bench.commits.length,
  }));
  const before = await durations();
  await page.waitForTimeout(seconds * 1000);
  const after = await durations();
  const to = await page.evaluate(() => ({
    at: performance.now(),
    commits: window.__bench.commits.length,
  }));
  const elapsed = (to.at - from.at) / 1000;
  return {
    commitsPerSecond: (to.commits - from.commits) / elapsed,
    scriptMsPerSecond: ((after.script - before.script) * 1000) / elapsed,
    taskMsPerSecond: ((after.task - before.task) * 1000) / elapsed,
  };
};

/** Task time per second of a page that is not the app (it counts no commits). */
const plainIdle = async (page: Page, cdp: CDPSession, seconds: number) => {
  const task = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
      ?.value ?? 0;
  const before = await task();
  const from = Date.now();
  await page.waitForTimeout(seconds * 1000);
  return { taskMsPerSecond: (((await task()) - before) * 1000) / ((Date.now() - from) / 1000) };
};

// The modal takes its dialog role only once faded in; its list is there from the first frame.
// A row is its frame (place, names, figures); its controls stand side by side within it.
const ROW_SELECTOR = '[data-testid="ranking-list"] [data-testid="ranking-row"]';

const RANKING_LIST = '[data-testid="ranking-list"]';
/** Pixels per wheel step of a fast scroll: a step, its handling, the next frame, the next step. */
const WHEEL_STEP = 240;
const LONG_FRAME_MS = 33;
/** The places a ranking shows at most: the length the plain list is given. */
const RANKING_PLACES = 201;

/**
 * Scrolls the list at `selector` from its top to its end with the mouse wheel, each step once
 * the page has drawn a frame after the last, and gives the share of the frames meanwhile that
 * took longer than 33 ms (a frame missed at 60 Hz), read from the page's own frame timestamps.
 */
const scrollFrames = async (page: Page, selector: string) => {
  const middle = await page.evaluate(async (list) => {
    const element = document.querySelector<HTMLElement>(list);
    if (!element) throw new Error(`No list ${list}`);
    element.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  await page.mouse.move(middle.x, middle.y);
  await page.evaluate((list) => {
    const element = document.querySelector<HTMLElement>(list) as HTMLElement;
    const frames: Frames = { times: [], done: false, stop: false };
    window.__frames = frames;
    const tick = (time: number) => {
      frames.times.push(time);
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) frames.done = true;
      if (!frames.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, selector);
  let steps = 0;
  for (; steps < 500; steps += 1) {
    await page.mouse.wheel(0, WHEEL_STEP);
    const done = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() => resolve(window.__frames?.done ?? false)),
        ),
    );
    if (done) break;
  }
  const times = await page.evaluate(() => {
    const frames = window.__frames as Frames;
    frames.stop = true;
    return frames.times;
  });
  const durations = times.slice(1).map((time, i) => time - times[i]);
  const long = durations.filter((ms) => ms > LONG_FRAME_MS).length;
  return {
    longShare: (100 * long) / Math.max(1, durations.length),
    frames: durations.length,
    steps,
  };
};

/**
 * A plain HTML list of `count` rows like the ranking's (place, picture, names, figures), of the
 * ranking list's own size: what scrolling such a list costs the browser alone.
 */
const plainList = (count: number, rowHeight: number, listHeight: number) => {
  const rows = Array.from(
    { length: count },
    (_, i) =>
      `<div class="row"><b>${i + 1}</b><i></i><span>Player ${i}<br><small>@bench.p${String(i).padStart(5, '0')}</small></span><span>${(count - i) * 37} views</span><span>${count - i} votes</span></div>`,
  ).join('');
  return `<!doctype html><html><head><style>
body { margin: 0; font: 15px sans-serif; }
#list { height: ${listHeight}px; overflow-y: auto; }
.row { display: flex; align-items: center; gap: 12px; height: ${rowHeight}px; padding: 0 16px;
  box-sizing: border-box; border-bottom: 1px solid #ddd; }
.row i { width: 40px; height: 40px; border-radius: 20px; background: #ccc; }
.row span:first-of-type { flex: 1; }
</style></head><body><div id="list">${rows}</div></body></html>`;
};

/**
 * A plain HTML page with two countdowns ticking once a second over a gradient, as the home tab
 * shows them: what one tick's text change and frame cost the browser alone.
 */
const PLAIN_COUNTDOWN = `<!doctype html><html><head><style>
body { margin: 0; font: 900 24px sans-serif; text-align: center;
  background: linear-gradient(#f6a53b, #c8324a); height: 1500px; }
.timer { display: inline-block; margin: 80px 0 400px; padding: 8px 24px; background: #fff;
  border-radius: 12px; font-variant-numeric: tabular-nums; }
</style></head><body><div class="timer" id="a">23:59:59</div><br><div class="timer" id="b">6:23:59:59</div>
<script>
let left = 86399;
setInterval(() => {
  left -= 1;
  const clock = [Math.floor(left / 3600), Math.floor(left / 60) % 60, left % 60]
    .map((n) => String(n).padStart(2, '0')).join(':');
  document.getElementById('a').textContent = clock;
  document.getElementById('b').textContent = '6:' + clock;
}, 1000);
</script></body></html>`;

/**
 * Presses the ranking button and times, from the arrival of the ranking's answer, the frame
 * that draws its rows; then scrolls the list to its end a screen at a time, counting the row
 * places on screen that hold no drawn row in the frame after each scroll, or does `instead`
 * with the list's geometry.
 */
const rankingRun = async (
  page: Page,
  challengeId: number,
  instead?: (geometry: { rows: number; rowHeight: number; listHeight: number }) => Promise<void>,
) => {
  await page.evaluate((selector) => {
    const bench = window.__bench as Bench & { rowsAt?: number };
    const look = (time: number) => {
      const rows = document.querySelectorAll(selector);
      if (rows.length > 0 && (rows[0].textContent ?? '').trim() !== '') bench.rowsAt = time;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, ROW_SELECTOR);
  await page.getByRole('button', { name: 'See the ranking', exact: true }).click();
  const rowsAt = await eventually('the ranking rows drawn', () =>
    page.evaluate(() => (window.__bench as Bench & { rowsAt?: number }).rowsAt),
  );
  const answeredAt = await page.evaluate(
    (suffix) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith(suffix))
        .map((entry) => entry.responseEnd)
        .pop(),
    `/challenges/${challengeId}/ranking`,
  );
  if (answeredAt === undefined) throw new Error('The ranking was drawn without being asked for');
  const geometry = await page.evaluate(
    ({ list, row }) => {
      const element = document.querySelector<HTMLElement>(list);
      const drawn = document.querySelector(row)?.parentElement?.getBoundingClientRect().height;
      return {
        rowHeight: drawn ?? 0,
        listHeight: element?.clientHeight ?? 0,
        rows: Math.round((element?.scrollHeight ?? 0) / (drawn || 1)),
      };
    },
    { list: RANKING_LIST, row: ROW_SELECTOR },
  );
  const paintMs = rowsAt - answeredAt;
  if (instead) {
    await instead(geometry);
    return { paintMs, blank: 0, screens: 0 };
  }

  const scroll = await page.evaluate(async (selector) => {
    const list = document.querySelector<HTMLElement>('[data-testid="ranking-list"]');
    if (!list) throw new Error('No ranking list');
    const rowHeight =
      document.querySelector(selector)?.parentElement?.getBoundingClientRect().height ?? 0;
    if (!(rowHeight > 0)) throw new Error('No ranking row drawn');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let blank = 0;
    let screens = 0;
    const box = list.getBoundingClientRect();
    const x = box.left + box.width / 2;
    for (; screens < 200; screens += 1) {
      await frame();
      // Each row place on screen, at its middle, must lie within a drawn row.
      const top = list.scrollTop;
      const contentEnd = list.scrollHeight;
      for (let y = Math.ceil(top / rowHeight) * rowHeight; y < top + box.height; y += rowHeight) {
        const middle = y + rowHeight / 2;
        if (middle > contentEnd || middle - top > box.height) break;
        const hit = document.elementFromPoint(x, box.top + middle - top);
        const row = hit?.closest('[data-testid="ranking-row"]');
        if (!row || (row.textContent ?? '').trim() === '') blank += 1;
      }
      if (top + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop = top + list.clientHeight;
      await frame();
    }
    return { blank, screens };
  }, ROW_SELECTOR);
  return { paintMs, ...scroll };
};

const serverCall = async <T>(server: LocalServer, route: string, init: RequestInit = {}) => {
  const answer = await fetch(`${server.url}${route}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
    signal: AbortSignal.timeout(30_000),
  });
  if (!answer.ok) throw new Error(`${route}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
};

type Player = { id: number; email: string; authentication_token: string };

/** The current daily challenge, as a fresh player of the server sees it. */
const dailyChallenge = async (server: LocalServer) => {
  const { user } = await serverCall<{ user: Player }>(server, '/api/v2/users', {
    method: 'POST',
    body: '{}',
  });
  const { daily_challenge: daily } = await serverCall<{
    daily_challenge: { id: number; content: string } | null;
  }>(server, '/api/v2/challenges', {
    headers: { 'X-User-Email': user.email, 'X-User-Token': user.authentication_token },
  });
  if (!daily) throw new Error('The server has no daily challenge');
  return daily;
};

/**
 * What the player's last launch left on its device: its session, and the home tab's answer that
 * launch kept (the current challenges, as the player sees them).
 */
const lastLaunchOf = async (server: LocalServer, session: StoredSession): Promise<StoredLaunch> => {
  const headers = {
    'X-User-Email': session.email,
    'X-User-Token': session.authentication_token,
  };
  const [answer, restore] = await Promise.all([
    serverCall<{ daily_challenge: unknown; gold_challenge: unknown }>(
      server,
      '/api/v2/challenges',
      { headers },
    ),
    serverCall<{ tiktok_profile?: unknown }>(server, `/api/v2/users/${session.id}`, { headers }),
  ]);
  const home = {
    userId: session.id,
    daily_challenge: answer.daily_challenge ?? null,
    gold_challenge: answer.gold_challenge ?? null,
    tiktok_profile: restore.tiktok_profile ?? null,
  };
  return { session, home: JSON.stringify(home) };
};

const run = async ({ scratch, quick, log }: BenchOptions): Promise<Figure[]> => {
  const runs = quick ? 2 : 7;
  const idleSeconds = quick ? 5 : 10;
  const idleWindows = quick ? 2 : 7;
  const heapMinutes = quick ? 1 : 5;
  const heapPages = quick ? 2 : 3;

  let started = Date.now();
  const appPort = await freePort();
  const app = buildApp(appPort);
  log(`app: web build in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  started = Date.now();
  const blankRoot = await buildBlankExpo(scratch);
  log(`app: blank Expo build in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  started = Date.now();
  const libraryRoot = await buildLibraryFloor(scratch);
  log(`app: library floor build in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const serverEnv = {
    USER_CREATIONS_PER_HOUR: '0',
    USER_CREATIONS_PER_MINUTE: '0',
    LOG_LEVEL: 'warn',
  };
  const server = localServer(app, serverEnv);
  started = Date.now();
  // The game the budgets hold for; a quick run makes do with a smaller one.
  const grown = await growDatabase(
    server.databasePath,
    quick ? { players: 2000, entries: 3000, votes: 20_000, voters: 10 } : { voters: 10 },
  );
  log(`app: database grown in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // A returning player: one who entered every challenge, with its session stored.
  const returningSession: StoredSession = {
    id: grown.viewer.id,
    email: grown.viewer.email,
    authentication_token: grown.viewer.token,
  };
  // The blank build served by the same server, so both pay the same static serving.
  const blankServer = localServer({ port: await freePort(), webRoot: blankRoot }, serverEnv);
  // The app's libraries under one view: what no change to the app's own code can go below.
  const libraryServer = localServer({ port: await freePort(), webRoot: libraryRoot }, serverEnv);
  const opened: BrowserContext[] = [];
  let browser: Browser | null = null;
  try {
    await Promise.all([server.start(), blankServer.start(), libraryServer.start()]);
    const daily = await dailyChallenge(server);
    await serverCall(server, `/dev/challenges/${daily.id}/entries`, {
      method: 'POST',
      body: JSON.stringify({ count: 500 }),
    });
    const returning = await lastLaunchOf(server, returningSession);
    // V8 drops the bytecode of functions left unused for a while, which would hide a growth of
    // the heap behind the launch's code going away.
    browser = await launchBrowser(['--js-flags=--no-flush-bytecode']);
    const pages = contexts(browser, opened);

    // The heap pages idle from the start; the other rows run meanwhile, in other processes.
    started = Date.now();
    const idlers = await Promise.all(
      Array.from({ length: heapPages }, async () => {
        const { page, context } = await pages.open(daily.content);
        await launch(page, server.url);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        return { page, cdp, openedAt: Date.now() };
      }),
    );
    const heapAt = async (ms: number) =>
      Promise.all(
        idlers.map(async ({ openedAt, cdp }) => {
          const wait = openedAt + ms - Date.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          return collectGarbage(cdp);
        }),
      );
    const early = await heapAt(10_000);
    // What the forced collections stirred up settles before the idle windows.
    await new Promise((resolve) => setTimeout(resolve, 2_000));

    // Row 4, one idle window at a time while nothing else runs, the pages in turn, each beside
    // a window of the plain countdown page.
    const commits: number[] = [];
    const script: number[] = [];
    const tasks: number[] = [];
    const plainTasks: number[] = [];
    const countdown = await pages.open(null);
    const countdownCdp = await countdown.context.newCDPSession(countdown.page);
    await countdownCdp.send('Performance.enable');
    await countdown.page.setContent(PLAIN_COUNTDOWN);
    for (let turn = 0; turn < idleWindows; turn += 1) {
      const { page, cdp } = idlers[turn % idlers.length];
      const measured = await idle(page, cdp, idleSeconds);
      commits.push(measured.commitsPerSecond);
      script.push(measured.scriptMsPerSecond);
      tasks.push(measured.taskMsPerSecond);
      plainTasks.push((await plainIdle(countdown.page, countdownCdp, idleSeconds)).taskMsPerSecond);
    }
    await countdown.context.close();
    log(`app: idle measured in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    // Row 1: launches of a new player, of a returning one and its relaunch, and a new player's
    // launch on fast 3G, each beside the blank build's first paint, in turn.
    started = Date.now();
    const blankPage = await pages.open(null);
    const libraryPage = await pages.open(null);
    const launches: Record<'first' | 'returning' | 'again' | 'slow' | 'slowCpu', Launch[]> = {
      first: [],
      returning: [],
      again: [],
      slow: [],
      slowCpu: [],
    };
    let returningContext: Awaited<ReturnType<Contexts['open']>> | null = null;
    const freshBlank = async (network: boolean) => {
      const fresh = await pages.open(null);
      if (network) await slowDown(fresh.context, fresh.page, { network });
      const paint = await blankPaint(fresh.page, blankServer.url);
      await fresh.context.close();
      return paint;
    };
    const freshLaunch = async (
      kind: keyof typeof launches,
      slow: { network: boolean; cpu?: number } | null,
    ) => {
      const fresh = await pages.open(daily.content);
      if (slow) await slowDown(fresh.context, fresh.page, slow);
      const result = await launch(fresh.page, server.url);
      launches[kind].push(result);
      await fresh.context.close();
      return result.shownAt;
    };
    const measured = await interleave(runs, {
      blankFirst: () => freshBlank(false),
      newFirst: () => freshLaunch('first', null),
      blankAgain: async () => {
        if (blankPage.page.url() === 'about:blank')
          await blankPaint(blankPage.page, blankServer.url);
        return blankPaint(blankPage.page, null);
      },
      returningFirst: async () => {
        returningContext = await pages.open(daily.content, returning);
        const result = await launch(returningContext.page, server.url);
        launches.returning.push(result);
        return result.shownAt;
      },
      returningAgain: async () => {
        if (!returningContext) throw new Error('No returning player to relaunch');
        const result = await launch(returningContext.page, null);
        launches.again.push(result);
        await returningContext.context.close();
        return result.shownAt;
      },
      blankSlow: () => freshBlank(true),
      libraryFirst: async () => {
        const fresh = await pages.open(null);
        const paint = await blankPaint(fresh.page, libraryServer.url);
        await fresh.context.close();
        return paint;
      },
      librarySlow: async () => {
        const fresh = await pages.open(null);
        await slowDown(fresh.context, fresh.page, { network: true });
        const paint = await blankPaint(fresh.page, libraryServer.url);
        await fresh.context.close();
        return paint;
      },
      libraryAgain: async () => {
        if (libraryPage.page.url() === 'about:blank')
          await blankPaint(libraryPage.page, libraryServer.url);
        return blankPaint(libraryPage.page, null);
      },
      newSlow: () => freshLaunch('slow', { network: true }),
      newSlowCpu: () => freshLaunch('slowCpu', { network: true, cpu: 4 }),
    });
    log(`app: launches measured in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    for (const kind of Object.keys(launches) as (keyof typeof launches)[]) {
      log(`app: ${kind} launch requests: ${launches[kind][0]?.requests.join(' | ')}`);
    }

    // Row 5: a player on the home tab opens the ranking of the daily challenge; between its
    // paint and the blank-row count, fast scrolls of it at CPU 1× and 4×, each beside a plain
    // HTML list of as many rows, of the same size, in a page of its own.
    started = Date.now();
    const ranking = await pages.open(daily.content);
    const rankingCdp = await slowDown(ranking.context, ranking.page, { network: false });
    const plain = await pages.open(null);
    const plainCdp = await slowDown(plain.context, plain.page, { network: false });
    await launch(ranking.page, server.url);
    const rankingRuns: Awaited<ReturnType<typeof rankingRun>>[] = [];
    const frames = { app1: [] as number[], app4: [] as number[], plain1: [], plain4: [] } as Record<
      'app1' | 'app4' | 'plain1' | 'plain4',
      number[]
    >;
    const scrollAt = async (cdp: CDPSession, page: Page, selector: string, rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        return (await scrollFrames(page, selector)).longShare;
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    for (let round = 0; round < runs; round += 1) {
      if (round > 0) await launch(ranking.page, null);
      rankingRuns.push(await rankingRun(ranking.page, daily.id));
      // The frame scrolls on a modal opened anew, so that the blank-row count keeps its own.
      await launch(ranking.page, null);
      // Alternately 1× then 4× and 4× then 1×, so that neither is always the list's first scroll.
      const rates = round % 2 ? [4, 1] : [1, 4];
      await rankingRun(ranking.page, daily.id, async (geometry) => {
        for (const rate of rates) {
          frames[rate === 1 ? 'app1' : 'app4'].push(
            await scrollAt(rankingCdp, ranking.page, RANKING_LIST, rate),
          );
        }
        if (round === 0) {
          log(`app: ranking list of about ${geometry.rows} rows of ${geometry.rowHeight} px`);
          await plain.page.setContent(
            plainList(RANKING_PLACES, geometry.rowHeight, geometry.listHeight),
          );
        }
      });
      for (const rate of rates) {
        frames[rate === 1 ? 'plain1' : 'plain4'].push(
          await scrollAt(plainCdp, plain.page, '#list', rate),
        );
      }
    }
    await ranking.context.close();
    await plain.context.close();
    log(`app: ranking measured in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const late = await heapAt(heapMinutes * 60_000);
    log(`app: heap read after ${heapMinutes} min`);

    const of = (kind: keyof typeof launches, pick: (launch: Launch) => number) =>
      median(launches[kind].map(pick)).toFixed(0);
    const requestsOf = (kind: keyof typeof launches) =>
      `requests ${of(kind, (l) => l.requestMs)} ms (${launches[kind][0]?.requests.length ?? 0})`;
    const rowOne = (
      kind: 'first' | 'returning' | 'again',
      label: string,
      paints: number[],
      values: number[],
      limit: number,
    ) => {
      const ratios = values.map((value, index) => value / paints[index]);
      // The floor this row had before: the blank paint plus the durations of the same requests.
      const oldFloor = paints.map((paint, index) => paint + launches[kind][index].requestMs);
      const oldRatios = values.map((value, index) => value / oldFloor[index]);
      return figure({
        row: '1',
        name: `${label} to the daily challenge's text`,
        unit: 'ms',
        values,
        floor: {
          name: kind === 'again' ? 'blank Expo relaunch paint' : 'blank Expo first paint',
          median: median(paints),
        },
        budget: `≤ ${limit} × floor`,
        limit,
        checked: median(ratios),
        note:
          `bundle run by ${of(kind, (l) => l.scriptsRun)} ms, ${requestsOf(kind)}; ` +
          `old floor (blank paint + the same requests) ${median(oldFloor).toFixed(0)} ms, ` +
          `×${median(oldRatios).toFixed(2)}`,
      });
    };
    const slowRow = (kind: 'slow' | 'slowCpu', label: string, values: number[]) =>
      figure({
        row: '1',
        name: `${label} to the daily challenge's text`,
        unit: 'ms',
        values,
        budget: '≤ 2500 ms',
        limit: 2500,
        note:
          `blank Expo first paint on fast 3G ${median(measured.blankSlow).toFixed(0)} ms; ` +
          `bundle run by ${of(kind, (l) => l.scriptsRun)} ms, ${requestsOf(kind)}`,
      });
    const duplicates = Object.values(launches).flatMap((all) => all.map((l) => l.duplicates));
    const growth = late.map((bytes, index) => (bytes - early[index]) / 1e6);
    const scrolled = (
      key: 'app1' | 'app4',
      plainKey: 'plain1' | 'plain4',
      cpu: string,
      limit: number,
    ) => {
      const made = figure({
        row: '5',
        name: `frames over ${LONG_FRAME_MS} ms, fast scroll of the ranking (${RANKING_PLACES} rows), CPU ${cpu}`,
        unit: '%',
        values: frames[key],
        budget: `< ${limit} %`,
        limit,
        note: `plain HTML list of as many rows: ${median(frames[plainKey]).toFixed(1)} %; ${WHEEL_STEP} px per wheel step, each after a frame`,
      });
      return { ...made, met: made.median < limit };
    };
    const plainRow = (key: 'plain1' | 'plain4', cpu: string) =>
      figure({
        row: '5',
        name: `frames over ${LONG_FRAME_MS} ms, fast scroll of a plain HTML list (${RANKING_PLACES} rows), CPU ${cpu}`,
        unit: '%',
        values: frames[key],
        budget: 'floor',
        limit: Infinity,
      });

    return [
      rowOne(
        'first',
        'first launch, new player (no stored session),',
        measured.blankFirst,
        measured.newFirst,
        3,
      ),
      rowOne(
        'returning',
        'first launch, returning player (stored session and kept home answer, entries on record),',
        measured.blankFirst,
        measured.returningFirst,
        2,
      ),
      rowOne(
        'again',
        'relaunch, returning player,',
        measured.blankAgain,
        measured.returningAgain,
        1.5,
      ),
      ...(
        [
          ['first paint', measured.libraryFirst, measured.blankFirst],
          ['relaunch paint', measured.libraryAgain, measured.blankAgain],
          ['first paint on fast 3G', measured.librarySlow, measured.blankSlow],
        ] as const
      ).map(([label, values, blank]) =>
        figure({
          row: '1',
          name: `library floor (the app's libraries under one view, no request): ${label}`,
          unit: 'ms',
          values,
          budget: 'floor',
          limit: Infinity,
          note: `×${median(values.map((value, index) => value / blank[index])).toFixed(2)} the blank Expo build's`,
        }),
      ),
      slowRow('slow', 'first launch on fast 3G, new player,', measured.newSlow),
      slowRow('slowCpu', 'first launch on fast 3G and CPU 4×, new player,', measured.newSlowCpu),
      figure({
        row: '1',
        name: 'requests sent twice in a launch',
        unit: 'count',
        values: duplicates,
        budget: 'none',
        limit: 0,
        checked: Math.max(...duplicates),
      }),
      figure({
        row: '4',
        name: `React commits per second, idle ${idleSeconds} s on the home tab`,
        unit: 'commits/s',
        values: commits,
        budget: '≤ 2 (one per countdown)',
        limit: 2,
      }),
      figure({
        row: '4',
        name: 'main-thread task time per second, idle on the home tab',
        unit: 'ms/s',
        values: tasks,
        budget: '≤ 2 ms/s',
        limit: 2,
        note: `plain HTML page with two countdowns: ${median(plainTasks).toFixed(2)} ms/s`,
      }),
      figure({
        row: '4',
        name: 'main-thread task time per second, a plain HTML page with two countdowns',
        unit: 'ms/s',
        values: plainTasks,
        budget: 'floor',
        limit: Infinity,
      }),
      figure({
        row: '4',
        name: 'script time per second, idle on the home tab (the old method: script alone)',
        unit: 'ms/s',
        values: script,
        budget: 'none (task time is checked)',
        limit: Infinity,
      }),
      figure({
        row: '5',
        name: 'ranking modal (500 entries): answer → rows painted',
        unit: 'ms',
        values: rankingRuns.map((r) => r.paintMs),
        budget: '≤ 150 ms',
        limit: 150,
      }),
      scrolled('app1', 'plain1', '1×', 5),
      scrolled('app4', 'plain4', '4×', 20),
      plainRow('plain1', '1×'),
      plainRow('plain4', '4×'),
      figure({
        row: '5',
        name: 'blank rows while scrolling the ranking to its end',
        unit: 'count',
        values: rankingRuns.map((r) => r.blank),
        budget: 'none',
        limit: 0,
        checked: Math.max(...rankingRuns.map((r) => r.blank)),
        note: `${rankingRuns[0]?.screens ?? 0} screens per scroll`,
      }),
      figure({
        row: '6',
        name: `JS heap growth, ${heapMinutes} min against 10 s on the home tab`,
        unit: 'MB',
        values: growth,
        budget: '≤ 1 MB',
        limit: 1,
        note: `heap after 10 s: ${(early[0] / 1e6).toFixed(1)} MB`,
      }),
    ];
  } finally {
    for (const context of opened) await context.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await Promise.all([server.stop(), blankServer.stop(), libraryServer.stop()]);
    rmSync(app.webRoot, { recursive: true, force: true });
  }
};

export const appPart: BenchPart = { name: 'app', run };
export default appPart;
