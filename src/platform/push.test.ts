/*
 * Tests the phone push layer against a mocked expo-notifications, so no system prompt or network
 * is involved. The channel tests switch `Platform.OS` and look at what reaches the library,
 * including a set-up that hangs or fails. The permission and token tests pass one prepared answer
 * through. The tap tests turn library responses into the app's own tap shape, both for the launch
 * and for later taps.
 */
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { pushService } from './push';

/**
 * This changes the type and nothing else: the library's functions have to be mocks already.
 */
const notifications = jest.mocked(Notifications);

// Call counts and `mock.calls[0]` are read below, so calls recorded by earlier tests have to be
// gone.
beforeEach(() => jest.clearAllMocks());
// Puts `Platform.OS` back after the tests that replaced it.
afterEach(() => jest.restoreAllMocks());

describe('push layer', () => {
  describe('Android channel', () => {
    it('sets up the "default" channel on Android', () => {
      jest.replaceProperty(Platform, 'OS', 'android');

      pushService.setUpAndroidChannel();

      expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
      expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
        name: 'default',
        importance: AndroidImportance.MAX,
        vibrationPattern: [0, 250, 250, 250, 250],
        lightColor: '#FF231F',
      });
    });

    // The check is for Android itself, so the web counts as a platform without channels just as
    // iOS does.
    it.each(['ios', 'web'] as const)('sets up no channel on %s', (os) => {
      jest.replaceProperty(Platform, 'OS', os);

      pushService.setUpAndroidChannel();

      expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    });

    // Three ways to go wrong: a promise that stays open would hang a caller that waits, a
    // rejection arrives later, and a throw happens during the call itself.
    it.each([
      ['never settles', () => new Promise<never>(() => undefined)],
      ['rejects', () => Promise.reject(new Error('no channel'))],
      [
        'throws',
        () => {
          throw new Error('no channel');
        },
      ],
    ])('returns at once and quietly when the set-up %s', async (_, setUp) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      notifications.setNotificationChannelAsync.mockImplementationOnce(setUp);

      // Getting undefined back, and not a promise, shows that the caller has nothing to wait for.
      expect(pushService.setUpAndroidChannel()).toBeUndefined();
      // One turn of the timer queue gives a rejected promise time to surface while the test still
      // runs.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  });

  describe('permission', () => {
    it.each(['granted', 'denied', 'undetermined'])('reads the status "%s"', async (status) => {
      notifications.getPermissionsAsync.mockResolvedValueOnce({ status } as never);

      await expect(pushService.getPermissionStatus()).resolves.toBe(status);
      // Reading the status must not bring up the system's question.
      expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    });

    it('asks the user and gives the status of the answer', async () => {
      notifications.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);

      await expect(pushService.requestPermission()).resolves.toBe('denied');
    });
  });

  describe('token', () => {
    it('gives the push token of this installation', async () => {
      notifications.getExpoPushTokenAsync.mockResolvedValueOnce({
        type: 'expo',
        data: 'ExponentPushToken[abc]',
      });

      await expect(pushService.getToken()).resolves.toBe('ExponentPushToken[abc]');
    });

    // Unlike the channel set-up, a token failure is passed on, because without a token there is
    // nothing to register.
    it('lets a failed token fetch fail the registration', async () => {
      notifications.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no network'));

      await expect(pushService.getToken()).rejects.toThrow('no network');
    });
  });

  describe('taps', () => {
    // Fills in the identifier and data that the push layer reads; the cast covers the rest of the
    // library's type.
    const response = (identifier: string, data: unknown) =>
      ({
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: { request: { identifier, content: { data } } },
      }) as unknown as Notifications.NotificationResponse;

    it('reports the tap that started the app with its data, or none', async () => {
      notifications.getLastNotificationResponse.mockReturnValueOnce(
        response('n1', { challenge_id: 4 }),
      );
      await expect(pushService.launchTap()).resolves.toEqual({
        id: 'n1',
        data: { challenge_id: 4 },
      });
      // The prepared response served the first call alone, so this second one finds no launch tap
      // and gives null.
      await expect(pushService.launchTap()).resolves.toBeNull();
    });

    it('passes later taps on, a push without data as empty data, until stopped', () => {
      const remove = jest.fn();
      notifications.addNotificationResponseReceivedListener.mockReturnValueOnce({ remove });
      const heard: unknown[] = [];

      const stop = pushService.onTap((tap) => heard.push(tap));
      // The layer hands its own wrapper to the library. Taking it from the recorded call lets the
      // test play the part of the system.
      const platformListener =
        notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
      // Null data has to arrive as an empty object, so that a listener can look up keys without a
      // check.
      platformListener(response('n2', null));
      stop();

      expect(heard).toEqual([{ id: 'n2', data: {} }]);
      // Stopping has to release the library's subscription.
      expect(remove).toHaveBeenCalledTimes(1);
    });
  });
});
