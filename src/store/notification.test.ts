/*
 * Runs the notification thunks against fake HTTP routes and a fake push service, then checks the
 * requests sent, the returned action and the resulting state. The paging tests share one route
 * that serves three linked pages, so the ids in the list show which pages arrived and in what
 * order. The push tests vary the permission and the token outcome. The last group starts the
 * thunks with no user held and expects them to stop before doing any work.
 */
import { makeFakePush, on } from '../../test/fakeServices';
import {
  configurePushNotification,
  getNotifications,
  notificationSlice,
  paginateNotifications,
  type NotificationState,
} from './notification';
import { aPagination, quietConsole, sent, setup, signedIn } from '../../test/fixtures';

/**
 * Shadows the global `console` in this file, so the `lines()` checks below read what was logged
 * through this helper.
 */
const console = quietConsole();

/**
 * Everything but the id is fixed or derived from it, so an expected list can be rebuilt from ids
 * alone.
 */
const note = (id: number) => ({
  id,
  content: `Note ${id}`,
  created_at: '2024-05-01T10:00:00Z',
  is_read: false,
});
/**
 * A null `next` marks the last page: `pageOf([3], 3)` points on to page 3, while `pageOf([4],
 * null)` ends the chain.
 */
const pageOf = (ids: number[], next: number | null) => ({
  notifications: ids.map(note),
  pagination: { ...aPagination(), is_last_page: next === null, next_page: next },
});

/**
 * Starts from the slice's full initial state, so a test names only the fields it cares about.
 */
const withNotifications = (overrides: Partial<NotificationState>) => ({
  ...signedIn(),
  notification: { ...notificationSlice.getInitialState(), ...overrides },
});

/**
 * Page 1 gives notes 1 and 2, page 2 gives note 3, and any other page value gives note 4 and ends
 * the list.
 */
const pagedRoute = on('GET', '/users/7/notifications', (request) => {
  const page = new URL(request.url).searchParams.get('page');
  if (page === '1') return { body: pageOf([1, 2], 2) };
  if (page === '2') return { body: pageOf([3], 3) };
  return { body: pageOf([4], null) };
});

describe('notification/getNotifications', () => {
  it('replaces the list and the paging state with page 1', async () => {
    const { services, store } = setup({
      state: withNotifications({ notifications: [note(40)] }),
      routes: [pagedRoute],
    });

    const running = store.dispatch(getNotifications());
    // The thunk's condition is synchronous, so the pending action has been reduced by the time
    // `dispatch` returns and the flag can be read before awaiting.
    expect(store.getState().notification.isLoading).toBe(true);
    await running;

    expect(sent(services)).toEqual(['GET /users/7/notifications?page=1']);
    expect(services.requests[0].headers).toMatchObject({ 'X-User-Token': 'token-7' });
    // Note 40 from the starting state must be gone: the first page replaces the list and is not
    // merged into it.
    expect(store.getState().notification).toMatchObject({
      notifications: [note(1), note(2)],
      pagination: { is_last_page: false, next_page: 2 },
      isLoading: false,
    });
  });

  it('keeps the list, the paging state and the count when the fetch fails', async () => {
    // These values differ from the initial state, so a failure that reset the slice would show up.
    const held = {
      notifications: [note(1)],
      pagination: { ...aPagination(), is_last_page: false, next_page: 2 },
    };
    const { store } = setup({
      state: withNotifications({ ...held, unReadNotifications: 3 }),
      routes: [on('GET', '/users/7/notifications', { status: 500 })],
    });

    const result = await store.dispatch(getNotifications());

    expect(result.payload).toEqual({ error: 'Request failed with status 500' });
    // `toEqual` on the whole slice also catches a change to a field the failure should leave
    // alone, such as the count of 3.
    expect(store.getState().notification).toEqual({
      ...held,
      unReadNotifications: 3,
      isLoading: false,
      isPaginating: false,
    });
    expect(console.lines()).toContain('error fetching Notifications');
  });
});

