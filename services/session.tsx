import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { read, readObject } from '@/contract/read';
import { authAnswer, meAnswer, sessionUser, type SessionUser } from '@/contract/user';
import { api, ApiError, type ProfileChanges, type RegisterFields } from '@/services/api';
import { local, secret, STORAGE_KEYS } from '@/services/storage';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

export type SignUpFields = RegisterFields;

export type SessionState = {
  status: SessionStatus;
  user: SessionUser | null;
  token: string | null;
  signIn: (email: string, password: string) => Promise<void>;
  signUp: (fields: SignUpFields) => Promise<void>;
  signOut: () => Promise<void>;
  updateProfile: (changes: ProfileChanges) => Promise<void>;
  refresh: () => Promise<void>;
};

const OUTSIDE_PROVIDER = 'useSession must be used inside <SessionProvider>.';

const SessionContext = createContext<SessionState | null>(null);

/** The answer's user, or null when it carries none. */
function userOf(answer: unknown): SessionUser | null {
  return read(meAnswer, answer).user;
}

// The token lives in the secure store alone; a copy inside the cached user
// would land in the ordinary store.
function withoutToken(user: SessionUser, token: string): SessionUser {
  const copy: SessionUser = { ...user };
  for (const key of Object.keys(copy)) {
    if (key === 'token' || copy[key] === token) delete copy[key];
  }
  return copy;
}

/** Issued tokens are short; anything this long is not one, and would only bloat every request. */
export const MAX_TOKEN_LENGTH = 4096;

const isUsableToken = (token: string) => token !== '' && token.length <= MAX_TOKEN_LENGTH;

/** A login or register answer that lacks its token or user, or whose token is oversized, is no session. */
function sessionOf(answer: unknown): { token: string; user: SessionUser } {
  const { token, user } = read(authAnswer, answer);
  // No message of its own: the screen shows its fallback text.
  if (!isUsableToken(token) || !user) throw new Error('');
  return { token, user };
}

export type SessionProviderProps = { children?: ReactNode };

