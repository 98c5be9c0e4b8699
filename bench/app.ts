// The app in headless Chromium against a local server: launch and relaunch beside a blank Expo
// build, the idle home tab's commits and script time, the ranking modal over a long ranking,
// and the heap over minutes of idling. Each figure is a median over interleaved runs.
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
import { buildBlankExpo } from './floors';
import { growDatabase } from './server';

type Bench = {
  commits: number[];
  shownAt?: number;
};

declare global {
  interface Window {
    __bench: Bench;
  }
}

const VIEWPORT = { width: 390, height: 844 };
const API = '/api/v2/';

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
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.bottom > 0 && box.right > 0 && box.left < innerWidth) return true;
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

type Contexts = { open(target: string | null): Promise<{ context: BrowserContext; page: Page }> };

const contexts = (browser: Browser, opened: BrowserContext[]): Contexts => ({
  async open(target) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    opened.push(context);
    context.setDefaultTimeout(LIMITS.step);
    // tsx names functions through a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(instrument, target);
    return { context, page: await context.newPage() };
  },
});

const collectGarbage = async (cdp: CDPSession) => {
  // Twice: objects freed by finalisers of the first pass go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
};

/** Commits per second and milliseconds of script per second of a page left alone. */
const idle = async (page: Page, cdp: CDPSession, seconds: number) => {
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  };
  const from = await page.evaluate(() => ({
    at: performance.now(),
    commits: window.__bench.commits.length,
  }));
  const scriptFrom = await scriptSeconds();
  await page.waitForTimeout(seconds * 1000);
  const scriptTo = await scriptSeconds();
  const to = await page.evaluate(() => ({
    at: performance.now(),
    commits: window.__bench.commits.length,
  }));
  const elapsed = (to.at - from.at) / 1000;
  return {
    commitsPerSecond: (to.commits - from.commits) / elapsed,
    scriptMsPerSecond: ((scriptTo - scriptFrom) * 1000) / elapsed,
  };
};

// The modal takes its dialog role only once faded in; its list is there from the first frame.
// A row is its frame (place, names, figures); its controls stand side by side within it.
const ROW_SELECTOR = '[data-testid="ranking-list"] [data-testid="ranking-row"]';

/**
 * Presses the ranking button and times, from the arrival of the ranking's answer, the frame
 * that draws its rows; then scrolls the list to its end a screen at a time, counting the row
 * places on screen that hold no drawn row in the frame after each scroll.
 */
