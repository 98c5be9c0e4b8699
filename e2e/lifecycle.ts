// The frame of every journey file: one browser per file, and for each journey a fresh server
// with its own database and a fresh browser context, all stopped before the journey's checks.
import type { Browser, Page } from 'playwright-core';

import {
  eventually,
  launchBrowser,
  localServer,
  openSession,
  readBuildInfo,
  type LocalServer,
  type SeenRequest,
  type Session,
} from './harness';

export type Journey = { browser: Browser; server: LocalServer; session: Session };

const leaksToken = (request: SeenRequest, token: string) =>
  request.url.includes(token) ||
  (request.body ?? '').includes(token) ||
  Object.entries(request.headers).some(
    ([name, value]) => name !== 'x-user-token' && value.includes(token),
  );

/** Registers the hooks; a journey may replace `server` (to restart it with other settings). */
export const registerJourneys = (): Journey => {
  const journey = {} as Journey;

  beforeAll(async () => {
    journey.browser = await launchBrowser();
  });

  afterAll(async () => {
    await journey.browser?.close();
  });

  beforeEach(async () => {
    journey.session = undefined as unknown as Session;
    journey.server = localServer(readBuildInfo());
    await journey.server.start();
    journey.session = await openSession(journey.browser);
  });

  afterEach(async () => {
    const current = journey.session as Session | undefined;
    const { consoleLines = [], requests = [] } = current ?? {};
    // The session token must never reach the console, nor any request outside its header.
    const tokens = new Set(
      requests
        .map((request) => request.headers['x-user-token'])
        .filter((token): token is string => Boolean(token)),
    );
    const leaks = [...tokens].map((token) => ({
      consoleLines: consoleLines.filter((line) => line.includes(token)),
      requests: requests
        .filter((request) => leaksToken(request, token))
        .map((request) => `${request.method} ${request.url}`),
    }));
    const problems = current?.unexpectedProblems() ?? [];
    const clean =
      problems.length === 0 &&
      leaks.every((leak) => leak.consoleLines.length === 0 && leak.requests.length === 0);
    // Stop everything first, so that a failed journey leaves no browser page or server behind.
    try {
      await current?.close(!clean);
    } finally {
      await journey.server?.stop();
    }
    for (const leak of leaks) {
      expect(leak.consoleLines).toEqual([]);
      expect(leak.requests).toEqual([]);
    }
    expect(problems).toEqual([]);
  });

  return journey;
};

/** The signed-in shell's first tab: its tab bar is drawn once the gate has opened. */
export const challengesTab = (page: Page) => page.getByRole('tab', { name: 'Challenges' });

/** Opens the app and waits for the signed-in shell (its tab bar). */
export const openShell = async (page: Page, origin: string) => {
  await page.goto(origin);
  await challengesTab(page).waitFor();
};

/**
 * The page dot of that name on the home page in view. Each page draws its own dots; the other
 * page's lie beside the column and, once the pager rests, are hidden from assistive technology.
 */
export const dotInView = (page: Page, name: string) =>
  eventually(`the dot "${name}" in view`, async () => {
    const column = await page.locator('[data-testid="app-column"]').boundingBox();
    if (!column) return null;
    for (const dot of await page.getByRole('tab', { name, exact: true }).all()) {
      const box = await dot.boundingBox();
      if (box && box.x >= column.x && box.x + box.width <= column.x + column.width) return dot;
    }
    return null;
  });

/** What the browser and the app print when a request fails on purpose. */
export const failedRequestLines = (
  operation: string,
  endpoint: string,
  method: string,
  route: RegExp,
) => [
  /Failed to load resource/,
  new RegExp(`\\[api\\] ${endpoint} ${method} ${route.source} failed`),
  new RegExp(`^error: Error on ${operation} `),
];
