/*
 * Shows one story with its chapters, reader actions and discussion, and remembers how far down the
 * reader got. The route's slug starts the load; the loaded story then starts the community
 * request, so likes and comments arrive after the text and can fail without hiding it. What is
 * drawn lives in state, while the scroll position, sizes and timers live in refs, so scrolling
 * does not redraw the screen. Answers may come back after the reader has moved on, so the loads
 * check that their slug, story or ticket is still the current one before they set state. The
 * header, body and comment rows are memoized pieces that depend on the callbacks passed to them
 * staying the same between renders.
 */
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  Share,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import { Html } from '@/html/Html';
import {
  bookmarkAnswer,
  likeAnswer,
  NO_CHAPTERS,
  readArticle,
  readCommunity,
  seriesChapters,
  type ArticleComment,
  type ArticleCommunity,
  type ArticleDetail,
  type ChapterLink,
  type SeriesChapters,
} from '@/contract/article';
import { must, read } from '@/contract/read';
import type { SessionUser } from '@/contract/user';
import { CompactRow } from '@/look/cards';
import { showDialog } from '@/look/dialog';
import { failureText } from '@/look/form';
import { Avatar, ErrorState, GhostButton, Icon, IconButton, Kicker, Loading, PrimaryButton, SectionTitle } from '@/look/kit';
import { colors, fonts, format, radius, themedStyles } from '@/look/theme';
import { openInternalPath } from '@/app/links';
import { api, ApiError, request } from '@/services/api';
import { API_BASE, API_HOST, mediaUrl } from '@/services/config';
import { historyKey, readingProgress, recordOpened, storeOffset } from '@/services/history';
import { useSession } from '@/services/session';
import { markViewed, shouldCountView } from '@/services/views';

/**
 * Where the system has no share sheet (most desktop browsers), the story's
 * address is shown instead, with a copy button when a clipboard is at hand.
 */
function offerAddress(address: string, copied: () => void): void {
  // The clipboard is looked up through globalThis with optional steps, because a phone runtime may
  // have no navigator or clipboard; the lookup then gives undefined instead of throwing.
  const clipboard = (globalThis as { navigator?: { clipboard?: { writeText(text: string): Promise<void> } } }).navigator?.clipboard;
  // Without a clipboard, buttons is left undefined and the address in the message is all the
  // reader gets. A refused clipboard write is swallowed: copied does not run, so no "Link copied."
  // appears, but the address was on show to copy by hand.
  showDialog({
    title: 'Share this story',
    message: address,
    buttons: clipboard
      ? [
          { text: 'Close', style: 'cancel' },
          { text: 'Copy link', onPress: () => void clipboard.writeText(address).then(copied, () => {}) },
        ]
      : undefined,
  });
}

/** The chapters either side of the one shown; off the list, the next is the first. */
export function chapterNeighbours(
  chapters: readonly ChapterLink[],
  slug: string,
): { previous?: ChapterLink; next?: ChapterLink } {
  // An empty list has to be answered first, or the line for an unlisted slug would return a next
  // whose value is undefined.
  if (chapters.length === 0) return {};
  const at = chapters.findIndex((chapter) => chapter.slug === slug);
  if (at === -1) return { next: chapters[0] };
  // Stepping past either end of the array reads undefined, which is how the first chapter has no
  // previous and the last no next. For slugs a, b, c shown at a, the index is 0, so chapters[-1]
  // is undefined and next is b.
  return { previous: chapters[at - 1], next: chapters[at + 1] };
}

export type CommentThread = { comment: ArticleComment; replies: ArticleComment[] };

/** Top-level comments in the server's order, each with its direct answers. */
export function threadComments(comments: readonly ArticleComment[]): CommentThread[] {
  // One pass files each answer under its parent's id, and a second pass picks up the top-level
  // comments with their buckets, so an answer may come before its parent in the list. Comments 1,
  // 2 (answering 1), 3 and 4 (answering 1) become 1 with [2, 4] and 3 with [].
  const replies = new Map<number, ArticleComment[]>();
  for (const comment of comments) {
    if (comment.parentCommentId === null) continue;
    const bucket = replies.get(comment.parentCommentId);
    if (bucket) bucket.push(comment);
    else replies.set(comment.parentCommentId, [comment]);
  }
  return comments
    .filter((comment) => comment.parentCommentId === null)
    .map((comment) => ({ comment, replies: replies.get(comment.id) ?? [] }));
}

