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
  makeClient?: (key: string) => AnalyticsClient | Promise<AnalyticsClient>;
};

// Loaded only once a key asks for it: without one, the web bundle carries none of the SDK.
// JavaScript mode, so the same client runs in Expo Go, on devices and on the web.
const makeMixpanel = async (key: string): Promise<AnalyticsClient> => {
  const { Mixpanel } = await import('mixpanel-react-native');
  return new Mixpanel(key, true, false) as unknown as AnalyticsClient;
};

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
  let made: Promise<AnalyticsClient> | null = null;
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
        // A client that throws as it is made rejects here, like one that fails later.
        made = made ?? Promise.resolve().then(() => makeClient(key));
        ready = made
          .then((current) => {
            client = current;
            return current.init(false, {}, serverUrl || undefined);
          })
          .then(() => client?.identify(userId))
          .catch(() => undefined);
      });
    },
    trackEvent(name, properties) {
      debug('TrackingService trackEvent', { name, properties });
      if (!made) return;
      quietly(() => ready.then(() => client?.track(name, properties)));
    },
  };
};
