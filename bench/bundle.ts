// Rows 2 and 3: what the web app weighs and what a browser downloads to start it.
// Row 2 compares the main bundle (the scripts index.html loads; code the app loads on demand is
// in other files) with the library floor, and the floor with a blank Expo app. Row 3 opens the
// app in headless Chromium against the local server, in a fresh browser context (a first
// launch) and then reloads it in the same context (a relaunch), counting the bytes received.
// Row 2 also weighs the iOS and Android bundles against a blank Expo app's.
// Alone: `npx tsx bench/bundle.ts [--quick]` prints the figures as JSON.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, CDPSession } from 'playwright-core';

import { freePort, launchBrowser, localServer } from '../e2e/harness';
import { precompressWebBuild } from '../server/src/webFiles';
import { figure, median, type BenchOptions, type BenchPart, type Figure } from './figures';
import { buildBlankExpo, buildLibraryFloor, exportWeb } from './floors';

/**
 * The library floor's gzipped size over the blank Expo app's, measured before the floor was made
 * lighter (699,068 B over 97,194 B, gzip at level 9): the floor must stay lighter than that.
 */
export const LIBRARY_FLOOR_BEFORE = 7.19;

/**
 * The phone bundles over the blank Expo app's before the launch path was lightened (iOS
 * 5,063,390 B over 1,485,815 B; Android 5,068,184 B over 1,490,838 B): they must not grow back.
 */
export const NATIVE_BEFORE = { ios: 3.41, android: 3.4 };

/**
 * The main bundle: the scripts the page loads as it opens (the bundler may split off its runtime
 * and the code that the on-demand files share); what the app loads on demand is not in it.
 */
export function startupScripts(webRoot: string): string[] {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`${webRoot}/index.html loads no script`);
  return sources.map((src) => path.join(webRoot, src));
}

export type Weight = { minified: number; gzipped: number };

/** Each script is sent on its own: the sum of their sizes, and of their gzipped sizes. */
export function weightOf(webRoot: string): Weight {
  const weight = { minified: 0, gzipped: 0 };
  for (const file of startupScripts(webRoot)) {
    const code = fs.readFileSync(file);
    weight.minified += code.length;
    weight.gzipped += zlib.gzipSync(code, { level: zlib.constants.Z_BEST_COMPRESSION }).length;
  }
  return weight;
}

/** What a phone build's bundles weigh: each platform's script (Hermes bytecode) in the export. */
export function nativeWeights(exportRoot: string): Record<'ios' | 'android', number> {
  const weigh = (platform: string) => {
    const folder = path.join(exportRoot, '_expo', 'static', 'js', platform);
    const files = fs.readdirSync(folder).filter((file) => /\.(hbc|js)$/.test(file));
    if (files.length === 0) throw new Error(`${folder} holds no bundle`);
    return files.reduce((total, file) => total + fs.statSync(path.join(folder, file)).size, 0);
  };
  return { ios: weigh('ios'), android: weigh('android') };
}

/** The app's iOS and Android export, as a store build bundles it. */
async function buildAppNative(root: string, scratch: string): Promise<string> {
  const out = path.join(scratch, 'app-native');
  const cache = fs.mkdtempSync(path.join(scratch, 'metro-'));
  try {
    await exportWeb(root, out, {
      env: { TMPDIR: cache },
      clear: true,
      platforms: ['ios', 'android'],
    });
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
  return out;
}

/** The app's web export against a server at `baseUrl`, compressed as `npm start` does it. */
export async function buildApp(root: string, scratch: string, baseUrl: string): Promise<string> {
  const out = path.join(scratch, 'app');
  // A bundler cache of its own: the server address is inlined at build time, and --clear on a
  // shared cache would pull files from under another build.
  const cache = fs.mkdtempSync(path.join(scratch, 'metro-'));
  try {
    await exportWeb(root, out, {
      env: { EXPO_PUBLIC_BASE_URL: baseUrl, TMPDIR: cache },
      clear: true,
    });
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
  await precompressWebBuild(out, { best: true });
  return out;
}

type Received = {
  url: string;
  status: number;
  encoding: string | null;
  /** Body bytes that came over the network: 0 for an answer from the browser's cache. */
  body: number;
  /** Headers and body. */
  total: number;
};

/** Records every answer of a page from the browser's own network log. */
async function recordNetwork(cdp: CDPSession) {
  const answers = new Map<string, Received>();
  const headerBytes = new Map<string, number>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    headerBytes.set(requestId, response.encodedDataLength);
    answers.set(requestId, {
      url: response.url,
      status: response.status,
      encoding: (headers['content-encoding'] as string | undefined) ?? null,
      body: 0,
      total: 0,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const answer = answers.get(requestId);
    if (!answer) return;
    answer.total = encodedDataLength;
    answer.body = Math.max(0, encodedDataLength - (headerBytes.get(requestId) ?? 0));
  });
  return {
    take(): Received[] {
      const taken = [...answers.values()];
      answers.clear();
      return taken;
    },
  };
}

type Launches = { first: Received[]; relaunch: Received[] };

/** One first launch in a fresh context, then a reload in the same one. */
async function launchTwice(browser: Browser, url: string): Promise<Launches> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const network = await recordNetwork(await context.newCDPSession(page));
    const launched = async () => {
      await page.getByRole('tab', { name: 'Challenges' }).waitFor({ timeout: 60_000 });
      // Fonts, pictures and the tab's data come after the tabs.
      await page.waitForLoadState('networkidle');
    };
    await page.goto(url);
    await launched();
    const first = network.take();
    await page.reload();
    await launched();
    return { first, relaunch: network.take() };
  } finally {
    await context.close();
  }
}

