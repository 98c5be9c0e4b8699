/*
 * Drives the web alert through its public pair: each test renders AlertHost, calls showAlert, then
 * presses buttons by their text and checks what is on screen. The alerts sit in module state
 * rather than in the rendered tree, so the tests share one queue and clear it between runs. Calls
 * to showAlert are wrapped in act because they make an already mounted host re-render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../utils/colors';
import { AlertHost, resetAlerts, showAlert } from './alert.web';

// The third test ends with 'Second' still queued and the last one presses nothing; without this
// reset, such a leftover would stand ahead of the next test's alert.
afterEach(() => act(() => resetAlerts()));

describe('the web alert dialog', () => {
  it('shows the dialog and runs the pressed button, then closes', async () => {
    const later = jest.fn();
    const enable = jest.fn();
    await render(<AlertHost />);

    await act(() =>
      showAlert('Notifications are off', 'Turn them on in the settings.', [
        { text: 'Later', onPress: later },
        { text: 'Enable notifications', style: 'cancel', onPress: enable },
      ]),
    );
    expect(screen.getByText('Notifications are off')).toBeOnTheScreen();
    expect(screen.getByText('Turn them on in the settings.')).toBeOnTheScreen();

    // This button has the cancel style, yet its handler must run: the style changes the look, not
    // what a press does.
    await fireEvent.press(screen.getByText('Enable notifications'));

    expect(enable).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    expect(screen.queryByText('Notifications are off')).not.toBeOnTheScreen();
  });

  it('offers a single OK when no buttons are given', async () => {
    await render(<AlertHost />);

    await act(() => showAlert('Account not found'));
    await fireEvent.press(screen.getByText('OK'));

    expect(screen.queryByText('Account not found')).not.toBeOnTheScreen();
  });

  it('shows queued alerts one after the other', async () => {
    await render(<AlertHost />);

    // Both calls land before any press, so the second alert has to wait behind the first.
    await act(() => {
      showAlert('First');
      showAlert('Second');
    });
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByText('OK'));

    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  it('draws a destructive button in red and a cancel button in bold', async () => {
    await render(<AlertHost />);

    await act(() =>
      showAlert('Skip the check?', undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Skip', style: 'destructive' },
      ]),
    );

    expect(screen.getByText('Skip')).toHaveStyle({ color: colors.redMain });
    expect(screen.getByText('Cancel')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Cancel')).not.toHaveStyle({ color: colors.redMain });
  });
});
