import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { local, secret, STORAGE_KEYS } from '@/services/storage';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

const secure = SecureStore as unknown as {
  __items: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__items.clear();
  jest.clearAllMocks();
});

describe('local', () => {
  it.each<[string, string | null, unknown]>([
    ['never written', null, 'fallback'],
    ['empty text', '', 'fallback'],
    ['text that is not JSON', '{oops', 'fallback'],
    ['JSON null', 'null', null],
    ['a stored object', '{"a":[1,2]}', { a: [1, 2] }],
    ['a stored zero', '0', 0],
  ])('get of %s', async (_case, raw, expected) => {
    if (raw !== null) await AsyncStorage.setItem('k', raw);
    expect(await local.get('k', 'fallback')).toEqual(expected);
  });

  it('gives the fallback when the store itself fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await local.get('k', [])).toEqual([]);
  });

  it('writes JSON and drops write failures', async () => {
    await local.set('k', { theme: 'dark' });
    expect(await AsyncStorage.getItem('k')).toBe('{"theme":"dark"}');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(local.set('k', 1)).resolves.toBeUndefined();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(local.set('k', cyclic)).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('k')).toBe('{"theme":"dark"}');
  });

  it('removes silently, also a key that never existed', async () => {
    await expect(local.remove('missing')).resolves.toBeUndefined();
  });
});

describe('secret', () => {
  const legacy = `verdil.secure.${STORAGE_KEYS.token}`;

  it('keeps values in the secure store only, readable while unlocked', async () => {
    await secret.set(STORAGE_KEYS.token, 'tok');
    expect(await secret.get(STORAGE_KEYS.token)).toBe('tok');
    expect(secure.setItemAsync).toHaveBeenCalledWith('verdil.session', 'tok', { keychainAccessible: 'WHEN_UNLOCKED' });
    const keys = await AsyncStorage.getAllKeys();
    const values = await Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
    expect(values.join('')).not.toContain('tok');
  });

  it('reads the legacy copy when the secure store has none', async () => {
    await AsyncStorage.setItem(legacy, 'old-token');
    expect(await secret.get(STORAGE_KEYS.token)).toBe('old-token');
  });

  it('counts a failing secure read as no value', async () => {
    secure.getItemAsync.mockRejectedValueOnce(new Error('locked'));
    await AsyncStorage.setItem(legacy, 'old-token');
    expect(await secret.get(STORAGE_KEYS.token)).toBe('old-token');
    secure.getItemAsync.mockRejectedValueOnce(new Error('locked'));
    await AsyncStorage.removeItem(legacy);
    expect(await secret.get(STORAGE_KEYS.token)).toBeNull();
  });

  it('remove leaves neither the secure entry nor the legacy key', async () => {
    await secret.set(STORAGE_KEYS.token, 'tok');
    await AsyncStorage.setItem(legacy, 'old-token');
    await secret.remove(STORAGE_KEYS.token);
    expect(secure.__items.has('verdil.session')).toBe(false);
    expect(await AsyncStorage.getItem(legacy)).toBeNull();
    expect(await secret.get(STORAGE_KEYS.token)).toBeNull();
  });

  it('never throws when the secure store fails to write', async () => {
    secure.setItemAsync.mockRejectedValueOnce(new Error('no keystore'));
    await expect(secret.set(STORAGE_KEYS.token, 'tok')).resolves.toBeUndefined();
    expect(await secret.get(STORAGE_KEYS.token)).toBeNull();
  });
});

describe('secret on the web build', () => {
  it('keeps values in memory, never in web storage', async () => {
    const web = jest.requireActual('./secureStore.web') as typeof import('./secureStore.web');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await web.secureSet('verdil.session', 'tok');
    expect(await web.secureGet('verdil.session')).toBe('tok');
    await web.secureDelete('verdil.session');
    expect(await web.secureGet('verdil.session')).toBeNull();
    expect(setItem).not.toHaveBeenCalled();
  });
});
