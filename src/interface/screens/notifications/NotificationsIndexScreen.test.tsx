/*
 * Runs the screen inside a real stack navigator and store, with the server's answers faked per
 * route. Tests choose the routes and the slice's starting state, let requests settle, then compare
 * the texts in drawn order and the requests that were sent. Tests that need a request to stay
 * pending freeze the timers before rendering, because the screen fetches as it mounts.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { on, type Route } from '../../../../test/fakeServices';
import { quietConsole, sent, settle, signedIn } from '../../../../test/fixtures';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import type { Notification } from '../../../services/records';
import type { RootState } from '../../../store';
import { notificationSlice } from '../../../store/notification';
import { NotificationsIndexScreen } from './NotificationsIndexScreen';

const Stack = createNativeStackNavigator();

quietConsole();

/**
 * Unread and without a challenge unless overridden; the fixed date lets a test expect an exact
 * text.
 */
const note = (id: number, overrides: Partial<Notification> = {}): Notification => ({
  id,
  content: `Note ${id}`,
  created_at: '2024-05-01T10:05:00Z',
  is_read: false,
  ...overrides,
});

/**
 * A null next marks the last page, and both pagination fields are derived from it so that they
 * cannot contradict each other.
 */
const pageOf = (notes: Notification[], next: number | null) => ({
  body: {
    notifications: notes,
    pagination: { is_last_page: next === null, next_page: next },
  },
});

/** Page 1 holds notes 1-2, page 2 note 3, page 3 (the last) note 4. */
const threePages = on('GET', '/users/7/notifications', (request) => {
  // Anything other than 1 or 2 gets the last page, so a request beyond page 3 would be answered
  // too. The paging test therefore checks the list of requests and not just the notes.
  const page = new URL(request.url).searchParams.get('page');
  if (page === '1') return pageOf([note(1), note(2)], 2);
  if (page === '2') return pageOf([note(3)], 3);
  return pageOf([note(4)], null);
});

/**
 * The stack starts with Home beneath the screen, so that going back has somewhere to land. Values
 * in before are laid over the slice's initial state, which lets a test begin with notifications
 * already held.
 */
const renderScreen = (routes: Route[], before: Partial<RootState['notification']> = {}) =>
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home">{() => <Text>Home screen</Text>}</Stack.Screen>
      <Stack.Screen name="NotificationsIndex" component={NotificationsIndexScreen as never} />
      <Stack.Screen name="ChallengeShow">{() => <Text>Challenge page</Text>}</Stack.Screen>
    </Stack.Navigator>,
    {
      routes,
      initialState: { index: 1, routes: [{ name: 'Home' }, { name: 'NotificationsIndex' }] },
      preloadedState: {
        ...signedIn(),
        notification: { ...notificationSlice.getInitialState(), ...before },
      },
    },
  );

/** Every heading and notification text, in the order drawn. */
const drawnTexts = () =>
  screen.getAllByText(/^(Unread|Archive|Note \d+)$/).map((node) => node.props.children as string);

const list = () => screen.getByTestId('notifications-list');
/**
 * Reads the props of the element given to the list, so tests can see the indicator's state and
 * trigger a pull without a gesture.
 */
const refresher = () => list().props.refreshControl.props;
/**
 * Fires the event by hand, since there is no real layout to scroll in the test.
 */
const reachEnd = () => fireEvent(list(), 'endReached', { distanceFromEnd: 0 });

// A request left unanswered would time out after the test; frozen timers keep it waiting.
const hangWithoutTimeout = () => jest.useFakeTimers();

