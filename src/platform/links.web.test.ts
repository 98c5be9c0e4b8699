/*
 * Checks the web version of openExternalUrl against a window that has nothing but a mocked open.
 * It runs the same address tables as the phone's test, so both platforms must accept and refuse
 * alike.
 */
import { hostileAddresses, webAddresses } from '../../test/hostileAddresses';
import { openExternalUrl } from './links.web';

const open = jest.fn();

beforeEach(() => {
  open.mockReset();
  Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('openExternalUrl on the web', () => {
  it('opens a web address in a new tab that cannot reach back into the app', async () => {
    await expect(openExternalUrl('https://www.tiktok.com/@zelmo')).resolves.toBe(true);

    expect(open).toHaveBeenCalledWith(
      'https://www.tiktok.com/@zelmo',
      '_blank',
      'noopener,noreferrer',
    );
  });

  // Each row pairs the text given with the normalised address that must reach window.open.
  it.each(webAddresses)('opens %s as %s', async (url, opened) => {
    await expect(openExternalUrl(url)).resolves.toBe(true);

    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it.each(hostileAddresses)('refuses %s', async (_, url) => {
    await expect(openExternalUrl(url)).resolves.toBe(false);

    // The false result alone would not prove that no tab was opened first.
    expect(open).not.toHaveBeenCalled();
  });
});
