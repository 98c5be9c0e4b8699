/*
 * Draws the whole app in a narrow and a wide window, and measures the column and the welcome logo.
 * The window's size goes through Dimensions before the render, and the size read at the start is
 * put back after each case.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { makeFakeServices } from '../../test/fakeServices';
import { quietConsole } from '../../test/fixtures';
import { renderApp } from '../../test/renderWithProviders';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

quietConsole();

const setWindow = (width: number, height: number) => {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
};

const before = Dimensions.get('window');
afterEach(() => setWindow(before.width, before.height));

describe('the app on a window of any width', () => {
  it.each([
    ['a phone', 390, 844, 390],
    ['a desktop browser', 1280, 800, 480],
  ])(
    'stands as wide as a phone on %s, and sizes its screens on that width',
    async (_, width, height, column) => {
      setWindow(width, height);
      // The restore held at its first step: the splash stays.
      const services = makeFakeServices();
      // A promise that never settles, so the logo is still there to measure.
      jest.mocked(services.storage.get).mockReturnValue(new Promise(() => undefined));
      await renderApp({ services });

      // A width of 1280 gives a column of 480 and a logo of 384; sized on the window, the logo
      // would be 1024.
      expect(screen.getByTestId('app-column')).toHaveStyle({ width: column });
      // The splash's logo is four fifths of the app's width, not of the window's.
      expect(screen.getByTestId('welcome-logo')).toHaveStyle({ width: column * 0.8 });
    },
  );
});