const sum = (answers: Received[], pick: (answer: Received) => number) =>
  answers.reduce((total, answer) => total + pick(answer), 0);

export const bundlePart: BenchPart = {
  name: 'bundle',
  async run({ root, scratch, quick, log }: BenchOptions): Promise<Figure[]> {
    const port = await freePort();
    const baseUrl = `http://localhost:${port}`;
    log('bundle: building the blank Expo app, the library floor and the app');
    const blankRoot = await buildBlankExpo(scratch);
    const floorRoot = await buildLibraryFloor(scratch);
    const appRoot = await buildApp(root, scratch, baseUrl);
    const [blank, floor, app] = [blankRoot, floorRoot, appRoot].map(weightOf);
    log('bundle: building the blank Expo app and the app for iOS and Android');
    const blankNative = nativeWeights(await buildBlankExpo(scratch, ['ios', 'android']));
    const appNative = nativeWeights(await buildAppNative(root, scratch));
    const scripts = startupScripts(appRoot).map((file) => `/${path.relative(appRoot, file)}`);

    const server = localServer({ port, webRoot: appRoot });
    let browser: Browser | null = null;
    const launches: Launches[] = [];
    try {
      await server.start();
      browser = await launchBrowser();
      const rounds = quick ? 2 : 5;
      log(`bundle: ${rounds} first launches and relaunches`);
      for (let round = 0; round < rounds; round++)
        launches.push(await launchTwice(browser, baseUrl));
    } finally {
      await browser?.close();
      await server.stop();
      fs.rmSync(path.dirname(server.databasePath), { recursive: true, force: true });
    }

    const bundleOf = (answers: Received[]) =>
      answers.filter((answer) => scripts.includes(new URL(answer.url).pathname));
    const firstBundle = launches.map((l) => bundleOf(l.first));
    const encodings = [...new Set(firstBundle.flat().map((a) => a.encoding ?? 'none'))];
    const hashedAgain = [
      ...new Set(
        launches.flatMap((l) =>
          l.relaunch
            .filter((a) => a.total > 0 && /[.-][0-9a-f]{32}(@[\d.]+x)?\.\w+$/.test(a.url))
            .map((a) => new URL(a.url).pathname),
        ),
      ),
    ];
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const deterministic = 'one build: the size is the same at every build';
    const firstTotals = launches.map((l) => sum(l.first, (a) => a.total));

    return [
      figure({
        row: '2',
        name: 'main web bundle, minified and gzipped',
        unit: 'bytes',
        values: [app.gzipped],
        floor: { name: 'library floor, gzipped', median: floor.gzipped },
        budget: '≤ 1.1 × library floor',
        limit: 1.1,
        note: `${deterministic}; blank Expo app ${kb(blank.gzipped)}`,
      }),
      figure({
        row: '2',
        name: 'main web bundle, minified',
        unit: 'bytes',
        values: [app.minified],
        floor: { name: 'library floor, minified', median: floor.minified },
        budget: '≤ 1.1 × library floor',
        limit: 1.1,
        note: `${deterministic}; blank Expo app ${kb(blank.minified)}`,
      }),
      figure({
        row: '2',
        name: 'library floor, minified and gzipped',
        unit: 'bytes',
        values: [floor.gzipped],
        floor: { name: 'blank Expo app, gzipped', median: blank.gzipped },
        budget: `≤ ${LIBRARY_FLOOR_BEFORE} × blank Expo app (the floor before it was lightened)`,
        limit: LIBRARY_FLOOR_BEFORE,
        note: deterministic,
      }),
      ...(['ios', 'android'] as const).map((platform) =>
        figure({
          row: '2',
          name: `${platform === 'ios' ? 'iOS' : 'Android'} bundle (Hermes bytecode)`,
          unit: 'bytes',
          values: [appNative[platform]],
          floor: { name: 'blank Expo app', median: blankNative[platform] },
          budget: `≤ ${NATIVE_BEFORE[platform]} × blank Expo app (the ratio before the launch was lightened)`,
          limit: NATIVE_BEFORE[platform],
          note: deterministic,
        }),
      ),
      figure({
        row: '3',
        name: 'bytes received, first launch',
        unit: 'bytes',
        values: firstTotals,
        budget: 'bundle compressed (brotli or gzip): ≤ 1 × its gzipped size on the wire',
        limit: 1,
        checked: median(firstBundle.map((answers) => sum(answers, (a) => a.body))) / app.gzipped,
        note: `bundle sent as ${encodings.join(', ')}; ${kb(app.minified)} minified, ${kb(app.gzipped)} gzipped`,
      }),
      figure({
        row: '3',
        name: 'bytes received, relaunch',
        unit: 'bytes',
        values: launches.map((l) => sum(l.relaunch, (a) => a.total)),
        floor: { name: 'first launch', median: median(firstTotals) },
        budget: 'bundle not sent again: 0 bytes of it (hashed files immutable)',
        limit: 0,
        checked: Math.max(...launches.map((l) => sum(bundleOf(l.relaunch), (a) => a.total))),
        note:
          hashedAgain.length === 0
            ? 'no hashed file asked again'
            : `hashed files asked again: ${hashedAgain.join(', ')}`,
      }),
    ];
  },
};

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-bench-bundle-'));
  bundlePart
    .run({
      root,
      scratch,
      quick: process.argv.includes('--quick'),
      log: (line) => console.error(line),
    })
    .then(
      (figures) => console.log(JSON.stringify(figures, null, 2)),
      (error) => {
        console.error(error);
        process.exitCode = 1;
      },
    )
    .finally(() => fs.rmSync(scratch, { recursive: true, force: true }));
}
