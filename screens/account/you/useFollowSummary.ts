import type { FollowSummary } from '@/contract/follows';
import { api } from '@/services/api';
import { accountKey, useQuery, useReloadOnFocus } from '@/services/query';
import { useSession } from '@/services/session';

/**
 * What the reader follows, asked again each time the screen gains focus and
 * whenever the account changes. A failure, an unreadable answer among them,
 * keeps what was shown; a summary belongs to the account it was asked for,
 * so another account never sees the last one's counts.
 */
export function useFollowSummary(): FollowSummary | null {
  const session = useSession();
  const { status, token } = session;
  const isSignedIn = status === 'signedIn' && Boolean(token);
  const summary = useQuery({
    queryKey: ['follows', accountKey(session)],
    queryFn: () => api.follows(token ?? ''),
    enabled: isSignedIn,
  });
  useReloadOnFocus(summary, isSignedIn);
  return isSignedIn ? (summary.data ?? null) : null;
}
