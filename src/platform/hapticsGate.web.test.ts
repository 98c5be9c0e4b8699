/*
 * Replaces the global navigator with one stub per row and checks the gate's answer; a missing
 * userActivation counts as permission.
 */
import { mayGiveHaptics } from './hapticsGate.web';

describe('haptics on the web', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    ['before the first interaction', { userActivation: { hasBeenActive: false } }, false],
    ['after it', { userActivation: { hasBeenActive: true } }, true],
    ['in a browser without the activation API', {}, true],
  ])('%s', (_, navigator, expected) => {
    // Configurable, so that the next row can define it again and afterEach can restore the
    // original.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(mayGiveHaptics()).toBe(expected);
  });
});
