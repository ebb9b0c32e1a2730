import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureDelete, secureGet, secureSet } from '@/services/secureStore';

export const STORAGE_KEYS = {
  token: 'verdil.session',
  views: 'verdil.views',
  feed: 'verdil.feed.cache',
  bookmarks: 'verdil.bookmarks.cache',
  cachedUser: 'verdil.user.cache',
} as const;

/** Where the reader's theme and reading comfort are kept (a `ReadingComfort` record). */
export const COMFORT_KEY = 'native:comfort';

// Older builds kept a copy of secure values in the ordinary store.
const LEGACY_PREFIX = 'verdil.secure.';

/** JSON values on the ordinary app storage. Never throws. */
export const local = {
  async get<T>(key: string, fallback: T): Promise<T> {
    try {
      const raw = await AsyncStorage.getItem(key);
      if (raw === null || raw === undefined || raw === '') return fallback;
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  },
  async set(key: string, value: unknown): Promise<void> {
    try {
      const text = JSON.stringify(value);
      // undefined has no JSON form: a write that cannot be made is dropped.
      if (text === undefined) return;
      await AsyncStorage.setItem(key, text);
    } catch {
      // dropped: callers treat storage as best effort
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(key);
    } catch {
      // dropped
    }
  },
};

/** Text values in the platform's secure key store. Never throws. */
export const secret = {
  async get(key: string): Promise<string | null> {
    try {
      const value = await secureGet(key);
      if (value !== null && value !== undefined) return value;
    } catch {
      // counts as no value
    }
    try {
      const legacy = await AsyncStorage.getItem(LEGACY_PREFIX + key);
      return legacy ?? null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    try {
      await secureSet(key, value);
    } catch {
      // not kept: the next start finds no session
    }
  },
  /**
   * Moves a value that only the legacy plain copy holds into the secure store, then deletes
   * the plain copy, so the secret is not left in the clear. Never throws.
   */
  async moveLegacy(key: string): Promise<void> {
    let legacy: string | null = null;
    try {
      legacy = await AsyncStorage.getItem(LEGACY_PREFIX + key);
    } catch {
      return;
    }
    if (legacy === null || legacy === undefined) return;
    try {
      const current = await secureGet(key);
      if (current === null || current === undefined) await secureSet(key, legacy);
    } catch {
      // not kept in the secure store: the plain copy still goes
    }
    try {
      await AsyncStorage.removeItem(LEGACY_PREFIX + key);
    } catch {
      // dropped
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await secureDelete(key);
    } catch {
      // dropped
    }
    try {
      await AsyncStorage.removeItem(LEGACY_PREFIX + key);
    } catch {
      // dropped
    }
  },
};