describe('notification/paginateNotifications', () => {
  it('appends three pages in order, then asks for nothing more', async () => {
    const { services, store } = setup({ state: signedIn(), routes: [pagedRoute] });

    await store.dispatch(getNotifications());
    await store.dispatch(paginateNotifications());
    await store.dispatch(paginateNotifications());
    // By now page 3 has set `next_page` to null, so this call finishes without a request.
    const last = await store.dispatch(paginateNotifications());

    expect(sent(services)).toEqual([
      'GET /users/7/notifications?page=1',
      'GET /users/7/notifications?page=2',
      'GET /users/7/notifications?page=3',
    ]);
    // Having nothing left to ask counts as success with an undefined payload, not as a rejection.
    expect(last).toMatchObject({ meta: { requestStatus: 'fulfilled' }, payload: undefined });
    expect(store.getState().notification).toMatchObject({
      notifications: [1, 2, 3, 4].map(note),
      pagination: { is_last_page: true, next_page: null },
      isLoading: false,
    });
  });

  // Each row stops the paging for a different reason. The second has a `next_page` of 5 but is
  // marked as last, and the third is not marked as last but has no next page, so either sign is
  // enough alone.
  it.each([
    ['before the first page was fetched', null],
    ['after the last page', { ...aPagination(), is_last_page: true, next_page: 5 }],
    ['when there is no next page', { ...aPagination(), is_last_page: false, next_page: null }],
  ])('sends nothing %s', async (_, pagination) => {
    const { services, store } = setup({
      state: withNotifications({ notifications: [note(1)], pagination }),
      routes: [pagedRoute],
    });

    const result = await store.dispatch(paginateNotifications());

    // The thunk does start in these cases, because its condition looks only at the user and the
    // running flag; the paging check is inside its body.
    expect(result.meta.requestStatus).toBe('fulfilled');
    expect(services.requests).toEqual([]);
    expect(store.getState().notification).toMatchObject({
      notifications: [note(1)],
      pagination,
      isLoading: false,
    });
  });

  it('ignores a pagination started while one runs, so each page arrives once', async () => {
    const { services, store } = setup({
      state: withNotifications({
        notifications: [note(1), note(2)],
        pagination: { ...aPagination(), is_last_page: false, next_page: 2 },
      }),
      routes: [pagedRoute],
    });

    // Left unawaited so that `isPaginating` is still true when the second call is made.
    const first = store.dispatch(paginateNotifications());
    const second = await store.dispatch(paginateNotifications());
    // The refused second call must not clear the loading flag that belongs to the first.
    expect(store.getState().notification.isLoading).toBe(true);
    await first;
    // Once the first has ended, a new call goes through and asks for page 3, which shows that both
    // the lock and the paging state have moved on.
    await store.dispatch(paginateNotifications());

    // `condition: true` marks a thunk stopped by its condition, as opposed to one whose request
    // failed.
    expect(second.meta).toMatchObject({ requestStatus: 'rejected', condition: true });
    expect(sent(services)).toEqual([
      'GET /users/7/notifications?page=2',
      'GET /users/7/notifications?page=3',
    ]);
    expect(store.getState().notification).toMatchObject({
      notifications: [1, 2, 3, 4].map(note),
      isLoading: false,
      isPaginating: false,
    });
  });

  it('lets a pagination start again after a failed one', async () => {
    const { services, store } = setup({
      state: withNotifications({
        pagination: { ...aPagination(), is_last_page: false, next_page: 2 },
      }),
      routes: [on('GET', '/users/7/notifications', { status: 500 })],
    });

    await store.dispatch(paginateNotifications());
    await store.dispatch(paginateNotifications());

    // Two requests mean the second call was not refused, so the failure of the first had cleared
    // `isPaginating`.
    expect(sent(services)).toHaveLength(2);
    expect(store.getState().notification.isPaginating).toBe(false);
  });

  it('keeps the paging state after a failure, so the next try asks for the same page', async () => {
    const pagination = { ...aPagination(), is_last_page: false, next_page: 2 };
    const { services, store } = setup({
      state: withNotifications({ notifications: [note(1)], pagination }),
      routes: [on('GET', '/users/7/notifications', { networkError: true })],
    });

    const failed = await store.dispatch(paginateNotifications());
    // From here on the same path is answered by the paged route, so the retry succeeds.
    services.use(pagedRoute);
    await store.dispatch(paginateNotifications());

    expect(failed.payload).toEqual({ error: 'The server could not be reached' });
    expect(sent(services)).toEqual([
      'GET /users/7/notifications?page=2',
      'GET /users/7/notifications?page=2',
    ]);
    // Note 3 is the content of page 2. Had the failure moved the paging state on to page 3, note 4
    // would be here instead.
    expect(store.getState().notification.notifications).toEqual([note(1), note(3)]);
  });
});

