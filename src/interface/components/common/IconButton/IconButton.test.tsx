/*
 * Checks that the loading state swaps in a spinner without blocking the button: a press must reach
 * onPress exactly once whether loading or idle.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { IconButton } from './IconButton';

/**
 * Searches the rendered host nodes by type, because the spinner carries no label or testID to
 * query by.
 */
const spinnerShown = () =>
  screen.container.queryAll((node) => node.type === 'ActivityIndicator').length > 0;

describe('IconButton', () => {
  it('shows a spinner while loading and still takes presses', async () => {
    const onPress = jest.fn();
    await render(<IconButton icon="arrow-right" label="Next" onPress={onPress} isLoading />);

    expect(spinnerShown()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows no spinner when idle', async () => {
    const onPress = jest.fn();
    await render(<IconButton icon="arrow-right" label="Next" onPress={onPress} />);

    expect(spinnerShown()).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
