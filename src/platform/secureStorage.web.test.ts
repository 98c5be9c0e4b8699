/*
 * Runs the web storage against a map that stands in for the browser's local storage. Text goes in,
 * comes back and is removed, and a missing storage gives a rejected promise.
 */
import { secureStorage } from './secureStorage.web';

describe('protected storage on the web', () => {
  // Taken before the first replacement, so `afterEach` can put back the environment's own storage,
  // or remove the property where there was none.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  let data: Map<string, string>;

  beforeEach(() => {
    data = new Map();
    const standIn = {
      // A map gives undefined for a missing key where local storage gives null.
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
    };
    // `configurable` is what lets later steps replace or delete the property.
    Object.defineProperty(globalThis, 'localStorage', { value: standIn, configurable: true });
  });

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('keeps, gives back and removes text in the browser storage', async () => {
    await secureStorage.setItem('authData', '{"id":7}');
    expect(data.get('authData')).toBe('{"id":7}');
    await expect(secureStorage.getItem('authData')).resolves.toBe('{"id":7}');

    await secureStorage.removeItem('authData');
    expect(data.has('authData')).toBe(false);
    await expect(secureStorage.getItem('authData')).resolves.toBeNull();
    await expect(secureStorage.removeItem('authData')).resolves.toBeUndefined();
  });

  it('fails the call, not the app, where the browser storage is missing', async () => {
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });

    // Storage is looked up at each call inside an async method, so its absence becomes a rejection
    // and not an error on import.
    await expect(secureStorage.getItem('authData')).rejects.toThrow();
  });
});
