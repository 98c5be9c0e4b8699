/*
 * Runs the address reset against a stubbed global window, whose recorded history calls stand in
 * for a real browser's.
 */
import { forgetBrowserAddress } from './browserAddress.web';

describe('forgetting the address on the web', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    // Restoring the saved descriptor, or deleting the property where none existed, keeps one
    // test's stub from reaching the next; both need the stubs to be configurable.
    if (original) Object.defineProperty(globalThis, 'window', original);
    else delete (globalThis as { window?: unknown }).window;
  });

  it('puts the site root in the address bar, without a new history entry', () => {
    const history = { replaceState: jest.fn(), pushState: jest.fn() };
    Object.defineProperty(globalThis, 'window', { value: { history }, configurable: true });

    forgetBrowserAddress();

    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/');
    expect(history.pushState).not.toHaveBeenCalled();
  });

  it('does nothing where there is no browser history', () => {
    Object.defineProperty(globalThis, 'window', { value: {}, configurable: true });

    expect(() => forgetBrowserAddress()).not.toThrow();
  });
});
