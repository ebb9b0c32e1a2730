import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { api, ApiError, UNREADABLE } from '@/services/api';
import type { SessionUser } from '@/contract/user';
import { SessionProvider, useSession, useSignedIn, type SessionState } from '@/services/session';
import { STORAGE_KEYS } from '@/services/storage';

jest.mock('@/services/secureStore', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    secureGet: async (key: string) => items.get(key) ?? null,
    secureSet: async (key: string, value: string) => {
      items.set(key, value);
    },
    secureDelete: async (key: string) => {
      items.delete(key);
    },
  };
});

const secureItems: Map<string, string> = jest.requireMock('@/services/secureStore').__items;

const ADA: SessionUser = { id: 1, name: 'Ada', username: 'ada', email: 'ada@example.org', role: 'reader', bio: 'Hi' };
const BEA: SessionUser = { id: 2, name: 'Bea', username: 'bea', email: 'bea@example.org', role: 'writer' };

const offline = () => new ApiError("Couldn't reach VERDIL. Check your connection.", 0);
const refused = () => new ApiError('Token expired.', 401);

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function seed(token: string | null, user: unknown) {
  if (token !== null) secureItems.set(STORAGE_KEYS.token, token);
  if (user !== undefined) await AsyncStorage.setItem(STORAGE_KEYS.cachedUser, JSON.stringify(user));
}

async function stores() {
  const raw = await AsyncStorage.getItem(STORAGE_KEYS.cachedUser);
  return { token: secureItems.get(STORAGE_KEYS.token) ?? null, cachedUser: raw === null ? null : JSON.parse(raw) };
}

let latest: SessionState;
const seenStates: { status: string; name: string | null }[] = [];

function Probe() {
  const state = useSession();
  const signedIn = useSignedIn();
  useEffect(() => {
    latest = state;
    seenStates.push({ status: state.status, name: state.user?.name ?? null });
  });
  return (
    <Text testID="probe">
      {state.status}|{state.user?.name ?? '-'}|{state.token ?? '-'}|{String(signedIn)}
    </Text>
  );
}

function mount() {
  return render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
}

const shown = () => screen.getByTestId('probe').props.children.join('');

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

let me: jest.SpyInstance;
let login: jest.SpyInstance;
let register: jest.SpyInstance;
let logout: jest.SpyInstance;
let updateProfile: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  seenStates.length = 0;
  me = jest.spyOn(api, 'me').mockRejectedValue(new Error('me not set up'));
  login = jest.spyOn(api, 'login').mockRejectedValue(new Error('login not set up'));
  register = jest.spyOn(api, 'register').mockRejectedValue(new Error('register not set up'));
  logout = jest.spyOn(api, 'logout').mockResolvedValue(null);
  updateProfile = jest.spyOn(api, 'updateProfile').mockResolvedValue(null);
});

afterEach(() => jest.restoreAllMocks());

