/*
 * Puts expo-notifications behind the app's `PushService` type. Permission and token calls hand on
 * the library's answer and its failures, while the Android channel set-up swallows its own. Both
 * the launch tap and later taps go through `tapOf`, so they reach the app in one shape.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushService, PushTap } from './pushTypes';

const tapOf = (response: Notifications.NotificationResponse | null): PushTap | null => {
  if (!response) return null;
  const { request } = response.notification;
  // The payload comes from outside, so its type is checked at run time. `typeof null` is 'object'
  // too, hence the separate null test; a string or missing data becomes `{}`.
  const data = request.content.data;
  return {
    id: request.identifier,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
};

export const pushService: PushService = {
  getPermissionStatus: async () => (await Notifications.getPermissionsAsync()).status,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
  setUpAndroidChannel: () => {
    if (Platform.OS !== 'android') return;
    // Started and forgotten: neither a rejection nor a synchronous throw may reach the caller.
    try {
      // The `catch` on the promise takes a later rejection; the surrounding `try` takes a throw
      // made before there is a promise.
      Promise.resolve(
        Notifications.setNotificationChannelAsync('default', {
          name: 'default',
          importance: AndroidImportance.MAX,
          vibrationPattern: [0, 250, 250, 250, 250],
          lightColor: '#FF231F',
        }),
      ).catch(() => undefined);
    } catch {
      // the channel is a nicety; registration goes on without it
    }
  },
  getToken: async () => {
    // Each step may be absent from the app's configuration; without an id the library is called
    // with no options.
    const projectId =
      (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas
        ?.projectId ?? undefined;
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return token.data;
  },
  launchTap: async () => tapOf(Notifications.getLastNotificationResponse()),
  onTap: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const tap = tapOf(response);
      if (tap) listener(tap);
    });
    return () => subscription.remove();
  },
};
