// A player who opened the game once opens it again without network: the app's own files come
// from what the browser kept, never the browser's error page, and the app says it is trying to
// reach the server until it can.
import { eventually } from './harness';
import { challengesTab, openShell, registerJourneys } from './lifecycle';

const journey = registerJourneys();

it('opens again without network from the files it kept, and goes on once the network is back', async () => {
  const { page, context } = journey.session;
  await openShell(page, journey.server.url);
  await eventually('the app files kept', () =>
    // Promise chains: the test's compiler would turn an async function into helpers the page lacks.
    page.evaluate(() =>
      navigator.serviceWorker.ready
        .then(() => caches.open('zelmo-app-1'))
        .then((cache) => cache.keys())
        .then((kept) => navigator.serviceWorker.controller !== null && kept.length > 1),
    ),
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
