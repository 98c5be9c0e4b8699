/*
 * Checks which language the Store starts in for a given device locale, building a new Store for
 * each case.
 */
import type { makeStore as MakeStore } from './index';

const storeWithDeviceLocale = (identifier: string) => {
  let store: ReturnType<typeof MakeStore> | undefined;
  // The locale is fixed while modules load, so each case needs a fresh registry, with the mock in
  // place before the requires.
  jest.isolateModules(() => {
    jest.doMock('../platform/locale', () => ({ getDeviceLocaleIdentifier: () => identifier }));
    const { makeFakeServices } = require('../../test/fakeServices');
    const { makeStore } = require('./index') as { makeStore: typeof MakeStore };
    store = makeStore(makeFakeServices());
  });
  return store!;
};

it.each([
  ['es_MX', 'es'],
  ['fr_FR', 'fr'],
  ['de_DE', 'en'],
  ['fr-FR', 'en'],
])('a device in %s starts the Store in "%s"', (identifier, locale) => {
  expect(storeWithDeviceLocale(identifier).getState().i18n).toEqual({ locale });
});
