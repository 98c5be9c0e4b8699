import { Mixpanel } from 'mixpanel-react-native';

import { ANALYTICS_KEY, ANALYTICS_URL } from '../config';

export type EventProperties = Record<string, unknown>;

export type TrackingService = {
  /** Starts analytics for this user; later events are attributed to them. */
  init(userId: string): void;
  trackEvent(name: string, properties?: EventProperties): void;
};

type AnalyticsClient = {
  init(...args: unknown[]): Promise<unknown>;
  identify(id: string): Promise<unknown>;
  track(name: string, properties?: EventProperties): void;
};

export type TrackingOptions = {
  key?: string;
  serverUrl?: string;
  debug?: (line: string, data?: unknown) => void;
  /** Makes the analytics client; tests pass a fake. */
  makeClient?: (key: string) => AnalyticsClient;
};

// JavaScript mode, so the same client runs in Expo Go, on devices and on the web.
const makeMixpanel = (key: string): AnalyticsClient =>
  new Mixpanel(key, true, false) as unknown as AnalyticsClient;

const defaultDebug = (line: string, data?: unknown) => {
  if (__DEV__) console.debug(line, data);
};

/**
 * Analytics never blocks or fails an operation: every call returns at once and every failure
 * of the client is swallowed. Without a key only the debug lines are written.
 */
export const createTrackingService = (options: TrackingOptions = {}): TrackingService => {
  const key = options.key ?? ANALYTICS_KEY;
  const serverUrl = options.serverUrl ?? ANALYTICS_URL;
  const debug = options.debug ?? defaultDebug;
  const makeClient = options.makeClient ?? makeMixpanel;
  let client: AnalyticsClient | null = null;
  let ready: Promise<unknown> = Promise.resolve();

  const quietly = (run: () => unknown) => {
    try {
      const result = run();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // analytics must not break the caller
    }
  };

  return {
    init(userId) {
      debug('TrackingService init', userId);
      if (!key) return;
      quietly(() => {
        client = client ?? makeClient(key);
        const current = client;
        ready = current
          .init(false, {}, serverUrl || undefined)
          .then(() => current.identify(userId))
          .catch(() => undefined);
      });
    },
    trackEvent(name, properties) {
      debug('TrackingService trackEvent', { name, properties });
      const current = client;
      if (!current) return;
      quietly(() => ready.then(() => current.track(name, properties)));
    },
  };
};
