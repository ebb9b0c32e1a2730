// The app's one way to hold server data: every screen loads and changes it
// through TanStack Query, set up here so the loading rules hold everywhere.
import { useFocusEffect } from '@react-navigation/native';
import { QueryClient, QueryClientProvider, useMutation } from '@tanstack/react-query';
import { createElement, useCallback, useState, type ReactNode } from 'react';

import type { SessionUser } from '@/contract/user';

export {
  keepPreviousData,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';

export type QueryClientOptions = {
  /**
   * How long an answer stays in memory once no screen shows it. 0 by default:
   * a screen owns what it loaded and a new screen loads afresh.
   */
  gcTime?: number;
};

/**
 * A client with the app's rules: a failure is shown, never retried behind the
 * reader's back; nothing reloads because the window or the network came back
 * (screens reload on their own focus where they say so); actions go out even
 * when the platform thinks it is offline, so they fail with the client's own
 * offline text instead of waiting.
 */
export function createQueryClient({ gcTime = 0 }: QueryClientOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        gcTime,
      },
      mutations: { retry: false, networkMode: 'always', gcTime },
    },
  });
}

export type QueryProviderProps = { children?: ReactNode; client?: QueryClient };

/** The server-data layer for everything below it; one client for the provider's life. */
export function QueryProvider({ children, client }: QueryProviderProps) {
  const [own] = useState(() => client ?? createQueryClient());
  return createElement(QueryClientProvider, { client: client ?? own }, children);
}

/** A short fingerprint of a token (FNV-1a), so keys tell sign-ins apart without holding the token. */
function fingerprint(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/**
 * The account part of every key of data that depends on who asks: the user
 * and the sign-in (a new token is a new session, even for the same user), so
 * another reader's or another session's answers never show under this one's key.
 */
export function accountKey(session: { user: SessionUser | null; token: string | null }): string {
  const who = session.user ? `user:${session.user.id}` : 'guest';
  return session.token ? `${who}#${fingerprint(session.token)}` : who;
}

type Refetchable = { refetch: (options?: { cancelRefetch?: boolean }) => Promise<unknown> };

/**
 * Loads again each time the screen regains focus (the first focus rides on the
 * load the mount started: an answer on its way is shared, not asked twice).
 */
export function useReloadOnFocus(query: Refetchable, enabled = true): void {
  const { refetch } = query;
  useFocusEffect(
    useCallback(() => {
      if (enabled) void refetch({ cancelRefetch: false });
    }, [enabled, refetch]),
  );
}

/**
 * Whether an answer may still be used: false once its query was dropped
 * (its screen closed, or its key was replaced). Writes to the phone's stores
 * check it, so nothing is stored for a screen that no longer asks.
 */
export function isLive(signal: AbortSignal): boolean {
  return !signal.aborted;
}

/**
 * A pull-to-refresh: `isPulling` from the pull until the load it started has
 * ended, so a reload of another cause (a focus) shows no spinner.
 */
export function usePull(query: Refetchable, enabled = true): { isPulling: boolean; pull: () => Promise<void> } {
  const { refetch } = query;
  const { mutateAsync, isPending } = useMutation({
    mutationFn: async () => {
      await refetch();
    },
  });
  const pull = useCallback(async () => {
    if (enabled) await mutateAsync();
  }, [enabled, mutateAsync]);
  return { isPulling: isPending, pull };
}

type Outcome = { error: unknown; isFetching: boolean };

/**
 * The failure a screen shows for the load under `key`: the last one stays up
 * while "Try again" runs (the layer forgets it as a reload of a load without
 * data starts), until an answer or a newer failure replaces it.
 */
export function useShownFailure(query: Outcome, key: readonly unknown[]): unknown {
  const id = JSON.stringify(key);
  const [kept, setKept] = useState<{ id: string; error: unknown } | null>(null);
  if (query.error != null && (kept === null || kept.error !== query.error || kept.id !== id)) {
    setKept({ id, error: query.error });
  }
  if (query.error != null) return query.error;
  return kept !== null && kept.id === id && query.isFetching ? kept.error : null;
}

/** Whether a screen still shows the data under `key` (an answer for it is still wanted). */
export function isShown(client: QueryClient, key: readonly unknown[]): boolean {
  return (client.getQueryCache().find({ queryKey: key, exact: true })?.getObserversCount() ?? 0) > 0;
}
