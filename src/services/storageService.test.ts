/*
 * Checks which of two backends a key lands in, what text is stored there, and how absent keys and
 * failures come out. Apart from the failure test, the tests share one service over its default
 * backends and look into SecureStore and AsyncStorage directly, so a value written to the wrong
 * place shows up. Both stores are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createStorageService } from './storageService';

const user = { id: 7, email: 'jo@example.com', authentication_token: 'tok-7' };

/** What each backend holds under a key, read through the backend itself. */
const held = async (key: string) => ({
  protected: (await SecureStore.getItemAsync(key)) ?? null,
  plain: (await AsyncStorage.getItem(key)) ?? null,
});

beforeEach(async () => {
  // The cast reaches a __store map that the module's type does not declare; clearing it keeps one
  // test's session out of the next.
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
  await AsyncStorage.clear();
});

describe('storageService', () => {
  // The service holds no values itself, so clearing the backends is enough to reset it.
  const storage = createStorageService();

  it('keeps the session record, with its token, in protected storage only', async () => {
    await storage.save('authData', user);

    expect(await held('authData')).toEqual({ protected: JSON.stringify(user), plain: null });
    expect(await storage.get('authData')).toBe(JSON.stringify(user));
  });

  it('keeps the TikTok profile in plain storage', async () => {
    await storage.save('tiktokProfile', { username: 'jo.doe' });

    expect(await held('tiktokProfile')).toEqual({
      protected: null,
      plain: '{"username":"jo.doe"}',
    });
    expect(await storage.get('tiktokProfile')).toBe('{"username":"jo.doe"}');
  });

  // One key for each backend, so both branches of the key lookup are run.
  it.each(['authData', 'tiktokProfile'])('removes "%s" and yields null after', async (key) => {
    await storage.save(key, { a: 1 });

    await storage.remove(key);

    expect(await storage.get(key)).toBeNull();
    expect(await held(key)).toEqual({ protected: null, plain: null });
  });

  it.each(['authData', 'tiktokProfile'])(
    'yields null for "%s" never saved, and removing it is no failure',
    async (key) => {
      await expect(storage.get(key)).resolves.toBeNull();
      await expect(storage.remove(key)).resolves.toBeUndefined();
    },
  );

  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('stores the text "null" for %s', async (_, value) => {
    await storage.save('tiktokProfile', value);

    // The result is the four-character text, not null: to a caller, a stored "null" differs from
    // an absent key until it is parsed.
    await expect(storage.get('tiktokProfile')).resolves.toBe('null');
  });

  it('replaces what was stored', async () => {
    await storage.save('authData', { id: 1 });
    await storage.save('authData', { id: 2 });

    await expect(storage.get('authData')).resolves.toBe('{"id":2}');
  });

  it('lets a failing backend fail the call, so the operation can tell', async () => {
    const failing = {
      getItem: jest.fn(async () => Promise.reject(new Error('locked'))),
      setItem: jest.fn(async () => Promise.reject(new Error('locked'))),
      removeItem: jest.fn(async () => Promise.reject(new Error('locked'))),
    };
    // The same failing object serves as both backends, so the rejection shows whichever one the
    // key selects.
    const broken = createStorageService({ protected: failing, plain: failing });

    await expect(broken.save('authData', user)).rejects.toThrow('locked');
    await expect(broken.get('authData')).rejects.toThrow('locked');
    await expect(broken.remove('tiktokProfile')).rejects.toThrow('locked');
  });
});
