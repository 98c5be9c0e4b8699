/*
 * Builds the requests for the current user's notifications and push token. Both paths hold that
 * user's id, so without a current user the path tag refuses them and nothing is sent.
 */
import { headers, path, type HttpClient } from '../http';
import type { NotificationsAnswer } from '../records';
import type { AuthLike } from './types';

export const makeNotificationsApi = (http: HttpClient) => ({
  getNotifications: (auth: AuthLike, page: number) =>
    http.request<NotificationsAnswer>('getNotifications', {
      method: 'GET',
      path: path`/users/${auth.currentUser?.id}/notifications?page=${page}`,
      headers: headers(auth),
    }),

  // The token goes in the query, encoded, and the body stays {}.
  updatePushToken: (auth: AuthLike, token: string) =>
    http.request<unknown>('updatePushToken', {
      method: 'PATCH',
      path: path`/users/${auth.currentUser?.id}/store_push_token?push_token=${token}`,
      headers: headers(auth),
      body: {},
    }),
});

export type NotificationsApi = ReturnType<typeof makeNotificationsApi>;
