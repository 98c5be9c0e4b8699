// Everything a page lets out or keeps, gathered so that a journey can look for its secrets in
// it: what the analytics service receives, and every request, answer, console line and stored
// value of the page.
import { createServer } from 'node:http';

import type { BrowserContext, Page } from 'playwright-core';

import { freePort, type SeenRequest } from './harness';

export type AnalyticsEvent = { event: string; properties: Record<string, unknown> };

export type AnalyticsHit = {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The events (or profile updates) of the batch, as the service reads them. */
  records: AnalyticsEvent[];
};

export type AnalyticsRecorder = {
  url: string;
  hits: AnalyticsHit[];
  events(): AnalyticsEvent[];
  close(): Promise<void>;
};

// The SDK posts batches as a form with one field, `data`: the JSON text of the batch.
const readBatch = (body: string): AnalyticsEvent[] => {
  const data = new URLSearchParams(body).get('data');
  if (data === null) return [];
  try {
    const parsed: unknown = JSON.parse(data);
    return Array.isArray(parsed) ? (parsed as AnalyticsEvent[]) : [parsed as AnalyticsEvent];
  } catch {
    return [];
  }
};

/**
 * A stand-in for the product-analytics service on loopback: it takes every batch as the real
 * one does (answering 1, readable by any page) and keeps it.
 */
export const analyticsRecorder = async (): Promise<AnalyticsRecorder> => {
  const hits: AnalyticsHit[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      if (request.method !== 'OPTIONS') {
        hits.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
          records: readBatch(body),
        });
      }
      response.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Content-Type': 'application/json',
      });
      response.end('1');
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    events: () => hits.filter((hit) => hit.url.startsWith('/track')).flatMap((hit) => hit.records),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
};

export type PageAnswer = {
  method: string;
  url: string;
  path: string;
  status: number;
  contentType: string;
  body: string;
};

export type StoredValue = { where: string; key: string; value: string };

export type PageRecord = {
  /** Every address the page showed, those set by script without a request among them. */
  addresses: string[];
  requests: SeenRequest[];
  answers: PageAnswer[];
  /** Every console line of every level, with its arguments as the page held them. */
  consoleLines: string[];
  storage: StoredValue[];
  /** Waits for the records still being read (headers and bodies are read asynchronously). */
  settle(): Promise<void>;
  /** Adds what the page stores now: cookies, local, session and IndexedDB storage. */
  snapshotStorage(step: string): Promise<void>;
};

const pathOf = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
};

const printable = (value: unknown) => {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
};

/** Records the page from now on: call it before the page opens the app. */
export const recordPage = (page: Page, context: BrowserContext): PageRecord => {
  const addresses: string[] = [];
  const requests: SeenRequest[] = [];
  const answers: PageAnswer[] = [];
  const consoleLines: string[] = [];
  const storage: StoredValue[] = [];
  const reading = new Set<Promise<unknown>>();
  const read = (work: Promise<unknown>) => {
    const tracked = work.catch(() => undefined).finally(() => reading.delete(tracked));
    reading.add(tracked);
  };

  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  page.on('request', (request) => {
    read(
      (async () => {
        // All headers, including those the browser adds itself (cookies among them).
        const headers = await request.allHeaders().catch(() => request.headers());
        requests.push({
          method: request.method(),
          url: request.url(),
          path: pathOf(request.url()),
          headers,
          body: request.postData(),
        });
      })(),
    );
  });
  page.on('response', (response) => {
    read(
      (async () => {
        const body = await response.text().catch(() => '');
        answers.push({
          method: response.request().method(),
          url: response.url(),
          path: pathOf(response.url()),
          status: response.status(),
          contentType: (await response.allHeaders())['content-type'] ?? '',
          body,
        });
      })(),
    );
  });
  page.on('console', (message) => {
    read(
      (async () => {
        const args = await Promise.all(
          message.args().map((arg) => arg.jsonValue().catch(() => arg.toString())),
        );
        consoleLines.push(`${message.type()}: ${message.text()} ${args.map(printable).join(' ')}`);
      })(),
    );
  });

  return {
    addresses,
    requests,
    answers,
    consoleLines,
    storage,
    async settle() {
      while (reading.size > 0) await Promise.all([...reading]);
    },
    async snapshotStorage(step) {
      const state = await context.storageState({ indexedDB: true });
      for (const cookie of state.cookies) {
        storage.push({ where: `${step}: cookie`, key: cookie.name, value: cookie.value });
      }
      for (const origin of state.origins) {
        for (const item of origin.localStorage) {
          storage.push({ where: `${step}: local storage`, key: item.name, value: item.value });
        }
        // Given when asked for, though the declared type leaves it out.
        const databases = (origin as { indexedDB?: { name: string }[] }).indexedDB ?? [];
        for (const database of databases) {
          storage.push({
            where: `${step}: IndexedDB`,
            key: database.name,
            value: JSON.stringify(database),
          });
        }
      }
      const session = await page.evaluate(() =>
        Object.entries({ ...window.sessionStorage }).map(([key, value]) => ({ key, value })),
      );
      for (const item of session) storage.push({ where: `${step}: session storage`, ...item });
    },
  };
};
