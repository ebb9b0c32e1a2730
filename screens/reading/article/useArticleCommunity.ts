import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '@/app/routes';
import {
  bookmarkAnswer,
  likeAnswer,
  readCommunity,
  type ArticleComment,
  type ArticleCommunity,
  type ArticleDetail,
} from '@/contract/article';
import { must, read } from '@/contract/read';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { copyOwner, offline } from '@/services/offline';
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
  const { token, status, user } = useSession();
  const owner = copyOwner(user);
  const isSignedIn = status === 'signedIn' && !!token;

  const [community, setCommunity] = useState<ArticleCommunity | null>(null);
  const [draft, setDraft] = useState('');
  const [replyTo, setReplyTo] = useState<ArticleComment | null>(null);
  const [busy, setBusyState] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  const storyRef = useRef<ArticleDetail | null>(story);
  const busyRef = useRef(false);
  useEffect(() => {
    storyRef.current = story;
  });

  // A new story starts with no discussion, notice or answer under way.
  const [shownSlug, setShownSlug] = useState(slug);
  if (shownSlug !== slug) {
    setShownSlug(slug);
    setCommunity(null);
    setNotice(null);
    setReplyTo(null);
  }

  // On every story shown and every token; only the newest answer counts.
  const communityTicket = useRef(0);
  const loadCommunity = useCallback(async (id: number, withToken: string | null) => {
    const ticket = ++communityTicket.current;
    try {
      const next = must(readCommunity(await api.community(id, withToken)));
      if (ticket === communityTicket.current && storyRef.current?.id === id) setCommunity(next);
    } catch {
      // the discussion keeps what it showed
    }
  }, []);

  useEffect(() => {
    if (!story) return;
    const ticket = ++communityTicket.current;
    api
      .community(story.id, token)
      .then((answer) => {
        if (ticket === communityTicket.current) setCommunity(must(readCommunity(answer)));
      })
      .catch(() => {});
  }, [story, token]);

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
    setCommunity((current) => (current && storyRef.current?.id === id ? change(current) : current));

  const like = () =>
    guarded({
      signIn: 'Sign in to like this story.',
      failure: "That didn't work.",
      run: async (shown, withToken) => {
        const { liked, likeCount } = read(likeAnswer, await api.like(shown.id, withToken));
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
        const { bookmarked } = read(bookmarkAnswer, await api.bookmark(shown.id, withToken));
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
        await loadCommunity(shown.id, withToken);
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
