/*
 * Drives the tracking service with fake clients and checks what reaches them, in what order, and
 * that no client failure gets back to the caller. The service returns before its promise chain has
 * run, so the tests wait with settle() before they look at the client. Debug lines are written
 * synchronously and need no wait. Where no makeClient is passed, the mocked Mixpanel class shows
 * whether and how the SDK was constructed.
 */
import { Mixpanel } from 'mixpanel-react-native';

import { settle } from '../../test/fixtures';
import { createTrackingService } from './trackingService';

const KEY = '0123456789abcdef0123456789abcdef';

/** A fake analytics client that records every call, in order. */
const recordingClient = () => {
  // One list for all three methods, since separate mocks would not show the order between an
  // identify and a track.
  const calls: unknown[][] = [];
  const client = {
    calls,
    init: jest.fn(async (...args: unknown[]) => void calls.push(['init', ...args])),
    identify: jest.fn(async (id: string) => void calls.push(['identify', id])),
    track: jest.fn(
      (name: string, properties?: unknown) => void calls.push(['track', name, properties]),
    ),
  };
  return client;
};

describe('trackingService', () => {
  // The mock is shared by the whole file; a constructor call left from an earlier test would break
  // the check that none was made.
  beforeEach(() => jest.mocked(Mixpanel).mockClear());

  it('writes its debug lines', () => {
    const debug = jest.fn();
    const tracking = createTrackingService({ key: '', debug });

    tracking.init('42');
    tracking.trackEvent('user_created', { userId: 42 });
    tracking.trackEvent('user_deleted');

    expect(debug.mock.calls).toEqual([
      ['TrackingService init', '42'],
      ['TrackingService trackEvent', { name: 'user_created', properties: { userId: 42 } }],
      ['TrackingService trackEvent', { name: 'user_deleted', properties: undefined }],
    ]);
  });

  it('makes no client without a key', async () => {
    const makeClient = jest.fn(recordingClient);
    const tracking = createTrackingService({ key: '', debug: jest.fn(), makeClient });

    tracking.init('42');
    tracking.trackEvent('user_created');
    await settle();

    expect(makeClient).not.toHaveBeenCalled();
    expect(Mixpanel).not.toHaveBeenCalled();
  });

  it('starts the client once, identifies the user, then sends the events', async () => {
    const client = recordingClient();
    // Each call would return the same object, so only the call count below proves that the second
    // init reused the first client.
    const makeClient = jest.fn(() => client);
    const tracking = createTrackingService({ key: KEY, debug: jest.fn(), makeClient });

    tracking.init('42');
    // The client does not exist yet at this point; the event waits behind ready and so comes out
    // after identify.
    tracking.trackEvent('user_created', { userId: 42 });
    await settle();
    // This init starts a new chain that does not wait for the previous one, hence the settle()
    // before it to keep the two rounds apart.
    tracking.init('43');
    tracking.trackEvent('user_deleted');
    await settle();

    expect(makeClient).toHaveBeenCalledTimes(1);
    expect(makeClient).toHaveBeenCalledWith(KEY);
    expect(client.calls.map(([call, arg]) => [call, arg])).toEqual([
      ['init', false],
      ['identify', '42'],
      ['track', 'user_created'],
      ['init', false],
      ['identify', '43'],
      ['track', 'user_deleted'],
    ]);
    expect(client.track).toHaveBeenCalledWith('user_created', { userId: 42 });
  });

  it.each([
    ['its own', '', undefined],
    ['the configured', 'https://analytics.test', 'https://analytics.test'],
  ])('sends to %s server', async (_, serverUrl, expected) => {
    const client = recordingClient();
    const tracking = createTrackingService({
      key: KEY,
      serverUrl,
      debug: jest.fn(),
      makeClient: () => client,
    });

    tracking.init('42');
    await settle();

    // Index 2 is the third argument of the first init call, where the service passes the server
    // URL.
    expect(client.init.mock.calls[0][2]).toBe(expected);
  });

  it('runs the SDK in its JavaScript mode, so it works in Expo Go and on the web', async () => {
    createTrackingService({ key: KEY, debug: jest.fn() }).init('42');
    await settle();

    expect(Mixpanel).toHaveBeenCalledWith(KEY, true, false);
  });

  // The service catches these in different places: a rejected made promise, a synchronous throw
  // inside the chain, and a rejected promise. track throws in the last case too, because it
  // returns nothing that could reject.
  const failing = {
    'cannot be made': () => {
      throw new Error('no client');
    },
    'throws on every call': () => ({
      init: () => {
        throw new Error('init');
      },
      identify: () => {
        throw new Error('identify');
      },
      track: () => {
        throw new Error('track');
      },
    }),
    'rejects on every call': () => ({
      init: () => Promise.reject(new Error('init')),
      identify: () => Promise.reject(new Error('identify')),
      track: () => {
        throw new Error('track');
      },
    }),
  };

  it.each(Object.entries(failing))(
    'never fails its caller when the client %s',
    async (_, makeClient) => {
      const tracking = createTrackingService({ key: KEY, debug: jest.fn(), makeClient });

      expect(() => {
        tracking.init('42');
        tracking.trackEvent('user_created', { userId: 42 });
        tracking.init('43');
      }).not.toThrow();
      await settle();
      // In the first case no client was ever set, so the event falls away at client?.track; in the
      // others track throws inside the chain and the rejection is swallowed.
      expect(() => tracking.trackEvent('user_deleted')).not.toThrow();
      await settle();
    },
  );
});
