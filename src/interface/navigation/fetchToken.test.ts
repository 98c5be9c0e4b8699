/*
 * Runs fetchToken against a test store and counts the alerts; the device is mocked as physical,
 * since fetchToken would otherwise return at once and every count would be zero.
 */
import { makeFakePush, on } from '../../../test/fakeServices';
import { setup, signedIn } from '../../../test/fixtures';
import { showAlert } from '../../platform/alert';
import { fetchToken } from './fetchToken';

jest.mock('../../platform/device', () => ({ isPhysicalDevice: () => true }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const t = (key: string) => key;

describe('fetchToken', () => {
  beforeEach(() => jest.mocked(showAlert).mockClear());

  // In the last case the state holds no user, so the thunk's condition stops it and fetchToken
  // returns without an alert.
  it.each([
    ['a refused permission offers the settings', signedIn(), 'denied', 1],
    ['a granted one registers quietly', signedIn(), 'granted', 0],
    ['no user held asks nothing and explains nothing', {}, 'granted', 0],
  ] as const)('%s', async (_, state, status, alerts) => {
    const { store } = setup({
      state,
      routes: [on('PATCH', '/users/7/store_push_token', { body: {} })],
      services: { push: makeFakePush(status) },
    });

    await fetchToken(store.dispatch, t);

    expect(showAlert).toHaveBeenCalledTimes(alerts);
  });
});
