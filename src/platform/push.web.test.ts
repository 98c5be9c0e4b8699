/*
 * Holds the web push layer to doing nothing: permission is not granted, there is no token, and no
 * tap is reported. The mocked expo-notifications is there to show that those of its functions
 * checked here stay uncalled.
 */
import * as Notifications from 'expo-notifications';

import { pushService as webPushService } from './push.web';

const notifications = jest.mocked(Notifications);

beforeEach(() => jest.clearAllMocks());

describe('push layer on the web', () => {
  it('reports permission as not granted, even when asked', async () => {
    await expect(webPushService.getPermissionStatus()).resolves.not.toBe('granted');
    await expect(webPushService.requestPermission()).resolves.not.toBe('granted');
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('has no token and no channel', async () => {
    expect(() => webPushService.setUpAndroidChannel()).not.toThrow();
    // The token call rejects instead of giving an empty value, so a caller cannot register one by
    // mistake.
    await expect(webPushService.getToken()).rejects.toThrow();
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('reports no tap, ever', async () => {
    await expect(webPushService.launchTap()).resolves.toBeNull();
    // A caller can still stop listening as it would on a phone, without asking which platform it
    // is on.
    const stop = webPushService.onTap(() => undefined);
    expect(() => stop()).not.toThrow();
    expect(notifications.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
  });
});