describe('restoring the stored session', () => {
  type Case = {
    what: string;
    token: string | null;
    cached?: unknown;
    server?: () => Promise<unknown>;
    shows: string;
    stored: { token: string | null; cachedUser: unknown };
  };
  const cases: Case[] = [
    { what: 'no stored token', token: null, shows: 'signedOut|-|-|false', stored: { token: null, cachedUser: null } },
    {
      what: 'token and cached user, server refuses',
      token: 'T1',
      cached: ADA,
      server: () => Promise.reject(refused()),
      shows: 'signedOut|-|-|false',
      stored: { token: null, cachedUser: null },
    },
    {
      what: 'token and cached user, offline',
      token: 'T1',
      cached: ADA,
      server: () => Promise.reject(offline()),
      shows: 'signedIn|Ada|T1|true',
      stored: { token: 'T1', cachedUser: ADA },
    },
    {
      what: 'token, no cached user, offline',
      token: 'T1',
      server: () => Promise.reject(offline()),
      shows: 'signedIn|-|T1|true',
      stored: { token: 'T1', cachedUser: null },
    },
    {
      what: 'token and cached user, success without user',
      token: 'T1',
      cached: ADA,
      server: () => Promise.resolve({ ok: true }),
      shows: 'signedOut|-|-|false',
      stored: { token: null, cachedUser: null },
    },
    {
      // A proxy's page says nothing about the token.
      what: 'token and cached user, an answer that cannot be read',
      token: 'T1',
      cached: ADA,
      server: () => Promise.reject(new ApiError(UNREADABLE, 200, { isUnreadable: true })),
      shows: 'signedIn|Ada|T1|true',
      stored: { token: 'T1', cachedUser: ADA },
    },
    {
      what: 'token and cached user, server sends a newer copy',
      token: 'T1',
      cached: ADA,
      server: () => Promise.resolve({ user: { ...ADA, name: 'Ada L.', extra: 7, token: 'T1' } }),
      shows: 'signedIn|Ada L.|T1|true',
      stored: { token: 'T1', cachedUser: { ...ADA, name: 'Ada L.', extra: 7 } },
    },
    {
      what: 'token, no cached user, server confirms',
      token: 'T1',
      server: () => Promise.resolve({ user: BEA }),
      shows: 'signedIn|Bea|T1|true',
      stored: { token: 'T1', cachedUser: BEA },
    },
    {
      what: 'token and cached user, an unexpected failure',
      token: 'T1',
      cached: ADA,
      server: () => Promise.reject(new TypeError('boom')),
      shows: 'signedIn|Ada|T1|true',
      stored: { token: 'T1', cachedUser: ADA },
    },
    {
      what: 'token and an unreadable cached user, offline',
      token: 'T1',
      cached: 'not a user',
      server: () => Promise.reject(offline()),
      shows: 'signedIn|-|T1|true',
      stored: { token: 'T1', cachedUser: 'not a user' },
    },
  ];

  it.each(cases)('$what', async ({ token, cached, server, shows, stored }) => {
    await seed(token, cached);
    if (server) me.mockImplementation(server);
    mount();
    await waitFor(() => expect(shown()).toBe(shows));
    await settle();
    expect(shown()).toBe(shows);
    expect(await stores()).toEqual(stored);
    if (token) expect(me).toHaveBeenCalledWith(token);
    else expect(me).not.toHaveBeenCalled();
  });

  it('removes a cached account left behind when there is no token', async () => {
    await seed(null, ADA);
    mount();
    await waitFor(() => expect(shown()).toBe('signedOut|-|-|false'));
    await settle();
    expect(await stores()).toEqual({ token: null, cachedUser: null });
    expect(me).not.toHaveBeenCalled();
  });

  it('refuses a stored token over 4 KB as no session, and removes it with the cached account', async () => {
    await seed('T'.repeat(4097), ADA);
    mount();
    await waitFor(() => expect(shown()).toBe('signedOut|-|-|false'));
    await settle();
    expect(await stores()).toEqual({ token: null, cachedUser: null });
    expect(me).not.toHaveBeenCalled();
  });

  it.each([
    ['the server confirms', () => Promise.resolve({ user: ADA })],
    ['offline', () => Promise.reject(offline())],
  ])(
    'moves a token kept in the old plain copy into the secure store and deletes the copy (%s)',
    async (_what, server) => {
      await AsyncStorage.setItem(`verdil.secure.${STORAGE_KEYS.token}`, 'PLAIN');
      await seed(null, ADA);
      me.mockImplementation(server);
      mount();
      await waitFor(() => expect(shown()).toBe('signedIn|Ada|PLAIN|true'));
      await settle();
      expect(me).toHaveBeenCalledWith('PLAIN');
      expect(secureItems.get(STORAGE_KEYS.token)).toBe('PLAIN');
      expect(await AsyncStorage.getItem(`verdil.secure.${STORAGE_KEYS.token}`)).toBeNull();
      const everything = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
      expect(JSON.stringify(everything)).not.toContain('PLAIN');
    },
  );

  it('keeps the secure token when an old plain copy is also there, and still deletes the copy', async () => {
    await AsyncStorage.setItem(`verdil.secure.${STORAGE_KEYS.token}`, 'STALE');
    await seed('T1', ADA);
    me.mockResolvedValue({ user: ADA });
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|T1|true'));
    await settle();
    expect(secureItems.get(STORAGE_KEYS.token)).toBe('T1');
    expect(await AsyncStorage.getItem(`verdil.secure.${STORAGE_KEYS.token}`)).toBeNull();
  });

  it('shows the cached account before the server answers, then drops it on a refusal', async () => {
    await seed('T1', ADA);
    const check = deferred<unknown>();
    me.mockReturnValue(check.promise);
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|T1|true'));
    await act(async () => check.reject(refused()));
    await waitFor(() => expect(shown()).toBe('signedOut|-|-|false'));
    expect(seenStates[0].status).toBe('loading');
  });

  it('stays loading without a cached user until the server answers', async () => {
    await seed('T1', undefined);
    const check = deferred<unknown>();
    me.mockReturnValue(check.promise);
    mount();
    await settle();
    expect(shown()).toBe('loading|-|-|false');
    await act(async () => check.resolve({ user: ADA }));
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|T1|true'));
  });

  it('changes nothing once the provider has gone away', async () => {
    await seed('T1', ADA);
    const check = deferred<unknown>();
    me.mockReturnValue(check.promise);
    const view = mount();
    await waitFor(() => expect(me).toHaveBeenCalled());
    view.unmount();
    await act(async () => check.reject(refused()));
    await settle();
    expect(await stores()).toEqual({ token: 'T1', cachedUser: ADA });
  });
});

