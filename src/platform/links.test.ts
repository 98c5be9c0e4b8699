import { Linking } from 'react-native';

import { openExternalUrl } from './links';

const openURL = jest.mocked(Linking.openURL);

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('openExternalUrl', () => {
  it.each([
    [
      'https://www.tiktok.com/@zelmo/video/123?lang=en',
      'https://www.tiktok.com/@zelmo/video/123?lang=en',
    ],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/a b', 'https://example.com/a%20b'],
  ])('opens the web address %s', async (url, opened) => {
    await expect(openExternalUrl(url)).resolves.toBe(true);

    expect(openURL).toHaveBeenCalledWith(opened);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'file:///data/data/app/shared_prefs.xml',
    'data:text/html,<script>alert(1)</script>',
    'tiktok://user/zelmo',
    'https://',
    'not a link',
    '',
  ])('refuses %p without opening anything', async (url) => {
    await expect(openExternalUrl(url)).resolves.toBe(false);

    expect(openURL).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalled();
  });

  it('keeps the address out of the log when it refuses one', async () => {
    await openExternalUrl('intent://pay/confirm?token=s3cret#Intent;end');

    const logged = jest.mocked(console.warn).mock.calls.flat().join(' ');
    expect(logged).not.toContain('s3cret');
    expect(logged).not.toContain('pay/confirm');
  });

  it('answers false when the system cannot open the address', async () => {
    openURL.mockRejectedValueOnce(new Error('No app to open https://example.com/?token=s3cret'));

    await expect(openExternalUrl('https://example.com/?token=s3cret')).resolves.toBe(false);
    expect(jest.mocked(console.warn).mock.calls.flat().join(' ')).not.toContain('s3cret');
  });
});
