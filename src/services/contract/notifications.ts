// A user's notifications, and the push token they arrive through.
import { Type, type Static } from 'typebox';

import {
  EmptyBody,
  errorAnswers,
  IdParams,
  IsoDate,
  PageQuery,
  Pagination,
  StatusAnswer,
} from './common';

export const Notification = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  created_at: IsoDate,
  is_read: Type.Boolean(),
  /** The challenge the notification is about (a prize won in it), when there is one. */
  challenge_id: Type.Optional(Type.Integer()),
});
export type Notification = Static<typeof Notification>;

export const NotificationsAnswer = Type.Object({
  notifications: Type.Array(Notification),
  pagination: Pagination,
});
export type NotificationsAnswer = Static<typeof NotificationsAnswer>;

export const getNotifications = {
  params: IdParams,
  querystring: PageQuery,
  response: { 200: NotificationsAnswer, ...errorAnswers },
};

export const storePushToken = {
  params: IdParams,
  querystring: Type.Object({ push_token: Type.String({ minLength: 1, maxLength: 512 }) }),
  body: EmptyBody,
  response: { 200: StatusAnswer, ...errorAnswers },
};
