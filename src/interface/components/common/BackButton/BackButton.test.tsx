import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { BackButton } from './BackButton';

describe('BackButton', () => {
  it('gives a selection tick, then goes back', async () => {
    const order: string[] = [];
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(async () => {
      order.push('selection haptic');
    });
    await render(<BackButton onPress={() => order.push('back')} />);

    await fireEvent.press(screen.getByRole('button'));

    expect(order).toEqual(['selection haptic', 'back']);
  });
});