describe('NotificationsIndexScreen', () => {
  afterEach(() => {
    // Undoes hangWithoutTimeout, so that frozen timers do not reach the next test.
    jest.useRealTimers();
  });

  it('lists unread notifications (is_read false or absent) first and read ones under Archive', async () => {
    const notes = [
      note(1, { is_read: true }),
      note(2, { is_read: false }),
      note(3),
      note(4, { is_read: true }),
    ];
    await renderScreen([on('GET', '/users/7/notifications', pageOf(notes, null))]);
    await settle();

    // Within a section the server's order is kept: 2 before 3, and 1 before 4.
    expect(drawnTexts()).toEqual(['Unread', 'Note 2', 'Note 3', 'Archive', 'Note 1', 'Note 4']);
    // Shown in the device's time zone (Paris in tests).
    expect(screen.getAllByText('01/05/2024 - 12:05')).toHaveLength(4);
  });

  // An empty section still draws its header, so the headings do not depend on there being any
  // items.
  it.each([
    ['no notifications', [], ['Unread', 'Archive']],
    ['only read ones', [note(1, { is_read: true })], ['Unread', 'Archive', 'Note 1']],
  ])('with %s still shows both headings', async (_, notes, texts) => {
    await renderScreen([on('GET', '/users/7/notifications', pageOf(notes, null))]);
    await settle();

    expect(drawnTexts()).toEqual(texts);
  });

  it('shows the held list with the indicator while page 1 loads', async () => {
    // Must come before rendering, as the request and its timeout start when the screen mounts.
    hangWithoutTimeout();
    const { services } = await renderScreen([on('GET', '/users/7/notifications', { hang: true })], {
      notifications: [note(9)],
    });
    await settle();

    expect(sent(services)).toEqual(['GET /users/7/notifications?page=1']);
    // The held note is drawn although page 1 has not answered: loading shows only in the indicator
    // and does not clear the list.
    expect(drawnTexts()).toEqual(['Unread', 'Note 9', 'Archive']);
    expect(refresher().refreshing).toBe(true);
  });

  it('pages to the last page at the end of the list and asks nothing after it', async () => {
    const { services } = await renderScreen([threePages]);
    await settle();

    // Two pages are left after the first, so the first two rounds fetch pages 2 and 3 and the
    // other two must send nothing.
    for (let i = 0; i < 4; i += 1) {
      await reachEnd();
      await settle();
    }

    expect(sent(services)).toEqual([
      'GET /users/7/notifications?page=1',
      'GET /users/7/notifications?page=2',
      'GET /users/7/notifications?page=3',
    ]);
    expect(drawnTexts()).toEqual(['Unread', 'Note 1', 'Note 2', 'Note 3', 'Note 4', 'Archive']);
  });

  it('asks once for a page when the end is reached twice before it arrives', async () => {
    hangWithoutTimeout();
    // Page 1 has to answer, because its next_page is what gives the screen a page 2 to ask for;
    // that second request then stays pending.
    const page2Hangs: Route = on('GET', '/users/7/notifications', (request) =>
      new URL(request.url).searchParams.get('page') === '1' ? pageOf([note(1)], 2) : { hang: true },
    );
    const { services, store } = await renderScreen([page2Hangs]);
    await settle();

    // No settling between the two calls: the second has to arrive while the first request is still
    // open.
    await reachEnd();
    await reachEnd();
    await settle();

    expect(sent(services).filter((line) => line.endsWith('page=2'))).toHaveLength(1);
    // Confirms that page 2 is still pending, so the single request is not explained by the first
    // having finished.
    expect(store.getState().notification.isLoading).toBe(true);
  });

  it('refreshes page 1 on a pull, replacing the list', async () => {
    const { services } = await renderScreen([threePages]);
    await settle();
    // Loads page 2 first, so that the list holds a note which the refresh must drop.
    await reachEnd();
    await settle();
    expect(refresher().refreshing).toBe(false);

    // The handler is called directly and not through fireEvent, so act is needed to apply the
    // state changes it causes.
    await act(async () => {
      refresher().onRefresh();
    });
    await settle();

    expect(sent(services)).toEqual([
      'GET /users/7/notifications?page=1',
      'GET /users/7/notifications?page=2',
      'GET /users/7/notifications?page=1',
    ]);
    // Note 3 came from page 2 and is gone: the new page 1 replaces the list instead of being
    // merged into it.
    expect(drawnTexts()).toEqual(['Unread', 'Note 1', 'Note 2', 'Archive']);
  });

  it('keeps the list and shows no message when the fetch fails', async () => {
    await renderScreen([on('GET', '/users/7/notifications', { status: 500 })], {
      notifications: [note(5)],
    });
    await settle();

    expect(drawnTexts()).toEqual(['Unread', 'Note 5', 'Archive']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the challenge a notification names; others are not pressable', async () => {
    // Three cases: a numeric challenge id, none at all, and an id that is not a number. Only the
    // first may become a button.
    await renderScreen([
      on(
        'GET',
        '/users/7/notifications',
        pageOf(
          [
            note(1, { challenge_id: 12 }),
            note(2),
            note(3, { challenge_id: 'x' as unknown as number }),
          ],
          null,
        ),
      ),
    ]);
    await settle();

    // The count is checked before the press, so a button on note 2 or 3 would fail here.
    expect(screen.getAllByRole('button', { name: /^Open the challenge/ })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Open the challenge: Note 1' }));

    expect(screen.getByText('Challenge page')).toBeTruthy();
  });

  it('returns to the previous screen with the back control', async () => {
    await renderScreen([threePages]);
    await settle();

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});

describe('NotificationsIndexScreen after a failed load', () => {
  it('says so with a way to try again when it holds nothing, and lists them once it works', async () => {
    const { services } = await renderScreen([
      on('GET', '/users/7/notifications', { networkError: true }),
    ]);
    await settle();

    expect(screen.getByRole('alert')).toHaveTextContent(
      'This could not be loaded. Check your connection.',
    );
    // The working route has to be in place before the button is pressed, since the press sends the
    // request at once.
    services.use(on('GET', '/users/7/notifications', pageOf([note(1)], null)));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();

    expect(drawnTexts()).toEqual(['Unread', 'Note 1', 'Archive']);
    // The message is tied to an empty list, so it goes away once a note is held.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stays silent over the notifications it holds', async () => {
    // Same failure as a first load, but with one note held, which is enough to keep the message
    // and its button away.
    await renderScreen([on('GET', '/users/7/notifications', { status: 500 })], {
      notifications: [note(9)],
    });
    await settle();

    expect(drawnTexts()).toEqual(['Unread', 'Note 9', 'Archive']);
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
