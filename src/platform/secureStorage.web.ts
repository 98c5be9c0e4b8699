// Browsers offer no protected storage that outlives a reload; the page's own local storage is
// the closest, scoped to this origin.
const storage = (): Storage => globalThis.localStorage;

export const secureStorage = {
  getItem: async (key: string) => storage().getItem(key),
  setItem: async (key: string, value: string) => storage().setItem(key, value),
  removeItem: async (key: string) => storage().removeItem(key),
};
