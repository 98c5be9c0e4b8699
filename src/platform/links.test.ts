/*
 * Checks openExternalUrl with the system's Linking.openURL mocked and console.warn silenced but
 * recorded. The shared address tables cover what is opened and what is refused; the remaining
 * tests cover values that are not text, and what reaches the log.
 */
import { Linking } from 'react-native';

import { hostileAddresses, webAddresses } from '../../test/hostileAddresses';
import { openExternalUrl } from './links';

/**
 * This changes the type only: Linking.openURL must already be a mock for the reset below to work.
 */
const openURL = jest.mocked(Linking.openURL);

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('openExternalUrl', () => {
  it.each(webAddresses)('opens the web address %s', async (url, opened) => {
    await expect(openExternalUrl(url)).resolves.toBe(true);

    // The second column is the normalised address, which may differ from the text passed in.
    expect(openURL).toHaveBeenCalledWith(opened);
  });

  it.each(hostileAddresses)('refuses %s without opening anything', async (_, url) => {
    await expect(openExternalUrl(url)).resolves.toBe(false);

    expect(openURL).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalled();
  });

  it.each([
    ['a number', 42],
    ['null', null],
    ['a record', { href: 'https://www.tiktok.com' }],
  ])('refuses %s in place of an address', async (_, url) => {
    await expect(openExternalUrl(url as never)).resolves.toBe(false);

    expect(openURL).not.toHaveBeenCalled();
  });

  it('keeps the address out of the log when it refuses one', async () => {
    await openExternalUrl('intent://pay/confirm?token=s3cret#Intent;end');

    // Joins every argument of every warning, so a leak in any position is found.
    const logged = jest.mocked(console.warn).mock.calls.flat().join(' ');
    expect(logged).not.toContain('s3cret');
    expect(logged).not.toContain('pay/confirm');
  });

  it('answers false when the system cannot open the address', async () => {
    // The error's own message holds the address, so logging the caught error would fail this test.
    openURL.mockRejectedValueOnce(new Error('No app to open https://example.com/?token=s3cret'));

    await expect(openExternalUrl('https://example.com/?token=s3cret')).resolves.toBe(false);
    expect(jest.mocked(console.warn).mock.calls.flat().join(' ')).not.toContain('s3cret');
  });
});
