import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '@/app/routes';
import type { ArticleComment, ArticleCommunity, ArticleDetail } from '@/contract/article';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { copyOwner, offline } from '@/services/offline';
import { accountKey, useQuery, useQueryClient } from '@/services/query';
import { useSession } from '@/services/session';
import { LINK_COPIED, shareStory } from './share';
import { characters, MIN_COMMENT } from './threads';

function playLightImpact() {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  } catch {
    // haptics are a nicety
  }
}

type Step = {
  /** The notice for a reader who is not signed in; they are sent to sign in. */
  signIn: string;
  /** The notice for a failure that carries no message of its own. */
  failure: string;
  /** A second press while busy does nothing (like and save may be sent again). */
  isExclusive?: boolean;
  /** A notice that stops the step before anything is sent. */
  refusal?: () => string | null;
  run: (story: ArticleDetail, token: string) => Promise<void>;
};

/**
 * Likes, saves, comments and the discussion of the story shown. Like, save
 * and post share one guard: signed in, one busy flag, one notice. What they
 * change is shown only once the server has answered.
 */
export function useArticleCommunity(
  slug: string,
  story: ArticleDetail | null,
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>,
) {
  const session = useSession();
  const { token, status, user } = session;
  const owner = copyOwner(user);
  const isSignedIn = status === 'signedIn' && !!token;

  const [draft, setDraft] = useState('');
  const [replyTo, setReplyTo] = useState<ArticleComment | null>(null);
  const [busy, setBusyState] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  const storyRef = useRef<ArticleDetail | null>(story);
  const busyRef = useRef(false);
  useEffect(() => {
    storyRef.current = story;
  });

  // A new story starts with no notice or answer under way.
  const [shownSlug, setShownSlug] = useState(slug);
  if (shownSlug !== slug) {
    setShownSlug(slug);
    setNotice(null);
    setReplyTo(null);
  }

  // On every story shown and every account; a failure keeps what was shown,
  // also across a change of account, but never another story's discussion.
  const client = useQueryClient();
  const account = accountKey(session);
  const storyId = story?.id ?? null;
  const communityKey = useCallback((id: number | null) => ['community', id, account], [account]);
  const discussion = useQuery({
    queryKey: communityKey(storyId),
    queryFn: () => api.community(storyId ?? 0, token),
    enabled: storyId !== null,
  });
  // The last discussion read for this story stands while another account's load is on its way or failed.
  const [kept, setKept] = useState<{ id: number; community: ArticleCommunity } | null>(null);
  if (storyId !== null && discussion.data && (kept?.id !== storyId || kept.community !== discussion.data)) {
    setKept({ id: storyId, community: discussion.data });
  }
  const community = storyId === null ? null : (discussion.data ?? (kept?.id === storyId ? kept.community : null));

  const loadCommunity = useCallback(
    (id: number) => client.refetchQueries({ queryKey: communityKey(id), exact: true }),
    [client, communityKey],
  );

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const guarded = useCallback(
    async (step: Step) => {
      const shown = storyRef.current;
      if (!shown || (step.isExclusive && busyRef.current)) return;
      if (!isSignedIn || !token) {
        setNotice(step.signIn);
        navigation.navigate('Login');
        return;
      }
      const refusal = step.refusal?.();
      if (refusal) {
        setNotice(refusal);
        return;
      }
      setBusy(true);
      setNotice(null);
      try {
        await step.run(shown, token);
      } catch (failure) {
        setNotice(failureText(failure, step.failure));
      } finally {
        setBusy(false);
      }
    },
    [isSignedIn, navigation, setBusy, token],
  );

  // Each answer lands on the story it was sent for, in arrival order.
  const onStory = (id: number, change: (current: ArticleCommunity) => ArticleCommunity) =>
    client.setQueryData<ArticleCommunity>(communityKey(id), (current) => {
      const base = current ?? (kept?.id === id ? kept.community : undefined);
      return base ? change(base) : base;
    });

  const like = () =>
    guarded({
      signIn: 'Sign in to like this story.',
      failure: "That didn't work.",
      run: async (shown, withToken) => {
        const { liked, likeCount } = await api.like(shown.id, withToken);
        onStory(shown.id, (current) => ({
          ...current,
          liked: liked ?? current.liked,
          likeCount: likeCount ?? current.likeCount,
        }));
        playLightImpact();
      },
    });

  const save = () =>
    guarded({
      signIn: 'Sign in to save stories.',
      failure: "That didn't work.",
      run: async (shown, withToken) => {
        const { bookmarked } = await api.bookmark(shown.id, withToken);
        onStory(shown.id, (current) => ({ ...current, bookmarked: bookmarked ?? current.bookmarked }));
        // Saved stories open without a network; an unsaved one leaves nothing behind.
        if (bookmarked === true) void offline.keep(owner, shown, shown);
        else if (bookmarked === false) void offline.drop(owner, shown.id);

        playLightImpact();
      },
    });

  const post = () =>
    guarded({
      signIn: 'Sign in to join the discussion.',
      failure: "The comment didn't post.",
      isExclusive: true,
      refusal: () => (characters(draft.trim()) < MIN_COMMENT ? 'Say a little more than that.' : null),
      run: async (shown, withToken) => {
        await api.comment(shown.id, draft.trim(), withToken, replyTo ? replyTo.id : null);
        setDraft('');
        setReplyTo(null);
        await loadCommunity(shown.id);
      },
    });

  const share = () => {
    const shown = storyRef.current;
    if (shown) shareStory(shown, () => setNotice(LINK_COPIED));
  };

  const answer = useCallback((comment: ArticleComment) => {
    setReplyTo(comment);
    setDraft('');
  }, []);

  const stopAnswering = useCallback(() => setReplyTo(null), []);

  return {
    community,
    draft,
    setDraft,
    replyTo,
    answer,
    stopAnswering,
    busy,
    notice,
    like,
    save,
    post,
    share,
  };
}
