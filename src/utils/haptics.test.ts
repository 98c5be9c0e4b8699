/*
 * Runs the same two tests over three haptics functions, pairing each call with the native function
 * it should reach and the arguments expected there. The mocks are reset after each test, so call
 * counts and queued failures stay within it.
 */
import * as Haptics from 'expo-haptics';

import { settle } from '../../test/fixtures';
import {
  hapticsImpact,
  hapticsNotification,
  hapticsSelection,
  ImpactStyle,
  NotificationType,
} from './haptics';

const cases = [
  ['hapticsImpact', () => hapticsImpact(ImpactStyle.Heavy), Haptics.impactAsync, ['heavy']],
  [
    'hapticsNotification',
    () => hapticsNotification(NotificationType.Warning),
    Haptics.notificationAsync,
    ['warning'],
  ],
  ['hapticsSelection', () => hapticsSelection(), Haptics.selectionAsync, []],
] as const;

describe.each(cases)('%s', (_name, fire, native, args) => {
  const mock = jest.mocked(native as (...a: unknown[]) => Promise<void>);

  afterEach(() => mock.mockReset());

  it('asks the system for that feedback and returns at once', () => {
    // This promise never settles, so a function that awaited it or handed it back would return a
    // promise instead of undefined.
    mock.mockReturnValue(new Promise(() => {}));
    expect(fire()).toBeUndefined();
    expect(mock).toHaveBeenCalledTimes(1);
    expect(mock).toHaveBeenCalledWith(...args);
  });

  it('swallows a rejection and a synchronous failure', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      mock.mockRejectedValueOnce(new Error('no haptics'));
      expect(() => fire()).not.toThrow();
      mock.mockImplementationOnce(() => {
        throw new Error('no native module');
      });
      expect(() => fire()).not.toThrow();
      // Node reports an unhandled rejection only once pending microtasks have run, so the check
      // must follow this wait.
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