export function SessionProvider({ children }: SessionProviderProps) {
  const [status, setStatus] = useState<SessionStatus>('loading');
  const [user, setUser] = useState<SessionUser | null>(null);
  const [token, setToken] = useState<string | null>(null);

  // Operations read the latest values, not those of the render that made them.
  const held = useRef<{ token: string | null; user: SessionUser | null }>({ token: null, user: null });
  const mounted = useRef(false);
  // Bumped by every sign-in, sign-up and sign-out, so answers to questions
  // asked before one of them (the start-up check, refresh) are dropped.
  const generation = useRef(0);
  // Storage steps run one after another, so a late removal can never land
  // after a newer write.
  const queue = useRef<Promise<void>>(Promise.resolve());

  const enqueue = useCallback((task: () => Promise<void>): Promise<void> => {
    const run = queue.current.then(task);
    queue.current = run.catch(() => {});
    return run;
  }, []);

  const show = useCallback((next: { token: string | null; user: SessionUser | null; status: SessionStatus }) => {
    held.current = { token: next.token, user: next.user };
    setToken(next.token);
    setUser(next.user);
    setStatus(next.status);
  }, []);

  const keepSession = useCallback(
    (nextToken: string, nextUser: SessionUser, isCurrent: () => boolean) =>
      enqueue(async () => {
        if (!isCurrent()) return;
        const cached = withoutToken(nextUser, nextToken);
        await secret.set(STORAGE_KEYS.token, nextToken);
        await local.set(STORAGE_KEYS.cachedUser, cached);
        if (mounted.current && isCurrent()) show({ token: nextToken, user: cached, status: 'signedIn' });
      }),
    [enqueue, show],
  );

  const dropSession = useCallback(
    (isCurrent: () => boolean) =>
      enqueue(async () => {
        if (!isCurrent()) return;
        await secret.remove(STORAGE_KEYS.token);
        await local.remove(STORAGE_KEYS.cachedUser);
        if (mounted.current && isCurrent()) show({ token: null, user: null, status: 'signedOut' });
      }),
    [enqueue, show],
  );

  const claim = useCallback(() => {
    const mine = ++generation.current;
    return () => generation.current === mine;
  }, []);

  useEffect(() => {
    mounted.current = true;
    let gone = false;
    const start = generation.current;
    const isCurrent = () => !gone && generation.current === start;

    const restore = async () => {
      try {
        const stored = await secret.get(STORAGE_KEYS.token);
        if (!isCurrent()) return;
        if (!stored || !isUsableToken(stored)) {
          // Nothing to restore: no account details stay behind on the phone either.
          await enqueue(async () => {
            if (!isCurrent()) return;
            if (stored) await secret.remove(STORAGE_KEYS.token);
            await local.remove(STORAGE_KEYS.cachedUser);
          });
          if (isCurrent()) show({ token: null, user: null, status: 'signedOut' });
          return;
        }
        // A token an older build left in the ordinary store goes into the secure store, and the
        // plain copy is deleted.
        await secret.moveLegacy(STORAGE_KEYS.token);
        if (!isCurrent()) return;
        const cached = await local.get<unknown>(STORAGE_KEYS.cachedUser, null);
        if (!isCurrent()) return;
        const cachedUser = readObject(sessionUser, cached);
        if (cachedUser) show({ token: stored, user: cachedUser, status: 'signedIn' });

        let answer: unknown;
        try {
          answer = await api.me(stored);
        } catch (error) {
          if (!isCurrent()) return;
          if (error instanceof ApiError && !error.isOffline && !error.isUnreadable) {
            await dropSession(isCurrent);
          } else {
            // Offline, timed out or an answer that says nothing about the token (a
            // proxy's page): keep reading with what the phone has.
            show({ token: stored, user: held.current.user, status: 'signedIn' });
          }
          return;
        }
        if (!isCurrent()) return;
        const confirmed = userOf(answer);
        if (confirmed) await keepSession(stored, confirmed, isCurrent);
        else await dropSession(isCurrent);
      } catch {
        if (isCurrent()) show({ token: null, user: null, status: 'signedOut' });
      }
    };
    void restore();

    return () => {
      gone = true;
      mounted.current = false;
    };
  }, [dropSession, enqueue, keepSession, show]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      const next = sessionOf(await api.login(email, password));
      await keepSession(next.token, next.user, claim());
    },
    [claim, keepSession],
  );

  const signUp = useCallback(
    async (fields: SignUpFields) => {
      const next = sessionOf(await api.register(fields));
      await keepSession(next.token, next.user, claim());
    },
    [claim, keepSession],
  );

  const signOut = useCallback(async () => {
    try {
      const isCurrent = claim();
      const current = held.current.token;
      if (current) {
        try {
          await api.logout(current);
        } catch {
          // signing out on the phone does not depend on the server
        }
      }
      await dropSession(isCurrent);
    } catch {
      // never fails
    }
  }, [claim, dropSession]);

  const updateProfile = useCallback(
    async (changes: ProfileChanges) => {
      const current = held.current;
      if (!current.token || !current.user) throw new ApiError('Sign in first.', 401);
      const start = generation.current;
      const sameSession = () => generation.current === start && held.current.token === current.token;
      await api.updateProfile(current.token, changes);
      await enqueue(async () => {
        const base = held.current.user;
        // Signed out or switched account meanwhile: nothing left to update.
        if (!sameSession() || !base) return;
        const next = withoutToken({ ...base, ...changes }, current.token as string);
        await local.set(STORAGE_KEYS.cachedUser, next);
        if (mounted.current && sameSession()) {
          held.current = { token: held.current.token, user: next };
          setUser(next);
        }
      });
    },
    [enqueue],
  );

  const refresh = useCallback(async () => {
    const current = held.current.token;
    if (!current) return;
    const start = generation.current;
    const isCurrent = () => generation.current === start && held.current.token === current;
    try {
      const confirmed = userOf(await api.me(current));
      if (confirmed) await keepSession(current, confirmed, isCurrent);
      else await dropSession(isCurrent);
    } catch {
      // quiet: the current session stays as it is
    }
  }, [dropSession, keepSession]);

  const value = useMemo<SessionState>(
    () => ({ status, user, token, signIn, signUp, signOut, updateProfile, refresh }),
    [status, user, token, signIn, signUp, signOut, updateProfile, refresh],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const state = useContext(SessionContext);
  if (!state) throw new Error(OUTSIDE_PROVIDER);
  return state;
}

export function useSignedIn(): boolean {
  return useSession().status === 'signedIn';
}
