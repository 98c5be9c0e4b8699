/*
 * Checks which system call opens the app's settings on each phone platform, and that a refusal
 * does not reach the caller.
 */
import { Linking, Platform } from 'react-native';

import { openAppSettings } from './settings';

// The tests count calls on shared mocks, so earlier ones have to be cleared.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('openAppSettings', () => {
  it('opens the app-settings: address on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');

    await openAppSettings();

    expect(Linking.openURL).toHaveBeenCalledWith('app-settings:');
    // The two ways exclude each other; using both would open the settings twice.
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  it("opens the app's settings through the system call on Android", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');

    await openAppSettings();

    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('does not throw when the system refuses', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.mocked(Linking.openSettings).mockRejectedValueOnce(new Error('no settings app'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The rejection ends in a warning, silenced above, so a button can call this without its own
    // error handling.
    await expect(openAppSettings()).resolves.toBeUndefined();
  });
});
