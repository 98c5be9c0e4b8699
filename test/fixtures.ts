// The fixtures every test shares: small records, a store over fake services, the one way to wait
// for the store, and a quiet console that still fails a test when the Store is handed a
// non-serialisable value.
import { act } from '@testing-library/react-native';

import type {
  Challenge,
  ContributionRankingEntry,
  Order,
  Pagination,
  PublicUser,
  TiktokProfile,
  TiktokVideo,
  User,
  Vote,
  Wallet,
  WalletRanking,
  WalletRankingEntry,
} from '../src/services/records';
import { makeStore, type RootState } from '../src/store';
import { authSlice } from '../src/store/auth';
import { makeFakeServices, SERVER, type Route } from './fakeServices';

export const aUser = (overrides: Partial<User> = {}): User => ({
  id: 7,
  email: 'player@example.com',
  authentication_token: 'token-7',
  role: 'user',
  biography_code: 'ZEL-7',
  banned: false,
  banned_until: null,
  created_at: '2024-04-01T00:00:00Z',
  email_verified: true,
  ...overrides,
});

export const aProfile = (overrides: Partial<TiktokProfile> = {}): TiktokProfile => ({
  username: 'dancer',
  nickname: 'Dancer',
  avatar_url: 'https://cdn.example/dancer.jpg',
  followers_count: 1200,
  following_count: 30,
  is_checked: true,
  ...overrides,
});

export const aWallet = (balance = 150): Wallet => ({ id: 1, user_id: 7, balance });

export const aVideo = (id = 'v1', overrides: Partial<TiktokVideo> = {}): TiktokVideo => ({
  id,
  desc: '',
  stats: { playCount: 900, diggCount: 40 },
  video: { cover: `https://cdn.example/${id}.jpg` },
  is_valid: true,
  ...overrides,
});

export const aVote = (up = 0, down = 0, direction: 'up' | 'down' | null = null): Vote => ({
  upvotes_count: up,
  downvotes_count: down,
  current_user_vote: direction ? { direction } : null,
});

export const anEntry = (id: number, votes: Vote = aVote()): ContributionRankingEntry => ({
  id,
  status: 'accepted',
  views_count: 1000 - id,
  likes_count: 10,
  video_id: `v${id}`,
  video_url: `https://www.tiktok.com/@p${id}/video/v${id}`,
  challenge_id: 1,
  user_id: 100 + id,
  created_at: '2024-05-01T10:00:00Z',
  user: { id: 100 + id },
  tiktok_profile: aProfile({ username: `p${id}` }),
  votes,
});

export const aChallenge = (
  id: number,
  category: 'daily' | 'gold',
  overrides: Partial<Challenge> = {},
): Challenge => ({
  id,
  category,
  content: `Mission ${id}`,
  start_at: '2024-05-01T00:00:00Z',
  end_at: '2024-05-02T00:00:00Z',
  gain: 100,
  gain2: 50,
  gain3: 25,
  default_gain: 5,
  show_conversion: false,
  block_publication: false,
  has_contributed: false,
  image_url: null,
  conditions: null,
  ranking: [],
  is_over: false,
  is_closed: false,
  ...overrides,
});

export const aPublicUser = (id: number): PublicUser => ({
  id,
  role: 'user',
  banned: false,
  banned_until: null,
  created_at: '2024-04-01T00:00:00Z',
});

export const anOrder = (id: number): Order => ({
  id,
  product_id: 5,
  zelmos_price: 90,
  status: 'pending',
  created_at: '2024-05-01T10:00:00Z',
  product: { id: 5, title: 'Cap', image_url: '/cap.png' },
});

/** The viewer's footer rows of the wallet rankings, from their row of the total list. */
export const aStanding = (
  item: WalletRankingEntry | null,
  total: number,
  monthly: number,
): WalletRanking['current_user_ranking'] =>
  item && {
    item: { ...item, monthly_balance: 0 },
    monthly_item: { ...item, balance: 0 },
    total,
    monthly,
  };

/** A page of a list: the last one when there is no next. */
export const aPagination = (next: number | null = null): Pagination => ({
  current_page: next === null ? 1 : next - 1,
  per_page: 20,
  total_count: 20,
  total_pages: next ?? 1,
  is_last_page: next === null,
  next_page: next,
  prev_page: null,
});

/** The auth state of a signed-in session user. */
export const signedIn = (user: User = aUser()): Pick<RootState, 'auth'> => ({
  auth: { ...authSlice.getInitialState(), isAuthenticated: true, currentUser: user },
});

export const setup = (
  options: {
    routes?: Route[];
    storage?: Record<string, string>;
    state?: Partial<RootState>;
    services?: Parameters<typeof makeFakeServices>[0];
  } = {},
) => {
  const services = makeFakeServices({
    routes: options.routes,
    storage: options.storage,
    ...options.services,
  });
  const store = makeStore(services, options.state);
  return { services, store };
};

/** The requests sent, as "METHOD path?query" without the base. */
export const sent = (services: { requests: { method: string; url: string }[] }) =>
  services.requests.map((request) => `${request.method} ${request.url.replace(SERVER, '')}`);

// Node's own, which fake timers leave alone: waiting must not depend on advancing the clock.
const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets un-awaited work (requests, an operation started by another, a listener's write, the
 * redraws that follow) run to its end. Works under fake timers; the clock is not moved.
 */
export const settle = () =>
  act(async () => {
    await new Promise<void>((resolve) => nextTurn(resolve));
  });

/**
 * Silences the operations' error lines for the file's tests and returns the spy; a
 * non-serialisable value reaching the Store (which Redux Toolkit reports there) fails the test.
 */
export const quietConsole = () => {
  const spy = { current: undefined as jest.SpyInstance | undefined };
  beforeEach(() => {
    spy.current = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    const calls = spy.current?.mock.calls ?? [];
    spy.current?.mockRestore();
    const warnings = calls.filter((call) => String(call[0]).includes('non-serializable'));
    expect(warnings).toEqual([]);
  });
  return {
    /** The first argument of every error line written so far. */
    lines: () => (spy.current?.mock.calls ?? []).map((call) => String(call[0])),
    calls: () => spy.current?.mock.calls ?? [],
  };
};
