/*
 * Mounts components made by onDemand as the single screen of a native stack and counts how often
 * their mock loader runs. The stack carries screenLayout, so a failed load ends in a "Try again"
 * button that the second test presses.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { screenLayout } from './ErrorBoundary';
import { onDemand } from './laterScreens.web';

const Stack = createNativeStackNavigator();

const Later = () => <Text>Later screen</Text>;

const renderScreen = (component: ReturnType<typeof onDemand>) =>
  renderWithProviders(
    <Stack.Navigator screenLayout={screenLayout}>
      <Stack.Screen name="Later" component={component} />
    </Stack.Navigator>,
  );

describe('a screen fetched on demand', () => {
  it('is drawn once its file has come, fetched once', async () => {
    const load = jest.fn(async () => Later);
    await renderScreen(onDemand(load));

    expect(await screen.findByText('Later screen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched again by "Try again" after its file failed to come', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails once, then succeeds. fetchedOnce forgets its promise on a failure, so the new showing
    // calls load again; had the rejected promise been kept, the count would stay at 1 and the
    // screen would never come.
    const load = jest
      .fn<Promise<typeof Later>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Later);
    await renderScreen(onDemand(load));

    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));

    expect(await screen.findByText('Later screen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
