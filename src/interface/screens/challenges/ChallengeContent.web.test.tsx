/*
 * Checks the notification button of an empty challenge page with the web version of the prompt
 * module swapped in. A fake `Notification` object is put on the global before rendering, because
 * the button reads its availability on mount, and it is removed again after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aUser, settle, signedIn } from '../../../../test/fixtures';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { ChallengeContent } from './ChallengeContent';

// The page's own notification question, in place of the phone's settings page.
jest.mock('../../../platform/notificationPrompt', () =>
  jest.requireActual('../../../platform/notificationPrompt.web'),
);

type Answer = 'default' | 'granted' | 'denied';

/** The browser's Notification API as a page sees it; the question answers `answer`. */
const browserWith = (permission: Answer, answer: Answer = 'denied') => {
  // `permission` is mutable state on the same object the page reads, not a fixed return value.
  const api = {
    permission,
    requestPermission: jest.fn(async () => {
      // Updating the permission before resolving lets the button's second availability check see
      // the answer; if it stayed "default", the button would remain.
      api.permission = answer;
      return answer;
    }),
  };
  Object.assign(globalThis, { Notification: api });
  return api;
};

const renderPanel = () =>
  renderWithProviders(
    <ChallengeContent item={null} challengeCategory="daily" openRankingModal={jest.fn()} />,
    { preloadedState: signedIn(aUser()) },
  );
const activate = () => screen.queryByRole('button', { name: 'Activate notifications' });

afterEach(() => {
  // Without this, a fake from one test would still be there for the row that needs a browser
  // without notifications.
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('"Activate notifications" on the web', () => {
  it.each(['granted', 'denied'] as const)(
    'asks the browser, once, and is gone after its answer (%s)',
    async (answer) => {
      const browser = browserWith('default', answer);
      const { events } = await renderPanel();

      await fireEvent.press(activate()!);
      await settle();

      expect(browser.requestPermission).toHaveBeenCalledTimes(1);
      expect(events).toEqual([
        { name: 'active_notification_button_pressed', properties: undefined },
      ]);
      expect(activate()).toBeNull();
    },
  );

  it.each([
    ['a browser without notifications', () => undefined],
    ['a browser that has said yes', () => browserWith('granted')],
    ['a browser that has said no', () => browserWith('denied')],
  ])('is not offered by %s', async (_, browser) => {
    // Runs before the render; in the first row it installs nothing, so the global stays absent.
    browser();
    await renderPanel();

    expect(screen.getByText('??:??:??')).toBeOnTheScreen();
    expect(activate()).toBeNull();
  });
});
