/*
 * Presses the back button once and uses a shared array to check that the haptic starts before the
 * navigation callback runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { makeComponentWrapper } from '../../../../../test/componentWrapper';
import { BackButton } from './BackButton';

describe('BackButton', () => {
  it('gives a selection tick, then goes back', async () => {
    const order: string[] = [];
    // The replacement lasts for a single call, which is enough for the one press below.
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(async () => {
      order.push('selection haptic');
    });
    await render(<BackButton onPress={() => order.push('back')} />, {
      wrapper: makeComponentWrapper().Wrapper,
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(order).toEqual(['selection haptic', 'back']);
  });
});
