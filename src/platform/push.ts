import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushService } from './pushTypes';

export const pushService: PushService = {
  getPermissionStatus: async () => (await Notifications.getPermissionsAsync()).status,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
  setUpAndroidChannel: () => {
    if (Platform.OS !== 'android') return;
    // Started and forgotten: neither a rejection nor a synchronous throw may reach the caller.
    try {
      Promise.resolve(
        Notifications.setNotificationChannelAsync('default', {
          name: 'default',
          importance: Notifications.AndroidImportance.MAX,
          vibrationPattern: [0, 250, 250, 250, 250],
          lightColor: '#FF231F',
        }),
      ).catch(() => undefined);
    } catch {
      // the channel is a nicety; registration goes on without it
    }
  },
  getToken: async () => {
    const projectId =
      (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas
        ?.projectId ?? undefined;
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return token.data;
  },
};
