/*
 * Runs the browser picture check against a made-up `window.Image` that fires load or error once
 * its address is set, and expects true or false to match.
 */
import { checkPicture } from './pictureCheck.web';

const URL = 'https://cdn.example/dancer.jpg';

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('checkPicture in a browser', () => {
  // A browser's picture: it loads or fails once its address is set.
  const pictureThat = (outcome: 'load' | 'error') =>
    class {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_: string) {
        // The handler runs after the setter has returned, as in a browser, where loading ends
        // later.
        queueMicrotask(() => (outcome === 'load' ? this.onload?.() : this.onerror?.()));
      }
    };

  it.each([
    ['load', true],
    ['error', false],
  ] as const)('takes a picture that fires %j for %s', async (outcome, loads) => {
    // Without `configurable`, the second case could not put its own window in place of the first.
    Object.defineProperty(globalThis, 'window', {
      value: { Image: pictureThat(outcome) },
      configurable: true,
    });

    await expect(checkPicture(URL)).resolves.toBe(loads);
  });
});
