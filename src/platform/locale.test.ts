/*
 * Feeds lists of locales through a mocked expo-localization and checks the identifier built from
 * the first of them.
 */
import { getLocales } from 'expo-localization';

import { getDeviceLocaleIdentifier } from './locale';

// Jest hoists this call above the imports, so the module under test receives the mocked
// getLocales.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

describe('device locale identifier', () => {
  // Later locales are ignored (es_MX, not en_US), and a region without a language gives an empty
  // text.
  it.each([
    [[{ languageCode: 'fr', regionCode: 'FR' }], 'fr_FR'],
    [
      [
        { languageCode: 'es', regionCode: 'MX' },
        { languageCode: 'en', regionCode: 'US' },
      ],
      'es_MX',
    ],
    [[{ languageCode: 'de', regionCode: null }], 'de'],
    [[{ languageCode: null, regionCode: 'US' }], ''],
    [[], ''],
  ])('on a phone reporting %j is %j', (locales, identifier) => {
    jest.mocked(getLocales).mockReturnValue(locales as ReturnType<typeof getLocales>);
    expect(getDeviceLocaleIdentifier()).toBe(identifier);
  });

  it('is empty when the system cannot report a locale', () => {
    jest.mocked(getLocales).mockImplementation(() => {
      throw new Error('native module unavailable');
    });
    expect(getDeviceLocaleIdentifier()).toBe('');
  });
});
