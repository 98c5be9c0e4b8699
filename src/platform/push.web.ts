import type { PushService } from './pushTypes';

// The web build has no push keys, so it reports permission as not granted and asks nothing.
export const pushService: PushService = {
  getPermissionStatus: async () => 'denied',
  requestPermission: async () => 'denied',
  setUpAndroidChannel: () => undefined,
  getToken: async () => {
    throw new Error('Push notifications are not available on the web');
  },
  // No push reaches a page: the notifications list leads to the same screens.
  launchTap: async () => null,
  onTap: () => () => undefined,
};
