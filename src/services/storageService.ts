import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStorage } from '../platform/secureStorage';

export const STORAGE_KEYS = {
  authData: 'authData',
  tiktokProfile: 'tiktokProfile',
  homeChallenges: 'homeChallenges',
} as const;

/** Keys that hold a secret (the session token) and so live in protected storage. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set([STORAGE_KEYS.authData]);

type KeyValueBackend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type StorageService = {
  /** Stores the JSON text of the value, replacing what was there. */
  save(key: string, value: unknown): Promise<void>;
  /** The stored text unchanged, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  /** Deletes the key; an absent key is no failure. */
  remove(key: string): Promise<void>;
};

export const createStorageService = (
  backends: { protected: KeyValueBackend; plain: KeyValueBackend } = {
    protected: secureStorage,
    plain: AsyncStorage,
  },
): StorageService => {
  const backendFor = (key: string) =>
    PROTECTED_KEYS.has(key) ? backends.protected : backends.plain;
  return {
    save: async (key, value) => {
      // JSON.stringify(undefined) is not text; store "null" for nothing.
      await backendFor(key).setItem(key, JSON.stringify(value ?? null));
    },
    get: async (key) => (await backendFor(key).getItem(key)) ?? null,
    remove: async (key) => {
      await backendFor(key).removeItem(key);
    },
  };
};
