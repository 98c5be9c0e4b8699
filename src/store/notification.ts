/*
 * Holds the notification list with its paging state and unread count, and registers the device's
 * push token for the user. The first-page fetch replaces the list, and pagination then reads the
 * stored paging state to choose the next page and appends the answer. Both report through pending,
 * fulfilled and rejected actions, which the slice turns into state. Push registration uses the
 * same thunk pattern but changes nothing in this slice. None of the three starts without a current
 * user.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { failureText } from '../services/http';
import type { Notification, NotificationsAnswer, Pagination } from '../services/records';
import type { RootState } from './index';
import { createAppAsyncThunk, expectList, expectRecord, logFailure } from './thunk';

export type NotificationState = {
  notifications: Notification[];
  isLoading: boolean;
  /**
   * Set only through `setUnReadNotifications`; fetching or paging the list does not recount it.
   */
  unReadNotifications: number;
  /**
   * Null until a first page has been stored, and pagination then has nothing to ask for.
   */
  pagination: Pagination | null;
  /** True while a pagination runs: a second one would ask for the same page and append it twice. */
  isPaginating: boolean;
};

const initialState: NotificationState = {
  notifications: [],
  isLoading: false,
  unReadNotifications: 0,
  pagination: null,
  isPaginating: false,
};

/** Every request of these operations names the user; with none held they do not start. */
const hasUser = (state: RootState) => state.auth.currentUser != null;

/**
 * Called inside the `try` of both fetching thunks, so an error thrown by these checks is logged
 * and rejected just like a failed request.
 */
const expectPage = (answer: NotificationsAnswer | undefined) => {
  const page = expectRecord(answer, 'notifications page');
  expectList(page.notifications, 'notifications');
  return page;
};

export const getNotifications = createAppAsyncThunk<NotificationsAnswer, void>(
  'notification/getNotifications',
  async (_, { getState, extra, rejectWithValue }) => {
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a failed
      // request bypass the `catch`.
      return expectPage(await extra.apiClient.notifications.getNotifications(getState().auth, 1));
    } catch (error) {
      logFailure('error fetching Notifications', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
  { condition: (_, { getState }) => hasUser(getState()) },
);

export const paginateNotifications = createAppAsyncThunk<NotificationsAnswer | undefined, void>(
  'notification/paginateNotifications',
  async (_, { getState, extra, rejectWithValue }) => {
    const { pagination } = getState().notification;
    // `== null` covers a null or undefined page as well as a missing paging state. With `{
    // is_last_page: false, next_page: 2 }` the code goes on to ask for page 2.
    if (pagination?.is_last_page || pagination?.next_page == null) return undefined;
    try {
      return expectPage(
        await extra.apiClient.notifications.getNotifications(getState().auth, pagination.next_page),
      );
    } catch (error) {
      logFailure('error fetching Notifications', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
  // Ignored rather than queued: the running one's answer moves the paging state on.
  {
    // Evaluated before the pending action is reduced, so the first call sees false and a call made
    // while it runs sees true.
    condition: (_, { getState }) => hasUser(getState()) && !getState().notification.isPaginating,
  },
);

export type PushRegistration = { status: 'granted' | 'not_granted' };

export const configurePushNotification = createAppAsyncThunk<PushRegistration, void>(
  'notification/configurePushNotification',
  async (_, { getState, extra, rejectWithValue }) => {
    const push = extra.pushService;
    try {
      let status = await push.getPermissionStatus();
      if (status !== 'granted') status = await push.requestPermission();
      // This inner `try` keeps a throw from the channel set-up from reaching the outer `catch`,
      // which would reject before the token is sent. It runs ahead of the permission check, so the
      // channel is set up even when the user refuses.
      try {
        // Started, not awaited; its outcome does not decide the registration.
        push.setUpAndroidChannel();
      } catch (error) {
        logFailure('error setting up the notification channel', error);
      }
      // A refusal is a normal outcome, so the thunk is fulfilled with 'not_granted' and no token
      // is fetched.
      if (status !== 'granted') return { status: 'not_granted' };
      const token = await push.getToken();
      await extra.apiClient.notifications.updatePushToken(getState().auth, token);
      return { status: 'granted' };
    } catch (error) {
      logFailure('error configuring Push Notifications', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
  // The token is the user's: with none held there is nothing to register it for.
  { condition: (_, { getState }) => hasUser(getState()) },
);

export const notificationSlice = createSlice({
  name: 'notification',
  initialState,
  reducers: {
    setNotifications(state, action: PayloadAction<Notification[]>) {
      state.notifications = action.payload;
    },
    loading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
    setUnReadNotifications(state, action: PayloadAction<number>) {
      state.unReadNotifications = action.payload;
    },
    setPagination(state, action: PayloadAction<Pagination | null>) {
      state.pagination = action.payload;
    },
  },
  // The reducers below assign to `state` directly, which Immer turns into an immutable update.
  extraReducers: (builder) => {
    builder
      .addCase(getNotifications.pending, (state) => {
        state.isLoading = true;
      })
      .addCase(getNotifications.fulfilled, (state, action) => {
        state.isLoading = false;
        state.notifications = action.payload.notifications;
        // An answer without paging data is stored as null, which stops later paginations until a
        // first page supplies it again.
        state.pagination = action.payload.pagination ?? null;
      })
      .addCase(getNotifications.rejected, (state) => {
        // The list and paging state are left as they were, so a failed refresh does not empty the
        // screen.
        state.isLoading = false;
      })
      .addCase(paginateNotifications.pending, (state) => {
        state.isLoading = true;
        state.isPaginating = true;
      })
      .addCase(paginateNotifications.fulfilled, (state, action) => {
        state.isLoading = false;
        state.isPaginating = false;
        // An undefined payload means no page was asked for. The flags are cleared before this
        // return; otherwise `isPaginating` would stay true and block every later pagination.
        if (!action.payload) return;
        // The page is appended in the same update that moves the paging state on, so the next call
        // cannot ask for it again: notes 1 and 2 plus page 2 give 1, 2, 3, with page 3 next.
        state.notifications.push(...action.payload.notifications);
        state.pagination = action.payload.pagination ?? null;
      })
      .addCase(paginateNotifications.rejected, (state, action) => {
        // A pagination refused by its condition never started: it ends nothing.
        if (action.meta.condition) return;
        // `pagination` is not touched, so the next attempt asks for the page that failed.
        state.isLoading = false;
        state.isPaginating = false;
      });
  },
});

export const notificationActions = notificationSlice.actions;
export const { setNotifications, loading, setUnReadNotifications, setPagination } =
  notificationSlice.actions;
export default notificationSlice.reducer;

export const selectNotifications = (state: RootState) => state.notification.notifications;
export const selectNotificationsLoading = (state: RootState) => state.notification.isLoading;
export const selectUnReadNotifications = (state: RootState) =>
  state.notification.unReadNotifications;
export const selectNotificationsPagination = (state: RootState) => state.notification.pagination;
