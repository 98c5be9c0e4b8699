/*
 * Pins down what a newly made Store looks like and that making it has no side effects. Both tests
 * build it on fake services without a preloaded state, so the slices supply their own initial
 * values.
 */
import { makeFakeServices } from '../../test/fakeServices';
import { initialLocale } from '../locales';
import { makeStore } from './index';

it('starts with the eleven Slices and the session gate under their keys, each in its initial state', () => {
  const store = makeStore(makeFakeServices());

  // Compares the whole state, so a slice that is added, renamed or given another starting value
  // must be changed here too. The locale comes from the import because it depends on the device.
  expect(store.getState()).toEqual({
    auth: {
      isAuthenticated: false,
      currentUser: null,
      tiktokProfile: null,
      isLoading: false,
      isPremium: false,
      openShop: false,
      userShow: null,
    },
    challenge: {
      daily: null,
      gold: null,
      ranking: { daily: [], gold: [] },
      timer: { daily: null, gold: null },
      isLoading: false,
      isRankingLoading: false,
      firstLoad: true,
      dailyHistory: [],
      goldHistory: [],
      dailyHistoryPagination: null,
      goldHistoryPagination: null,
      historyLoading: false,
      challengeShow: null,
      challengeShowLoading: true,
      launchLoad: false,
    },
    tiktok: { posts: [], profile: null, isLoading: false },
    contribution: { contributions: [], isLoading: false },
    wallet: {
      ranking: { total: [], monthly: [] },
      current: null,
      isLoading: false,
      currentRanking: null,
    },
    i18n: { locale: initialLocale },
    shop: { products: [], isLoading: false },
    order: { products: [], isLoading: false },
    notification: {
      notifications: [],
      isLoading: false,
      unReadNotifications: 0,
      pagination: null,
      isPaginating: false,
    },
    flashMessage: { message: '', type: '', isVisible: false },
    vote: { votes: [], currentVote: null, isLoading: false },
    session: { restoring: 0, failures: 0 },
  });
});

// Registering the listeners must not start any work by itself: requests and storage reads wait for
// a dispatched action.
it('reads nothing and sends nothing while it is made', () => {
  const services = makeFakeServices();

  makeStore(services);

  expect(services.requests).toEqual([]);
  expect(services.storage.get).not.toHaveBeenCalled();
});
