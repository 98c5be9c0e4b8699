/*
 * Checks for three button states how many presses get through and how many spinners are drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LightButton } from './LightButton';

/**
 * Counts host nodes by type, so zero spinners is an ordinary result and not an error.
 */
const spinners = () =>
  screen.container.queryAll((node) => node.type === 'ActivityIndicator').length;

describe('LightButton', () => {
  // Columns: case name, extra props, expected presses, expected spinners.
  it.each([
    ['an idle button', {}, 1, 0],
    ['a loading button, still pressable', { isLoading: true }, 1, 1],
    ['a disabled button', { disabled: true }, 0, 0],
  ])('%s', async (_, props, presses, shownSpinners) => {
    const onPress = jest.fn();
    await render(<LightButton title="See the ranking" onPress={onPress} {...props} />);

    await fireEvent.press(screen.getByRole('button', { name: 'See the ranking' }));

    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(spinners()).toBe(shownSpinners);
  });
});