const rankingRun = async (page: Page, challengeId: number) => {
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
  return { paintMs: rowsAt - answeredAt, ...scroll };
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

const run = async ({ scratch, quick, log }: BenchOptions): Promise<Figure[]> => {
  const runs = quick ? 2 : 5;
  const idleSeconds = quick ? 5 : 10;
  const heapMinutes = quick ? 1 : 5;
  const heapPages = quick ? 2 : 3;

  let started = Date.now();
  const appPort = await freePort();
  const app = buildApp(appPort);
  log(`app: web build in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  started = Date.now();
  const blankRoot = await buildBlankExpo(scratch);
  log(`app: blank Expo build in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const serverEnv = {
    USER_CREATIONS_PER_HOUR: '0',
    USER_CREATIONS_PER_MINUTE: '0',
    LOG_LEVEL: 'warn',
  };
  const server = localServer(app, serverEnv);
  started = Date.now();
  // The game the budgets hold for; a quick run makes do with a smaller one.
  await growDatabase(
    server.databasePath,
    quick ? { players: 2000, entries: 3000, votes: 20_000, voters: 10 } : { voters: 10 },
  );
  log(`app: database grown in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // The blank build served by the same server, so both pay the same static serving.
  const blankServer = localServer({ port: await freePort(), webRoot: blankRoot }, serverEnv);
  const opened: BrowserContext[] = [];
  let browser: Browser | null = null;
  try {
    await Promise.all([server.start(), blankServer.start()]);
    const daily = await dailyChallenge(server);
    await serverCall(server, `/dev/challenges/${daily.id}/entries`, {
      method: 'POST',
      body: JSON.stringify({ count: 500 }),
    });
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

    // Row 4, one idle page at a time, while nothing else runs.
    const commits: number[] = [];
    const script: number[] = [];
    for (const { page, cdp } of idlers) {
      const measured = await idle(page, cdp, idleSeconds);
      commits.push(measured.commitsPerSecond);
      script.push(measured.scriptMsPerSecond);
    }
    log(`app: idle measured in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    // Row 1: the app's launch and relaunch, each beside the blank build's, in turn.
    started = Date.now();
    const appPage = await pages.open(daily.content);
    const blankPage = await pages.open(null);
    const launches: Record<'first' | 'again', Launch[]> = { first: [], again: [] };
    let appContext = appPage;
    const measured = await interleave(runs, {
      blankFirst: async () => {
        const fresh = await pages.open(null);
        const paint = await blankPaint(fresh.page, blankServer.url);
        await fresh.context.close();
        return paint;
      },
      appFirst: async () => {
        appContext = await pages.open(daily.content);
        const result = await launch(appContext.page, server.url);
        launches.first.push(result);
        return result.shownAt;
      },
      blankAgain: async () => {
        if (blankPage.page.url() === 'about:blank')
          await blankPaint(blankPage.page, blankServer.url);
        return blankPaint(blankPage.page, null);
      },
      appAgain: async () => {
        const result = await launch(appContext.page, null);
        launches.again.push(result);
        await appContext.context.close();
        return result.shownAt;
      },
    });
    log(`app: launches measured in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    for (const kind of ['first', 'again'] as const) {
      log(`app: ${kind} launch requests: ${launches[kind][0]?.requests.join(' | ')}`);
    }

    // Row 5: a player on the home tab opens the ranking of the daily challenge.
    started = Date.now();
    const ranking = await pages.open(daily.content);
    await launch(ranking.page, server.url);
    const rankingRuns: Awaited<ReturnType<typeof rankingRun>>[] = [];
    for (let round = 0; round < runs; round += 1) {
      if (round > 0) await launch(ranking.page, null);
      rankingRuns.push(await rankingRun(ranking.page, daily.id));
    }
    await ranking.context.close();
    log(`app: ranking measured in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const late = await heapAt(heapMinutes * 60_000);
    log(`app: heap read after ${heapMinutes} min`);

    const floorOf = (paints: number[], kind: 'first' | 'again') =>
      paints.map((paint, index) => paint + launches[kind][index].requestMs);
    const rowOne = (kind: 'first' | 'again', label: string, paints: number[], values: number[]) => {
      const floor = floorOf(paints, kind);
      const ratios = values.map((value, index) => value / floor[index]);
      const of = (pick: (launch: Launch) => number) => median(launches[kind].map(pick)).toFixed(0);
      return figure({
        row: '1',
        name: `${label} to the daily challenge's text`,
        unit: 'ms',
        values,
        floor: {
          name: 'blank Expo first paint + the same requests',
          median: median(floor),
        },
        budget: '≤ 1.5 × floor',
        limit: 1.5,
        checked: median(ratios),
        note:
          `bundle run by ${of((l) => l.scriptsRun)} ms, blank first paint ` +
          `${median(paints).toFixed(0)} ms, requests ${of((l) => l.requestMs)} ms ` +
          `(${launches[kind][0]?.requests.length ?? 0})`,
      });
    };
    const duplicates = [...launches.first, ...launches.again].map((l) => l.duplicates);
    const growth = late.map((bytes, index) => (bytes - early[index]) / 1e6);

    return [
      rowOne('first', 'first launch', measured.blankFirst, measured.appFirst),
      rowOne('again', 'relaunch', measured.blankAgain, measured.appAgain),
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
        name: 'script time per second, idle on the home tab',
        unit: 'ms/s',
        values: script,
        budget: '≤ 2 ms/s',
        limit: 2,
      }),
      figure({
        row: '5',
        name: 'ranking modal (500 entries): answer → rows painted',
        unit: 'ms',
        values: rankingRuns.map((r) => r.paintMs),
        budget: '≤ 150 ms',
        limit: 150,
      }),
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
    await Promise.all([server.stop(), blankServer.stop()]);
    rmSync(app.webRoot, { recursive: true, force: true });
  }
};

export const appPart: BenchPart = { name: 'app', run };
export default appPart;
