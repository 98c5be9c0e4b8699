/*
 * Defines a navigator for each row and removes it afterwards, so the last test runs with none.
 */
import { getDeviceLocaleIdentifier } from './locale.web';

describe('browser locale identifier', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['fr-FR', 'fr_FR'],
    ['es', 'es'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
  ])('reporting %s is %s', (language, identifier) => {
    Object.defineProperty(globalThis, 'navigator', { value: { language }, configurable: true });
    expect(getDeviceLocaleIdentifier()).toBe(identifier);
  });

  it('is empty without a navigator', () => {
    expect(getDeviceLocaleIdentifier()).toBe('');
  });
});
