/*
 * Puts a component that throws on demand inside a navigator using screenLayout, and checks that
 * the boundary shows its fallback, logs the error and can draw the screen again.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { screenLayout } from './ErrorBoundary';

const Stack = createNativeStackNavigator();

const FALLBACK = 'Oops, this screen could not be shown.';

/**
 * Read at each drawing, so a test can repair the screen between two presses without mounting it
 * again.
 */
let broken = false;
const Fragile = () => {
  if (broken) throw new Error('cannot draw this record');
  return <Text>Drawn</Text>;
};

const renderFragile = () =>
  renderWithProviders(
    <Stack.Navigator screenLayout={screenLayout}>
      <Stack.Screen name="Fragile" component={Fragile} />
    </Stack.Navigator>,
  );

describe('a screen that throws while drawing', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it('shows the fallback, logs the error, and draws the screen again on "Try again"', async () => {
    broken = true;
    await renderFragile();

    expect(screen.getByText(FALLBACK)).toBeOnTheScreen();
    expect(
      errors.mock.calls.some((call) => String(call[1]).includes('cannot draw this record')),
    ).toBe(true);

    // Still broken: the retry clears the failed state, the child throws again and the boundary
    // returns to its fallback, so a failed retry leaves the button usable.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText(FALLBACK)).toBeOnTheScreen();

    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Drawn')).toBeOnTheScreen();
  });
});