/**
 * Turns a failed load into the sentence shown to the reader. A 404 gets its own wording whatever
 * message the error carries; other ApiErrors show their message when it isn't empty; everything
 * else, such as a plain Error, gets the general sentence so technical text stays off the screen.
 */
function loadFailure(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.status === 404) return "This story isn't here any more.";
    if (error.message) return error.message;
  }
  return 'This story slipped away.';
}

/**
 * Counts code points, not UTF-16 units. A single thumbs-up emoji has length 2 but counts as 1
 * here, so it falls short of the two characters a comment needs. The post button and post itself
 * both use this count and must agree.
 */
function characters(value: string): number {
  return Array.from(value).length;
}

/**
 * Covers both ways the call can fail, by throwing at once or by a rejected promise. Like and save
 * call this inside their own try after the server has answered, so an error escaping from here
 * would show "That didn't work." for a change that went through.
 */
function playLightImpact() {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  } catch {
    // haptics are a nicety
  }
}

/**
 * The shortest time, in milliseconds, between two samples of the scroll position taken while
 * scrolling goes on.
 */
export const SAMPLE_INTERVAL_MS = 200;

// --- the screen --------------------------------------------------------------

type Props = StackScreenProps<'Article'>;

export default function ArticleScreen({ navigation, route }: Props) {
  const slug = route.params?.slug ?? '';
  const { user, token, status } = useSession();
  const signedIn = status === 'signedIn';
  // Used only as a dependency of the effect that stores the place: when the account's key changes,
  // that effect's cleanup runs and the place is saved for the reader who was here before.
  const key = historyKey(user);

  const [story, setStory] = useState<ArticleDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [community, setCommunity] = useState<ArticleCommunity | null>(null);
  const [chapters, setChapters] = useState<SeriesChapters>(NO_CHAPTERS);
  const [draft, setDraft] = useState('');
  const [replyTo, setReplyTo] = useState<ArticleComment | null>(null);
  // Shared by like, save and post. While it is true the post button shows as loading and post
  // returns early, so a comment can't be sent while a like is still being answered.
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  // These refs are refreshed on every render so that async work and long-lived callbacks can read
  // the current user, slug and story without listing them as dependencies. With user as a
  // dependency, for instance, the load effect would fetch the story again on every sign-in.
  const userRef = useRef<SessionUser | null>(user);
  userRef.current = user;
  const slugRef = useRef(slug);
  slugRef.current = slug;
  const storyRef = useRef<ArticleDetail | null>(null);
  storyRef.current = story;

  // The reader's place: what is stored on leaving, and the saved place still
  // to be reached while the body grows long enough for it.
  const scrollRef = useRef<ScrollView>(null);
  // offset is the position that will be stored; restoreTo is a saved position not reached yet,
  // with 0 meaning none. hasPlace stays false until the history has answered or a scroll has been
  // sampled, so leaving before then doesn't overwrite a saved place with 0.
  const offset = useRef(0);
  const restoreTo = useRef(0);
  const hasPlace = useRef(false);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const lastSample = useRef(0);
  const latestY = useRef(0);
  const trailing = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Tries to reach the saved place and is called again whenever a size changes. The target is
  // given up only once the content is tall enough for it. With a target of 3000, content of 2400
  // and a viewport of 800, the view can only reach 1600, so restoreTo stays; when the content
  // grows to 4000, 3200 is enough and restoreTo becomes 0.
  const jumpToSavedPlace = useCallback(() => {
    const target = restoreTo.current;
    if (target <= 0 || contentHeight.current <= 0) return;
    scrollRef.current?.scrollTo({ y: target, animated: false });
    if (contentHeight.current - viewportHeight.current >= target) restoreTo.current = 0;
  }, []);

  // A new slug starts from nothing: reset while rendering, so the old story never shows under it.
  const [shownSlug, setShownSlug] = useState(slug);
  // Setting state during render makes React render this component again before anything is drawn.
  // setShownSlug makes the condition false on that second pass; without it the render would loop.
  if (shownSlug !== slug) {
    setShownSlug(slug);
    setStory(null);
    setError(null);
    setCommunity(null);
    setNotice(null);
    setChapters(NO_CHAPTERS);
    setReplyTo(null);
  }

  // First load, on every slug.
  useEffect(() => {
    // Each run of the effect has its own flag. Its cleanup turns it off, so a late answer for the
    // former slug can't fill the screen of the new one.
    let open = true;
    // React runs the cleanups of a change before its new effects, so the former story's place has
    // already been stored by the time these refs are cleared.
    offset.current = 0;
    restoreTo.current = 0;
    hasPlace.current = false;

    // Asked for alongside the story and not awaited by it. If it fails, the chapters stay at
    // NO_CHAPTERS and the story is shown without series or chapter buttons.
    request(`/api/mobile/native/chapters/${encodeURIComponent(slug)}`)
      .then((answer) => {
        if (open) setChapters(read(seriesChapters, answer));
      })
      .catch(() => {});

    (async () => {
      let detail: ArticleDetail;
      try {
        detail = must(readArticle(await api.article(slug), slug));
      } catch (failure) {
        if (open) setError(loadFailure(failure));
        return;
      }
      if (!open) return;
      setStory(detail);
      // From here on the history and the view count finish even if the reader leaves.
      const saved = await recordOpened(userRef.current, slug, detail).catch(() => 0);
      // A failed history gives 0, which means starting at the top. offset takes the saved place
      // right away, before any scrolling, so a reader who leaves at once stores the same place
      // again and not 0. The jump is tried here because the body may have been laid out before the
      // history answered.
      if (open) {
        const place = typeof saved === 'number' && saved > 0 ? saved : 0;
        offset.current = place;
        restoreTo.current = place;
        hasPlace.current = true;
        jumpToSavedPlace();
      }
      try {
        // The request to count isn't awaited, so a slow answer doesn't hold up markViewed. This
        // step comes last and has its own catch, so trouble here doesn't touch the story or the
        // place.
        if (await shouldCountView(detail.id)) {
          api.countView(detail.id);
          await markViewed(detail.id);
        }
      } catch {
        // a view not counted is no concern of the reader's
      }
    })();

    return () => {
      open = false;
    };
  }, [slug, jumpToSavedPlace]);

  // The place is stored on leaving the story, and for the old account when
  // another one signs in or out.
  useEffect(() => {
    // The reader is captured when the effect runs. At cleanup time userRef already holds the new
    // account, because it is refreshed during render, and reading it there would store this place
    // for the wrong reader.
    const reader = userRef.current;
    const shown = slug;
    return () => {
      // A pending timer means the last movement hasn't been sampled. Taking the sample now keeps
      // that movement, and clearing the timer stops it from writing this story's position into the
      // refs after the next story has reset them.
      if (trailing.current) {
        clearTimeout(trailing.current);
        trailing.current = null;
        sample(latestY.current);
      }
      if (!hasPlace.current) return;
      // If the saved place was never reached, it is stored again as it was; the shorter position
      // the view was held at doesn't replace it.
      const place = restoreTo.current > 0 ? restoreTo.current : offset.current;
      const progress = readingProgress(place, contentHeight.current, viewportHeight.current);
      storeOffset(reader, shown, place, progress).catch(() => {});
    };
  }, [slug, key]);

  // Turns a scroll position into the reader's place, unless the movement comes from the restoring
  // itself. It touches only refs, so onScroll can go on using the copy from the first render.
  function sample(y: number) {
    lastSample.current = Date.now();
    // With a target of 3000 and room to scroll only 1600, an event at 1599 is the view held at its
    // end and is ignored. An event at 900 is the reader scrolling away: the target is dropped,
    // later size changes no longer jump, and 900 becomes the place.
    if (restoreTo.current > 0) {
      const room = contentHeight.current - viewportHeight.current;
      // A short body pins the view at its end on the way to the saved place;
      // only a move away from there is the reader's own.
      if (y >= room - 2 || y === restoreTo.current) return;
      restoreTo.current = 0;
    }
    // iOS reports negative positions while the view bounces past the top; these are stored as 0.
    offset.current = Math.max(0, y);
    hasPlace.current = true;
  }

  // Samples at most once per interval but never loses the final position. After a sample at 1000
  // ms, an event at 1080 ms sets a timer for the remaining 120 ms; events until then only update
  // latestY, and the timer samples the newest value.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    latestY.current = contentOffset.y;
    // Sizes of 0 are skipped so that the last real measurement stays, since both the restoring and
    // the reading progress are worked out from these heights.
    if (contentSize?.height > 0) contentHeight.current = contentSize.height;
    if (layoutMeasurement?.height > 0) viewportHeight.current = layoutMeasurement.height;
    const since = Date.now() - lastSample.current;
    if (since >= SAMPLE_INTERVAL_MS) {
      sample(contentOffset.y);
    } else if (!trailing.current) {
      trailing.current = setTimeout(() => {
        trailing.current = null;
        sample(latestY.current);
      }, SAMPLE_INTERVAL_MS - since);
    }
  }, []);

  // On leaving the screen the storing effect above has already flushed a pending sample, as
  // cleanups run in the order the effects are declared. This one makes sure no timer outlives the
  // screen.
  useEffect(
    () => () => {
      if (trailing.current) clearTimeout(trailing.current);
    },
    [],
  );

  // The body grows in steps as its parts are laid out, and each new height is another chance to
  // reach the saved place. Once restoreTo is 0 the call does nothing, so late growth doesn't pull
  // the reader back.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      jumpToSavedPlace();
    },
    [jumpToSavedPlace],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewportHeight.current = event.nativeEvent.layout.height;
      jumpToSavedPlace();
    },
    [jumpToSavedPlace],
  );

  // Community: on every story shown and every token; only the newest answer counts.
  const communityTicket = useRef(0);
  // Loads the discussion again after a comment is posted. It shares its ticket with the effect
  // below: if the effect took ticket 4 and this call takes 5, a late answer to 4 is dropped and
  // can't hide the new comment. The id check keeps out an answer for a story no longer shown.
  // Errors end here, so post doesn't report a failed refresh as a failed comment.
  const loadCommunity = useCallback(async (id: number, withToken: string | null) => {
    const ticket = ++communityTicket.current;
    try {
      const next = must(readCommunity(await api.community(id, withToken)));
      if (ticket === communityTicket.current && storyRef.current?.id === id) setCommunity(next);
    } catch {
      // the discussion keeps what it showed
    }
  }, []);

  // Runs again when the token changes, because the request carries it and the liked and saved
  // flags belong to an account. A failed request or unreadable answer leaves the community as it
  // was.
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

  // Clearing the error while the story is still null brings the loading view back. The slug asked
  // for is compared with slugRef after the wait, so neither the story nor the failure text lands
  // on another story.
  const retry = useCallback(async () => {
    const asked = slug;
    setError(null);
    try {
      const detail = must(readArticle(await api.article(asked), asked));
      if (slugRef.current === asked) setStory(detail);
    } catch {
      if (slugRef.current === asked) setError('Still no luck. Try again in a moment.');
    }
  }, [slug]);

  const needsSignIn = !token || !signedIn;

  const like = useCallback(async () => {
    const shown = storyRef.current;
    if (!shown) return;
    // The second test looks redundant, but it lets TypeScript treat token as a string in the
    // request below. The same pattern is used in save and post.
    if (needsSignIn || !token) {
      setNotice('Sign in to like this story.');
      navigation.navigate('Login');
      return;
    }
    setBusy(true);
    setNotice(null);
    try {
      const { liked, likeCount } = read(likeAnswer, await api.like(shown.id, token));
      // The answer is merged into the newest community, not the one from when the button was
      // pressed, and is ignored if another story is shown by then. The ?? operator matters: a
      // likeCount of 0 or a liked of false is taken over, and only a missing value keeps the
      // current one.
      setCommunity((current) =>
        current && storyRef.current?.id === shown.id
          ? { ...current, liked: liked ?? current.liked, likeCount: likeCount ?? current.likeCount }
          : current,
      );
      playLightImpact();
    } catch (failure) {
      setNotice(failureText(failure, "That didn't work."));
    } finally {
      setBusy(false);
    }
  }, [navigation, needsSignIn, token]);

  const save = useCallback(async () => {
    const shown = storyRef.current;
    if (!shown) return;
    if (needsSignIn || !token) {
      setNotice('Sign in to save stories.');
      navigation.navigate('Login');
      return;
    }
    setBusy(true);
    setNotice(null);
    try {
      // Works like the answer to a like: a missing flag keeps the current one, and an answer for a
      // story no longer shown changes nothing.
      const { bookmarked } = read(bookmarkAnswer, await api.bookmark(shown.id, token));
      setCommunity((current) =>
        current && storyRef.current?.id === shown.id ? { ...current, bookmarked: bookmarked ?? current.bookmarked } : current,
      );
      playLightImpact();
    } catch (failure) {
      setNotice(failureText(failure, "That didn't work."));
    } finally {
      setBusy(false);
    }
  }, [navigation, needsSignIn, token]);

  const share = useCallback(() => {
    const shown = storyRef.current;
    if (!shown) return;
    const address = `${API_BASE}/article/${shown.slug}`;
    const offer = (failure: unknown) => {
      // A reader who closes the sheet has answered; only a missing sheet gets the fallback.
      if (failure instanceof Error && failure.name === 'AbortError') return;
      offerAddress(address, () => setNotice('Link copied.'));
    };
    // The share call can throw at once or reject later, depending on the platform, so both paths
    // lead to the same fallback.
    try {
      Share.share({ title: shown.title, message: `${shown.title}\n\n${address}` }).catch(offer);
    } catch (failure) {
      offer(failure);
    }
  }, []);

  // Mirrors busy on each render, and post also sets it by hand. A second tap arriving before React
  // has redrawn would still see the old busy state, but it finds this ref already true and sends
  // nothing.
  const busyRef = useRef(false);
  busyRef.current = busy;

  const post = useCallback(async () => {
    const shown = storyRef.current;
    if (!shown || busyRef.current) return;
    if (needsSignIn || !token) {
      setNotice('Sign in to join the discussion.');
      navigation.navigate('Login');
      return;
    }
    // The trimmed text is both measured and sent, so "  a " counts as one character and is
    // refused.
    const body = draft.trim();
    if (characters(body) < 2) {
      setNotice('Say a little more than that.');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setNotice(null);
    try {
      // A null parent makes a top-level comment. The draft and the reply target are cleared only
      // after this succeeds, so a failed post leaves the text in place for another try.
      await api.comment(shown.id, body, token, replyTo ? replyTo.id : null);
      setDraft('');
      setReplyTo(null);
      await loadCommunity(shown.id, token);
    } catch (failure) {
      setNotice(failureText(failure, "The comment didn't post."));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [draft, loadCommunity, navigation, needsSignIn, replyTo, token]);

  // Picking a comment to answer starts with an empty draft, so text typed before is dropped.
  // Closing the reply row only clears the target and keeps what was typed.
  const answer = useCallback((comment: ArticleComment) => {
    setReplyTo(comment);
    setDraft('');
  }, []);

  const openAuthor = useCallback(
    (username: string, name?: string) => {
      if (username) navigation.push('Author', { username, name });
    },
    [navigation],
  );

  // Has to stay the same function between renders, or the memoized body would be laid out again on
  // every keystroke in the composer.
  const onNavigate = useCallback((path: string) => openInternalPath(path, navigation), [navigation]);

  // Grouping runs only when the community changes, not for each typed letter. Until the community
  // has loaded the list is empty, but the screen shows a spinner then and not the "No comments
  // yet" text.
  const threads = useMemo(() => (community ? threadComments(community.comments) : []), [community]);
  const { previous, next } = useMemo(() => chapterNeighbours(chapters.chapters, slug), [chapters, slug]);

  // The early returns stand below every hook, because React needs the same hooks in the same order
  // on each render. An error is checked before the missing story, as a failed load leaves both.
  if (error !== null) {
    return (
      <View style={styles.page} testID="article-screen">
        <ErrorState message={error} onRetry={retry} />
      </View>
    );
  }
  if (!story) {
    return (
      <View style={styles.page} testID="article-screen">
        <Loading message="Opening the rabbit hole…" />
      </View>
    );
  }

  const hero = mediaUrl(story.image);
  const saved = community?.bookmarked === true;

  // The scroll view reports about every 16 ms, and onScroll thins that out. With taps persisting
  // as "handled", the post button gets its first tap even while the keyboard is open. Neighbouring
  // chapters replace this route, while related stories are pushed on top of it, so reading a
  // series doesn't pile up screens.
  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding" testID="article-screen">
      <ScrollView
        ref={scrollRef}
        testID="article-scroll"
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
      >
        {hero ? (
          <Image
            source={{ uri: hero }}
            style={styles.hero}
            contentFit="cover"
            transition={200}
            accessibilityLabel={story.imageCaption ?? story.title}
          />
        ) : null}

        <ArticleHeader story={story} onAuthor={openAuthor} />

        <View style={styles.tools}>
          {chapters.series ? (
            <GhostButton
              label={`${chapters.series.title} · All chapters`}
              onPress={() => chapters.series && navigation.navigate('Series', { slug: chapters.series.slug })}
            />
          ) : null}
          <GhostButton label="Reading comfort" icon="options-outline" onPress={() => navigation.navigate('Settings')} />
        </View>

        <ArticleBody content={story.content} onNavigate={onNavigate} />

        {previous || next ? (
          <View style={styles.chapterNav}>
            {previous ? (
              <GhostButton
                label={`← ${previous.title}`}
                onPress={() => navigation.replace('Article', { slug: previous.slug })}
              />
            ) : null}
            {next ? (
              <PrimaryButton
                label={`Next: ${next.title}`}
                onPress={() => navigation.replace('Article', { slug: next.slug })}
              />
            ) : null}
          </View>
        ) : null}

        <View style={styles.section}>
          <View style={styles.actions}>
            <IconButton
              name={community?.liked ? 'heart' : 'heart-outline'}
              active={community?.liked === true}
              label="Like this story"
              badge={community ? format.compact(community.likeCount) : undefined}
              onPress={like}
            />
            <IconButton
              name={saved ? 'bookmark' : 'bookmark-outline'}
              active={saved}
              label="Save this story"
              onPress={save}
            />
            <IconButton name="share-outline" label="Share this story" onPress={share} />
          </View>
          {!saved ? (
            <Text style={styles.hint}>{`Saves land in your library on this phone and on ${API_HOST}.`}</Text>
          ) : null}
          {notice ? (
            <Text style={styles.notice} accessibilityLiveRegion="polite">
              {notice}
            </Text>
          ) : null}
        </View>

        <View style={styles.section}>
          <SectionTitle>{community ? format.count(community.comments.length, 'comment') : 'Discussion'}</SectionTitle>
          {signedIn ? (
            <View style={styles.composer}>
              {replyTo ? (
                <View style={styles.replyingRow}>
                  <Text style={styles.replying} numberOfLines={1}>
                    {`Replying to ${replyTo.user.name}`}
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Stop replying"
                    hitSlop={8}
                    onPress={() => setReplyTo(null)}
                  >
                    <Icon name="close" size={18} color={colors.faint} />
                  </Pressable>
                </View>
              ) : null}
              <TextInput
                style={styles.input}
                multiline
                maxLength={2000}
                value={draft}
                onChangeText={setDraft}
                placeholder={replyTo ? 'Write your reply…' : 'Join the discussion…'}
                placeholderTextColor={colors.faint}
              />
              <PrimaryButton
                label={replyTo ? 'Post reply' : 'Post comment'}
                onPress={post}
                loading={busy}
                disabled={characters(draft.trim()) < 2}
              />
            </View>
          ) : (
            <View style={styles.composer}>
              <Text style={styles.signInText}>Sign in to like, save and comment — same account as the website.</Text>
              <GhostButton label="Sign in" icon="log-in-outline" onPress={() => navigation.navigate('Login')} />
            </View>
          )}

          {!community ? (
            <ActivityIndicator color={colors.accent} style={styles.spinner} />
          ) : threads.length === 0 ? (
            <Text style={styles.empty}>No comments yet. Be the first.</Text>
          ) : (
            threads.map(({ comment, replies }) => (
              <View key={String(comment.id)}>
                <CommentRow comment={comment} onAuthor={openAuthor} onReply={answer} />
                {replies.map((reply) => (
                  <CommentRow key={String(reply.id)} comment={reply} onAuthor={openAuthor} isAnswer />
                ))}
              </View>
            ))
          )}
        </View>

        {story.related.length > 0 ? (
          <View style={styles.section}>
            <SectionTitle>Keep falling</SectionTitle>
            <View style={styles.related}>
              {story.related.map((item) => (
                <CompactRow
                  key={item.slug}
                  title={item.title}
                  excerpt={item.excerpt}
                  image={item.image}
                  category={item.category}
                  meta={[format.date(item.publishedAt), `${item.readingMinutes} min`].filter(Boolean).join(' · ')}
                  onPress={() => navigation.push('Article', { slug: item.slug, title: item.title })}
                />
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// --- pieces ------------------------------------------------------------------

type ArticleHeaderProps = {
  story: ArticleDetail;
  onAuthor: (username: string, name?: string) => void;
};

/**
 * A story may have no author: the byline is then disabled, has no button role or avatar, and shows
 * the house name, which also stands in for an empty author name. The category line is left out
 * when there is no category, and the "serialized" mark goes with it.
 */
const ArticleHeader = memo(function ArticleHeader({ story, onAuthor }: ArticleHeaderProps) {
  const { author, category } = story;
  const meta = `${format.date(story.publishedAt)} · ${story.readingMinutes} min read · ${format.compact(story.views)} reads`;
  return (
    <View style={styles.header}>
      {category ? (
        <Kicker color={category.color ?? colors.accent}>
          {`${category.name.toUpperCase()}${story.serialized ? ' · SERIALIZED' : ''}`}
        </Kicker>
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        {story.title}
      </Text>
      {story.subtitle ? <Text style={styles.subtitle}>{story.subtitle}</Text> : null}
      <Pressable
        style={({ pressed }) => [styles.byline, pressed && author ? styles.pressed : null]}
        disabled={!author}
        accessibilityRole={author ? 'button' : undefined}
        onPress={() => author && onAuthor(author.username, author.name)}
      >
        {author ? <Avatar src={author.avatar} name={author.name} size={34} /> : null}
        <View style={styles.bylineText}>
          <Text style={styles.authorName}>{author?.name || 'VERDIL'}</Text>
          <Text style={styles.meta}>{meta.toUpperCase()}</Text>
        </View>
      </Pressable>
    </View>
  );
});

type ArticleBodyProps = { content: string; onNavigate: (path: string) => void };

// Typing in the composer must not lay the body out again.
const ArticleBody = memo(function ArticleBody({ content, onNavigate }: ArticleBodyProps) {
  return (
    <View testID="article-body">
      <Html html={content} onNavigate={onNavigate} />
    </View>
  );
});

type CommentRowProps = {
  comment: ArticleComment;
  isAnswer?: boolean;
  onAuthor: (username: string, name?: string) => void;
  onReply?: (comment: ArticleComment) => void;
};

/**
 * Reply appears only on top-level rows that were given onReply, which keeps threads two levels
 * deep, the depth threadComments groups. The answer function is stable, so typing in the composer
 * doesn't redraw existing rows.
 */
const CommentRow = memo(function CommentRow({ comment, isAnswer = false, onAuthor, onReply }: CommentRowProps) {
  const { user } = comment;
  const toAuthor = () => onAuthor(user.username, user.name);
  return (
    <View style={[styles.comment, isAnswer ? styles.answer : null]} testID={`comment-${comment.id}`}>
      <Pressable accessibilityRole="button" accessibilityLabel={user.name} onPress={toAuthor}>
        <Avatar src={user.avatar} name={user.name} size={isAnswer ? 28 : 34} />
      </Pressable>
      <View style={styles.commentMain}>
        <View style={styles.commentHead}>
          <Pressable onPress={toAuthor}>
            <Text style={styles.commentName}>{user.name}</Text>
          </Pressable>
          <Text style={styles.commentTime}>{format.relative(comment.createdAt)}</Text>
        </View>
        <Text style={styles.commentBody}>{comment.body}</Text>
        {!isAnswer && onReply ? (
          <Pressable
            style={({ pressed }) => [styles.replyControl, pressed ? styles.pressed : null]}
            accessibilityRole="button"
            accessibilityLabel={`Reply to ${user.name}`}
            hitSlop={6}
            onPress={() => onReply(comment)}
          >
            <Icon name="arrow-undo-outline" size={15} color={colors.faint} />
            <Text style={styles.replyText}>Reply</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The hero's fixed ratio gives it a height before the image arrives: 400 wide is 250 tall. The
 * body below therefore doesn't shift when the picture loads, which matters for the saved place.
 * The comment field grows with its text from 92 to 220 and scrolls inside after that.
 */
const styles = themedStyles({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: 48 },
  hero: { width: '100%', aspectRatio: 1.6, backgroundColor: colors.panel2 },
  header: { paddingHorizontal: 20, paddingTop: 22, gap: 10 },
  title: { fontFamily: fonts.displayXBold, fontSize: 30, lineHeight: 36, letterSpacing: -0.6, color: colors.ink },
  subtitle: { fontFamily: fonts.bodyItalic, fontSize: 18, lineHeight: 26, color: colors.muted },
  byline: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  bylineText: { flex: 1, gap: 3 },
  authorName: { fontFamily: fonts.ui, fontSize: 14, color: colors.ink },
  meta: { fontFamily: fonts.mono, fontSize: 10.5, letterSpacing: 0.6, color: colors.faint },
  pressed: { opacity: 0.7 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 20, marginTop: 18 },
  chapterNav: { paddingHorizontal: 20, marginTop: 32, gap: 10 },
  section: { paddingHorizontal: 20, marginTop: 30 },
  actions: { flexDirection: 'row', gap: 10 },
  hint: { fontFamily: fonts.body, fontSize: 13, lineHeight: 19, color: colors.faint, marginTop: 10 },
  notice: { fontFamily: fonts.ui, fontSize: 13, lineHeight: 19, color: colors.danger, marginTop: 10 },
  composer: { marginTop: 12, gap: 10 },
  replyingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  replying: { flex: 1, fontFamily: fonts.ui, fontSize: 12.5, color: colors.muted },
  input: {
    minHeight: 92,
    maxHeight: 220,
    borderWidth: 1,
    borderColor: colors.line2,
    borderRadius: radius.md,
    backgroundColor: colors.panel,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: fonts.body,
    fontSize: 15.5,
    lineHeight: 22,
    color: colors.ink,
    textAlignVertical: 'top',
  },
  signInText: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.muted },
  spinner: { marginTop: 20 },
  empty: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.muted, marginTop: 18 },
  comment: { flexDirection: 'row', gap: 12, marginTop: 18 },
  answer: { marginLeft: 26 },
  commentMain: { flex: 1, gap: 4 },
  commentHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
  commentName: { fontFamily: fonts.ui, fontSize: 13.5, color: colors.ink },
  commentTime: { fontFamily: fonts.mono, fontSize: 10.5, color: colors.faint },
  commentBody: { fontFamily: fonts.body, fontSize: 15.5, lineHeight: 23, color: colors.muted },
  replyControl: { flexDirection: 'row', alignItems: 'center', gap: 5, alignSelf: 'flex-start', marginTop: 4 },
  replyText: { fontFamily: fonts.ui, fontSize: 12, color: colors.faint },
  related: { gap: 12, marginTop: 12 },
});
