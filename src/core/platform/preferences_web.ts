import { EncodedPreferences, type StringStore } from '@/core/platform/preferences_codec';

/** Our entries share localStorage with whatever else the origin keeps there. */
export const WEB_PREFERENCES_PREFIX = 'lumora.prefs:';

function localStorageStore(storage: () => Storage, prefix: string): StringStore {
  return {
    async get(key) {
      return storage().getItem(prefix + key);
    },
    async set(key, value) {
      storage().setItem(prefix + key, value);
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
    async keys() {
      const s = storage();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name?.startsWith(prefix)) keys.push(name.slice(prefix.length));
      }
      return keys;
    },
  };
}

/** Preferences in localStorage, each value stored with its type. */
export class WebPreferences extends EncodedPreferences {
  constructor(storage: () => Storage = () => globalThis.localStorage, prefix = WEB_PREFERENCES_PREFIX) {
    super(localStorageStore(storage, prefix));
  }
}
