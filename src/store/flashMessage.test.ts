/*
 * Dispatches two message actions back to back on a real Store and checks that both side effects
 * happen for each, in order, while the Store's own record stays untouched.
 */
import * as Haptics from 'expo-haptics';

import { showBanner } from '../platform/banner';
import { showDangerMessage, showSuccessMessage } from './flashMessage';
import { setup } from '../../test/fixtures';

jest.mock('../platform/banner', () => ({ showBanner: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

it('two banners in quick succession each give their haptic and their banner', () => {
  const { store } = setup();
  const before = store.getState().flashMessage;

  store.dispatch(showSuccessMessage('Published!'));
  store.dispatch(showDangerMessage('Too late'));

  // Nothing is awaited after the dispatches, so the effects must have run by the time dispatch
  // returns.
  expect((Haptics.notificationAsync as jest.Mock).mock.calls).toEqual([
    [Haptics.NotificationFeedbackType.Success],
    [Haptics.NotificationFeedbackType.Error],
  ]);
  expect((showBanner as jest.Mock).mock.calls).toEqual([
    ['success', 'Published!'],
    ['danger', 'Too late'],
  ]);
  // Compares by reference, so even an equal copy would fail.
  expect(store.getState().flashMessage).toBe(before);
  expect(before).toEqual({ message: '', type: '', isVisible: false });
});
