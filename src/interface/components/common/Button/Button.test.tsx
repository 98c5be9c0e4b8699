/*
 * Runs the button through the four combinations of disabled and loading, checking the press, the
 * spinner, the accessible state and the opacity for each.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

/**
 * Searches the rendered host tree by element type, so it works without a test id or label on the
 * spinner.
 */
const spinnerShown = () =>
  screen.container.queryAll((node) => node.type === 'ActivityIndicator').length > 0;

describe('Button', () => {
  // The pressed column follows disabled alone: the second row is loading yet still expects one
  // call.
  it.each([
    { disabled: false, isLoading: false, pressed: true, spinner: false, opacity: 1 },
    { disabled: false, isLoading: true, pressed: true, spinner: true, opacity: 1 },
    { disabled: true, isLoading: false, pressed: false, spinner: false, opacity: 0.5 },
    { disabled: true, isLoading: true, pressed: false, spinner: true, opacity: 0.5 },
  ])(
    'disabled $disabled, loading $isLoading: pressed $pressed, spinner $spinner',
    async ({ disabled, isLoading, pressed, spinner, opacity }) => {
      const onPress = jest.fn();
      await render(
        <Button title="Continue" onPress={onPress} disabled={disabled} isLoading={isLoading} />,
      );

      await fireEvent.press(screen.getByText('Continue'));

      expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
      expect(spinnerShown()).toBe(spinner);
      // Screen readers and the browser find it by its title, and hear whether it is disabled.
      const button = screen.getByRole('button', { name: 'Continue' });
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      // An enabled button sets no opacity, so the row value 1 stands for the absence of the 0.5
      // style.
      if (opacity < 1) expect(button).toHaveStyle({ opacity });
      else expect(button).not.toHaveStyle({ opacity: 0.5 });
    },
  );
});