describe('notification/configurePushNotification', () => {
  const tokenRoute = on('PATCH', '/users/7/store_push_token', { body: {} });

  it('with permission already granted sends the token without asking the user', async () => {
    // The token contains characters with a meaning in URLs. The expected query shows them encoded:
    // the brackets as %5B and %5D, the space as %20 and the ampersand as %26, which would
    // otherwise end the parameter early.
    const push = makeFakePush('granted', 'ExponentPushToken[a b&c]');
    const { services, store } = setup({
      state: signedIn(),
      routes: [tokenRoute],
      services: { push },
    });

    const result = await store.dispatch(configurePushNotification());

    expect(result.payload).toEqual({ status: 'granted' });
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(push.channelSetUps).toBe(1);
    expect(sent(services)).toEqual([
      'PATCH /users/7/store_push_token?push_token=ExponentPushToken%5Ba%20b%26c%5D',
    ]);
    expect(services.requests[0]).toMatchObject({
      body: {},
      headers: { 'X-User-Token': 'token-7' },
    });
  });

  it('asks the user when not yet granted, and sends the token once granted', async () => {
    const push = makeFakePush('undetermined');
    // The status read first is 'undetermined'; only the answer to the request turns it into
    // 'granted', and the upload depends on that second value.
    (push.requestPermission as jest.Mock).mockResolvedValue('granted');
    const { services, store } = setup({
      state: signedIn(),
      routes: [tokenRoute],
      services: { push },
    });

    const result = await store.dispatch(configurePushNotification());

    expect(result.payload).toEqual({ status: 'granted' });
    expect(push.requestPermission).toHaveBeenCalledTimes(1);
    expect(services.requests).toHaveLength(1);
  });

  it('when refused still sets up the channel but fetches and sends no token', async () => {
    const push = makeFakePush('denied');
    const { services, store } = setup({
      state: signedIn(),
      routes: [tokenRoute],
      services: { push },
    });

    const result = await store.dispatch(configurePushNotification());

    expect(result.payload).toEqual({ status: 'not_granted' });
    // The channel is set up before the thunk returns for a missing permission, so it is counted
    // here too.
    expect(push.channelSetUps).toBe(1);
    expect(push.getToken).not.toHaveBeenCalled();
    expect(services.requests).toEqual([]);
  });

  // In the first row the token is obtained and the PATCH answers 500. In the second `getToken`
  // itself rejects, so the upload is never reached and the text comes from that error.
  it.each([
    ['the token upload fails', 'Request failed with status 500', undefined],
    ['the token cannot be had', 'no push keys', new Error('no push keys')],
  ])('rejects with the text when %s', async (_, text, tokenFailure) => {
    const push = makeFakePush('granted');
    if (tokenFailure) (push.getToken as jest.Mock).mockRejectedValue(tokenFailure);
    const { store } = setup({
      state: signedIn(),
      routes: [on('PATCH', '/users/7/store_push_token', { status: 500 })],
      services: { push },
    });
    const before = store.getState().notification;

    const result = await store.dispatch(configurePushNotification());

    expect(result).toMatchObject({ meta: { requestStatus: 'rejected' }, payload: { error: text } });
    // `toBe` compares references: the slice handles none of this thunk's actions, so the very same
    // state object must remain.
    expect(store.getState().notification).toBe(before);
  });
});

type Store = ReturnType<typeof setup>['store'];

describe('without a user held (the gate opened without one)', () => {
  it.each([
    ['getNotifications', (store: Store) => store.dispatch(getNotifications())],
    ['paginateNotifications', (store: Store) => store.dispatch(paginateNotifications())],
    ['configurePushNotification', (store: Store) => store.dispatch(configurePushNotification())],
  ])('%s asks nothing, of the server or of the player', async (_, start) => {
    const push = makeFakePush('granted');
    // No signed-in user is supplied, but the paging state does point to page 2 and the permission
    // is granted. Without those, the thunks' own early exits could explain the absence of
    // requests; with them, only the user condition can.
    const { services, store } = setup({
      state: {
        notification: {
          ...notificationSlice.getInitialState(),
          pagination: pageOf([], 2).pagination,
        },
      },
      services: { push },
    });

    const result = await start(store);

    expect(result.meta).toMatchObject({ condition: true });
    expect(services.requests).toEqual([]);
    expect(push.getPermissionStatus).not.toHaveBeenCalled();
    // A thunk stopped by its condition never enters its body, so its failure logging is not
    // reached either.
    expect(console.lines()).toEqual([]);
  });
});
