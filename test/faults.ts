// The faults a server (or the road to it) can hand the app, played at the lowest layer the app
// owns: the fetch under its one HTTP client, so that the client's own error handling and every
// operation's reading of the answer are exercised as they run on a device.
import { REQUEST_TIMEOUT_MS } from '../src/config';
import { createServices } from '../src/services';
import { createApiClient } from '../src/services/api';
import { createHttpClient } from '../src/services/http';
import type { RootState } from '../src/store';
import { authSlice } from '../src/store/auth';
import { challengeSlice } from '../src/store/challenge';
import { contributionSlice } from '../src/store/contribution';
import { notificationSlice } from '../src/store/notification';
import { orderSlice } from '../src/store/order';
import { shopSlice } from '../src/store/shop';
import { tiktokSlice } from '../src/store/tiktok';
import { voteSlice } from '../src/store/vote';
import { walletSlice } from '../src/store/wallet';
import { makeFakePush, makeMemoryStorage, makeRecordingTracking, SERVER } from './fakeServices';
import {
  aChallenge,
  anEntry,
  anOrder,
  aPagination,
  aProfile,
  aPublicUser,
  aStanding,
  aUser,
  aVideo,
  aVote,
  aWallet,
} from './fixtures';

export type FaultName = '500' | '401' | 'no answer' | 'time-out' | 'unreadable' | 'no members';

/** What the fetch does with every request. */
type Behaviour = { status: number; text: string } | { kind: 'network' } | { kind: 'hang' };

export type Fault = {
  name: FaultName;
  behaviour: Behaviour;
  /** The plain record the HTTP client (or the operation's reading) makes of the fault. */
  failure: { name: string; message: unknown; kind?: string; status?: number };
};

const malformed = expect.stringMatching(/^Malformed answer/);

export const FAULTS: Fault[] = [
  {
    name: '500',
    behaviour: { status: 500, text: '{"error":"Internal Server Error"}' },
    failure: {
      name: 'ApiError',
      kind: 'http',
      status: 500,
      message: 'Request failed with status 500',
    },
  },
  {
    name: '401',
    behaviour: { status: 401, text: '{"error":"Unauthorized"}' },
    failure: {
      name: 'ApiError',
      kind: 'http',
      status: 401,
      message: 'Request failed with status 401',
    },
  },
  {
    name: 'no answer',
    behaviour: { kind: 'network' },
    failure: { name: 'ApiError', kind: 'network', message: 'The server could not be reached' },
  },
  {
    name: 'time-out',
    behaviour: { kind: 'hang' },
    failure: {
      name: 'ApiError',
      kind: 'timeout',
      message: `No answer within ${REQUEST_TIMEOUT_MS} ms`,
    },
  },
  {
    // A captive portal or a proxy's page: a success status over a body that is not JSON.
    name: 'unreadable',
    behaviour: { status: 200, text: '<html><body>Welcome to the hotel Wi-Fi</body></html>' },
    failure: {
      name: 'ApiError',
      kind: 'parse',
      status: 200,
      message: 'The answer could not be read',
    },
  },
  {
    // Valid JSON of the wrong shape: none of the members any operation reads.
    name: 'no members',
    behaviour: { status: 200, text: '{}' },
    failure: { name: 'TypeError', message: malformed },
  },
];

/**
 * A fetch that answers every request with the fault. A hanging request behaves as a browser's
 * fetch does when the client gives up: its promise is rejected during the abort itself.
 */
export const faultyFetch = (behaviour: Behaviour) => {
  const requests: string[] = [];
  let open = 0;
  const fetch = (input: unknown, init?: RequestInit): Promise<Response> => {
    requests.push(`${init?.method ?? 'GET'} ${String(input).replace(SERVER, '')}`);
    if ('kind' in behaviour && behaviour.kind === 'network') {
      return Promise.reject(new TypeError('Network request failed'));
    }
    if ('kind' in behaviour) {
      open += 1;
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => {
          open -= 1;
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
        });
      });
    }
    const { status, text } = behaviour;
    return Promise.resolve({
      status,
      ok: status >= 200 && status < 300,
      text: async () => text,
    } as Response);
  };
  return { fetch: fetch as typeof globalThis.fetch, requests, open: () => open };
};