describe('a late start-up answer never undoes what the reader did meanwhile', () => {
  it.each([
    ['a refusal', () => Promise.reject(refused())],
    ['the old account', () => Promise.resolve({ user: ADA })],
    ['no user', () => Promise.resolve({})],
    ['offline', () => Promise.reject(offline())],
  ])('sign-in then %s', async (_what, late) => {
    await seed('OLD', ADA);
    const check = deferred<unknown>();
    me.mockReturnValue(check.promise);
    login.mockResolvedValue({ token: 'NEW', user: BEA });
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|OLD|true'));
    await act(() => latest.signIn('bea@example.org', 'secret-pw'));
    expect(shown()).toBe('signedIn|Bea|NEW|true');
    await act(async () => {
      late().then(check.resolve, check.reject);
    });
    await settle();
    expect(shown()).toBe('signedIn|Bea|NEW|true');
    expect(await stores()).toEqual({ token: 'NEW', cachedUser: BEA });
  });

  it('sign-up while still loading, then the old account confirmed', async () => {
    await seed('OLD', undefined);
    const check = deferred<unknown>();
    me.mockReturnValue(check.promise);
    register.mockResolvedValue({ token: 'NEW', user: BEA });
    mount();
    await settle();
    await act(() => latest.signUp({ name: 'Bea', email: 'bea@example.org', username: 'bea', password: 'longenough' }));
    await act(async () => check.resolve({ user: ADA }));
    await settle();
    expect(shown()).toBe('signedIn|Bea|NEW|true');
    expect(await stores()).toEqual({ token: 'NEW', cachedUser: BEA });
  });

  it('sign-out, then the old account confirmed', async () => {
    await seed('OLD', ADA);
    const check = deferred<unknown>();
    me.mockReturnValue(check.promise);
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|OLD|true'));
    await act(() => latest.signOut());
    await act(async () => check.resolve({ user: ADA }));
    await settle();
    expect(shown()).toBe('signedOut|-|-|false');
    expect(await stores()).toEqual({ token: null, cachedUser: null });
  });
});

