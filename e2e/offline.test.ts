// A player who opened the game once opens it again without network: the app's own files come
// from what the browser kept, never the browser's error page, and the app says it is trying to
// reach the server until it can.
import { eventually } from './harness';
import { challengesTab, openShell, registerJourneys } from './lifecycle';

const journey = registerJourneys();

it('opens again without network from the files it kept, and goes on once the network is back', async () => {
  const { page, context } = journey.session;
  await openShell(page, journey.server.url);
  // Every hashed file the page loaded is kept before the network goes.
  await eventually('the app files kept', () =>
    // Promise chains: the test's compiler would turn an async function into helpers the page lacks.
    page.evaluate(() => {
      const hashed = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && hashed.test(url.pathname))
        .map((url) => url.pathname);
      return navigator.serviceWorker.ready
        .then(() => caches.open('zelmo-app-1'))
        .then((cache) => Promise.all(['/', ...loaded].map((file) => cache.match(file))))
        .then(
          (kept) =>
            navigator.serviceWorker.controller !== null &&
            kept.every((found) => found !== undefined),
        );
    }),
  );

  // The launch's requests fail while offline, as they must.
  journey.session.expectErrors(
    /failed: network/,
    /Error on loginUserWithToken.*network/,
    /ERR_INTERNET_DISCONNECTED/,
  );
  await context.setOffline(true);
  await page.reload();
  await page.getByText('The server cannot be reached. Trying again…').waitFor();

  await context.setOffline(false);
  await challengesTab(page).waitFor();
});