export const sessionUser = aUser({ role: 'moderator' });
export const linkedProfile = aProfile();

/** Device storage as a signed-in, linked player's phone holds it. */
export const storedData = (): Record<string, string> => ({
  authData: JSON.stringify(sessionUser),
  tiktokProfile: JSON.stringify(linkedProfile),
});

/** The services of one faulty server, with the client's own default time-out. */
export const faultyServices = (fault: Fault, stored: Record<string, string> = storedData()) => {
  const network = faultyFetch(fault.behaviour);
  const storage = makeMemoryStorage(stored);
  const tracking = makeRecordingTracking();
  const services = createServices({
    apiClient: createApiClient(
      createHttpClient({ baseUrl: SERVER, fetch: network.fetch, log: () => undefined }),
    ),
    storageService: storage,
    trackingService: tracking,
    pushService: makeFakePush('granted'),
  });
  return { services, network, storage, tracking };
};

const walletEntry = (userId: number, balance: number) => ({
  ...aWallet(balance),
  id: 600 + userId,
  user_id: userId,
  user: { id: userId },
  tiktok_profile: aProfile({ username: `p${userId}` }),
});

const dailyRanking = () => [anEntry(31, aVote(3, 1, 'up')), anEntry(32)];
const goldRanking = () => [anEntry(41), anEntry(42, aVote(0, 2))];

/**
 * A Store in which every Slice holds data from earlier answers and no loading flag is set, so
 * that whatever a faulty answer overwrites, or a flag left behind, shows as a difference.
 */
export const worldState = (): Partial<RootState> => ({
  auth: {
    ...authSlice.getInitialState(),
    isAuthenticated: true,
    currentUser: sessionUser,
    tiktokProfile: linkedProfile,
    openShop: true,
    userShow: {
      user: aPublicUser(51),
      tiktok_profile: aProfile({ username: 'neighbour' }),
      wallet: aWallet(80),
      contributions: [],
    },
  },
  challenge: {
    ...challengeSlice.getInitialState(),
    daily: aChallenge(1, 'daily', { ranking: dailyRanking() }),
    gold: aChallenge(2, 'gold', { ranking: goldRanking() }),
    ranking: {
      daily: { ranking: dailyRanking(), current_contribution: { ...anEntry(31), ranking: 1 } },
      gold: { ranking: goldRanking(), current_contribution: null },
    },
    firstLoad: false,
    dailyHistory: [aChallenge(11, 'daily')],
    goldHistory: [aChallenge(12, 'gold')],
    dailyHistoryPagination: aPagination(2),
    goldHistoryPagination: aPagination(2),
    challengeShow: aChallenge(1, 'daily'),
    challengeShowLoading: false,
  },
  tiktok: {
    ...tiktokSlice.getInitialState(),
    posts: [aVideo('v1', { selected: true }), aVideo('v2')],
    profile: linkedProfile,
  },
  contribution: {
    ...contributionSlice.getInitialState(),
    contributions: [
      { ...anEntry(31), challenge: aChallenge(1, 'daily') },
      { ...anEntry(33), challenge: aChallenge(9, 'gold') },
    ],
  },
  wallet: {
    ...walletSlice.getInitialState(),
    current: aWallet(150),
    ranking: { total: [walletEntry(61, 900), walletEntry(7, 150)], monthly: [walletEntry(7, 40)] },
    currentRanking: aStanding(walletEntry(7, 150), 2, 1),
  },
  shop: {
    ...shopSlice.getInitialState(),
    products: [
      { id: 5, title: 'Cap', description: 'A cap', image_url: '/cap.png', zelmos_price: 90 },
    ],
  },
  order: { ...orderSlice.getInitialState(), products: [anOrder(70)] },
  notification: {
    ...notificationSlice.getInitialState(),
    notifications: [{ id: 1, content: 'Won', created_at: '2024-05-01T10:00:00Z', is_read: false }],
    unReadNotifications: 3,
    pagination: aPagination(2),
  },
  vote: { ...voteSlice.getInitialState(), currentVote: aVote(3, 1, 'up') },
});