describe('signing in and up', () => {
  it('keeps the token in the secure store alone', async () => {
    login.mockResolvedValue({ token: 'NEW', user: { ...BEA, token: 'NEW', session: 'NEW' } });
    mount();
    await waitFor(() => expect(shown()).toBe('signedOut|-|-|false'));
    await act(() => latest.signIn('bea@example.org', ' pw '));
    expect(login).toHaveBeenCalledWith('bea@example.org', ' pw ');
    expect(shown()).toBe('signedIn|Bea|NEW|true');
    expect(await stores()).toEqual({ token: 'NEW', cachedUser: BEA });
    expect(latest.user).toEqual(BEA);
    const everything = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(everything)).not.toContain('NEW');
  });

  it('passes the fields to register as given', async () => {
    register.mockResolvedValue({ token: 'R', user: BEA });
    mount();
    await settle();
    const fields = { name: 'Bea', email: 'bea@example.org', username: 'bea', password: '  spaced  ' };
    await act(() => latest.signUp(fields));
    expect(register).toHaveBeenCalledWith(fields);
    expect(shown()).toBe('signedIn|Bea|R|true');
  });

  it.each([
    ['a refusal', () => Promise.reject(new ApiError('Wrong email or password.', 401)), 'Wrong email or password.'],
    ['offline', () => Promise.reject(offline()), "Couldn't reach VERDIL. Check your connection."],
    ['an answer without a token', () => Promise.resolve({ user: BEA }), ''],
    ['an answer without a user', () => Promise.resolve({ token: 'X' }), ''],
    ['an empty answer', () => Promise.resolve(null), ''],
    ['a 200 KB token', () => Promise.resolve({ token: 'x'.repeat(200 * 1024), user: BEA }), ''],
    ['a token just over 4 KB', () => Promise.resolve({ token: 'x'.repeat(4097), user: BEA }), ''],
  ])('sign-in with %s fails to the caller and keeps nothing', async (_what, answer, message) => {
    login.mockImplementation(answer);
    mount();
    await settle();
    let caught: unknown;
    await act(async () => {
      await latest.signIn('a@b.c', 'pw').catch((error) => (caught = error));
    });
    expect((caught as Error).message).toBe(message);
    expect(shown()).toBe('signedOut|-|-|false');
    expect(await stores()).toEqual({ token: null, cachedUser: null });
  });
});

describe('signing out', () => {
  it.each([
    ['online', () => Promise.resolve(null)],
    ['offline', () => Promise.reject(offline())],
    ['refused', () => Promise.reject(refused())],
  ])('%s ends signed out with both stores cleared', async (_what, answer) => {
    await seed('T1', ADA);
    me.mockResolvedValue({ user: ADA });
    logout.mockImplementation(answer);
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|T1|true'));
    await act(async () => {
      await expect(latest.signOut()).resolves.toBeUndefined();
    });
    expect(logout).toHaveBeenCalledWith('T1');
    expect(shown()).toBe('signedOut|-|-|false');
    expect(await stores()).toEqual({ token: null, cachedUser: null });
  });

  it('waits for the server before clearing the session', async () => {
    await seed('T1', ADA);
    me.mockResolvedValue({ user: ADA });
    const bye = deferred<unknown>();
    logout.mockReturnValue(bye.promise);
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|T1|true'));
    let finished = false;
    let pending!: Promise<void>;
    act(() => {
      pending = latest.signOut().then(() => {
        finished = true;
      });
    });
    await settle();
    expect(finished).toBe(false);
    expect(shown()).toBe('signedIn|Ada|T1|true');
    await act(async () => {
      bye.resolve(null);
      await pending;
    });
    expect(shown()).toBe('signedOut|-|-|false');
  });

  it('calls no server when no token is held', async () => {
    mount();
    await settle();
    await act(() => latest.signOut());
    expect(logout).not.toHaveBeenCalled();
    expect(shown()).toBe('signedOut|-|-|false');
  });
});

