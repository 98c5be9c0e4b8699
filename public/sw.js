// The web app's own files, kept for a relaunch without network: pages come from the network
// first (a new version shows as soon as it is out) and from the kept page only when it cannot
// be reached; the build's hashed files (their names change with their content) come from what
// is kept first. Nothing of the API, the pictures or the development routes passes through here.
const CACHE = 'zelmo-app-1';
const KEPT_FILES = 120;
const HASHED = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;
const PASSED = /^\/(api|dev|health|pictures)(\/|$)/;
const PAGE = '/';

// The page and the files it names, kept at once: the page that registered the worker loaded
// them before the worker could see them.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(PAGE, { cache: 'no-cache' });
      if (!response.ok) return;
      const html = await response.clone().text();
      await keep(new Request(PAGE), response);
      await keepFiles([...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]));
    })().catch(() => {}),
  );
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** Keeps a good same-origin answer; the oldest files go past KEPT_FILES. */
async function keep(request, response) {
  if (!response.ok || response.type !== 'basic') return;
  const cache = await caches.open(CACHE);
  await cache.put(request, response);
  const kept = await cache.keys();
  for (const old of kept.slice(0, Math.max(0, kept.length - KEPT_FILES))) {
    if (new URL(old.url).pathname !== PAGE) await cache.delete(old);
  }
}

/** Keeps the same-origin hashed files among the addresses that are not kept yet. */
async function keepFiles(addresses) {
  const cache = await caches.open(CACHE);
  for (const address of addresses) {
    let url;
    try {
      url = new URL(address, self.location.origin);
    } catch {
      continue;
    }
    if (url.origin !== self.location.origin || !HASHED.test(url.pathname)) continue;
    if (await cache.match(url.pathname)) continue;
    try {
      await keep(new Request(url.pathname), await fetch(url.pathname));
    } catch {
      // Kept at its next load.
    }
  }
}

// What the page loaded before this worker ran (its fonts, its screens), for it to keep.
self.addEventListener('message', (event) => {
  const addresses = event.data && Array.isArray(event.data.keep) ? event.data.keep : [];
  event.waitUntil(keepFiles(addresses.filter((address) => typeof address === 'string')));
});

async function page(event) {
  try {
    const response = await fetch(event.request);
    if (response.ok) event.waitUntil(keep(new Request(PAGE), response.clone()));
    return response;
  } catch (error) {
    const kept = await caches.match(PAGE);
    if (kept) return kept;
    throw error;
  }
}

async function hashedFile(event) {
  // A hashed file never changes: the font loader's request carries an Origin that the kept one
  // (asked for without it) lacks, and the server's `Vary: Origin` must not hide it offline.
  const kept = await caches.match(event.request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(event.request);
  event.waitUntil(keep(event.request, response.clone()));
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || PASSED.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else if (HASHED.test(url.pathname)) event.respondWith(hashedFile(event));
});