describe('refresh', () => {
  async function signedInAsAda() {
    await seed('T1', ADA);
    me.mockResolvedValueOnce({ user: ADA });
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|T1|true'));
    await settle();
  }

  it.each([
    ['a refusal', () => Promise.reject(refused()), 'signedIn|Ada|T1|true', { token: 'T1', cachedUser: ADA }],
    ['offline', () => Promise.reject(offline()), 'signedIn|Ada|T1|true', { token: 'T1', cachedUser: ADA }],
    [
      'a newer copy',
      () => Promise.resolve({ user: { ...ADA, bio: 'New' } }),
      'signedIn|Ada|T1|true',
      { token: 'T1', cachedUser: { ...ADA, bio: 'New' } },
    ],
    ['no user', () => Promise.resolve({ user: null }), 'signedOut|-|-|false', { token: null, cachedUser: null }],
  ])('answered with %s', async (_what, answer, shows, stored) => {
    await signedInAsAda();
    me.mockImplementationOnce(answer);
    await act(async () => {
      await expect(latest.refresh()).resolves.toBeUndefined();
    });
    expect(shown()).toBe(shows);
    expect(await stores()).toEqual(stored);
  });

  it('does nothing without a token', async () => {
    mount();
    await settle();
    await act(() => latest.refresh());
    expect(me).not.toHaveBeenCalled();
  });

  it('does not sign the reader back in after a sign-out made meanwhile', async () => {
    await signedInAsAda();
    const late = deferred<unknown>();
    me.mockReturnValueOnce(late.promise);
    let pending!: Promise<void>;
    act(() => {
      pending = latest.refresh();
    });
    await act(() => latest.signOut());
    await act(async () => {
      late.resolve({ user: ADA });
      await pending;
    });
    expect(shown()).toBe('signedOut|-|-|false');
    expect(await stores()).toEqual({ token: null, cachedUser: null });
  });
});

describe('updateProfile', () => {
  it('refuses without a session and calls no server', async () => {
    mount();
    await settle();
    let caught: unknown;
    await act(async () => {
      await latest.updateProfile({ name: 'X' }).catch((error) => (caught = error));
    });
    expect(caught).toBeInstanceOf(ApiError);
    expect(caught).toMatchObject({ message: 'Sign in first.', status: 401 });
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('merges the changes over the held user and caches the result', async () => {
    await seed('T1', { ...ADA, socials: { web: 'a.example' }, extra: 'kept' });
    me.mockRejectedValue(offline());
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|T1|true'));
    await act(() => latest.updateProfile({ name: 'Ada King' }));
    expect(updateProfile).toHaveBeenCalledWith('T1', { name: 'Ada King' });
    const expected = { ...ADA, name: 'Ada King', socials: { web: 'a.example' }, extra: 'kept' };
    expect(latest.user).toEqual(expected);
    expect((await stores()).cachedUser).toEqual(expected);
  });

  it('changes nothing when the server refuses', async () => {
    await seed('T1', ADA);
    me.mockRejectedValue(offline());
    updateProfile.mockRejectedValue(new ApiError('Name is too long.', 422));
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|Ada|T1|true'));
    let caught: unknown;
    await act(async () => {
      await latest.updateProfile({ name: 'x'.repeat(500) }).catch((error) => (caught = error));
    });
    expect(caught).toMatchObject({ message: 'Name is too long.', status: 422 });
    expect(latest.user).toEqual(ADA);
    expect((await stores()).cachedUser).toEqual(ADA);
  });

  it('refuses while signed in offline without a cached user', async () => {
    await seed('T1', undefined);
    me.mockRejectedValue(offline());
    mount();
    await waitFor(() => expect(shown()).toBe('signedIn|-|T1|true'));
    await expect(latest.updateProfile({ bio: 'x' })).rejects.toMatchObject({ message: 'Sign in first.', status: 401 });
  });
});

describe('outside a provider', () => {
  it.each<[string, () => unknown]>([
    ['useSession', () => useSession()],
    ['useSignedIn', () => useSignedIn()],
  ])('%s raises the fixed message', (_what, hook) => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(hook)).toThrow('useSession must be used inside <SessionProvider>.');
    quiet.mockRestore();
  });
});
