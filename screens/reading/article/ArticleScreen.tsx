import { memo, useCallback, useEffect, useMemo } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { openInternalPath } from '@/app/links';
import type { StackScreenProps } from '@/app/routes';
import { Html } from '@/html/Html';
import { HighlightDescriptions, type HighlightMarks } from '@/html/highlighted';
import type { SpeechMarks } from '@/html/spoken';
import { ErrorState, GhostButton, Loading, PrimaryButton } from '@/look/kit';
import { fonts, format, themedStyles } from '@/look/theme';
import { READING_MEASURE, useColumn } from '@/look/wide';
import { copyOwner } from '@/services/offline';
import { useSession } from '@/services/session';
import { ArticleActions } from './ArticleActions';
import { ArticleHeader } from './ArticleHeader';
import { BlockMenu, MenuNotice } from './BlockMenu';
import { Discussion } from './Discussion';
import { GoneHighlights } from './GoneHighlights';
import { KeepFalling } from './KeepFalling';
import { ListenBar } from './ListenBar';
import { NoteSheet } from './NoteSheet';
import { ProgressLine, TimeLeft } from './ReadingProgress';
import { chapterNeighbours } from './threads';
import { useArticle } from './useArticle';
import { useArticleCommunity } from './useArticleCommunity';
import { useHighlights } from './useHighlights';
import { useListen } from './useListen';
import { useReadingPlace } from './useReadingPlace';
import { useReadProgress } from './useReadProgress';

type ArticleBodyProps = {
  content: string;
  onNavigate: (path: string) => void;
  speech: SpeechMarks;
  highlights: HighlightMarks;
};

// Typing in the composer must not lay the body out again.
const ArticleBody = memo(function ArticleBody({ content, onNavigate, speech, highlights }: ArticleBodyProps) {
  return (
    <View testID="article-body">
      <Html html={content} onNavigate={onNavigate} progressive speech={speech} highlights={highlights} />
      <HighlightDescriptions marks={highlights} />
    </View>
  );
});

type Props = StackScreenProps<'Article'>;

export default function ArticleScreen({ navigation, route }: Props) {
  // On a wide window the story is a centred column at a reading measure.
  const column = useColumn(READING_MEASURE);
  const slug = route.params?.slug ?? '';
  const { user, status } = useSession();
  const place = useReadingPlace(slug, user);
  const { scrollRef, opened } = place;
  const { story, error, chapters, retry, offlineFrom } = useArticle(slug, opened, copyOwner(user));
  const reading = useReadProgress(slug);
  const forgetListen = useCallback(() => navigation.setParams?.({ listen: undefined }), [navigation]);
  const listen = useListen({
    slug,
    title: story?.title ?? null,
    content: story?.content ?? null,
    scrollRef,
    autoStart: route.params?.listen === true,
    onAutoStarted: forgetListen,
    navigation,
  });
  const listenScroll = listen.onScroll;

  // The saved place and the share read both follow the one scroll view.
  const { onScroll: placeScroll, onContentSizeChange: placeSize, onLayout: placeLayout } = place;
  const { progress, onScroll: readScroll, onContentSizeChange: readSize, onLayout: readLayout } = reading;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      placeScroll(event);
      readScroll(event);
      listenScroll(event);
    },
    [placeScroll, readScroll, listenScroll],
  );
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      placeSize(width, height);
      readSize(width, height);
    },
    [placeSize, readSize],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      placeLayout(event);
      readLayout(event);
    },
    [placeLayout, readLayout],
  );
  const minutes = story?.readingMinutes ?? 0;
  const timeLeft = useMemo(() => <TimeLeft progress={progress} minutes={minutes} />, [progress, minutes]);
  const talk = useArticleCommunity(slug, story, navigation);
  const marked = useHighlights({
    slug,
    story,
    user,
    isSignedIn: status === 'signedIn',
    navigation,
    pointTo: route.params?.highlight,
    scrollRef,
    giveWay: place.giveWay,
  });

  const openAuthor = useCallback(
    (username: string, name?: string) => {
      if (username) navigation.push('Author', { username, name });
    },
    [navigation],
  );
  const onNavigate = useCallback((path: string) => openInternalPath(path, navigation), [navigation]);
  const openRelated = useCallback(
    (relatedSlug: string, title: string) => navigation.push('Article', { slug: relatedSlug, title }),
    [navigation],
  );
  const { previous, next } = useMemo(() => chapterNeighbours(chapters.chapters, slug), [chapters, slug]);
  const title = story?.title;
  useEffect(() => {
    // Names the browser tab and the screen for assistive technology; the header stays empty.
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);

  if (error !== null) {
    return (
      <View style={styles.page} testID="screen-Article">
        <ErrorState message={error} onRetry={retry} />
      </View>
    );
  }
  if (!story) {
    return (
      <View style={styles.page} testID="screen-Article">
        <Loading message="Opening the rabbit hole…" />
      </View>
    );
  }

  const { series } = chapters;

  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding" testID="screen-Article">
      <ProgressLine progress={progress} />

      <ScrollView
        ref={scrollRef}
        testID="article-scroll"
        style={styles.page}
        contentContainerStyle={[styles.content, column]}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
      >
        <ArticleHeader story={story} onAuthor={openAuthor} metaAfter={timeLeft} />

        <View style={styles.tools}>
          {series ? (
            <GhostButton
              label={`${series.title} · All chapters`}
              onPress={() => navigation.navigate('Series', { slug: series.slug })}
            />
          ) : null}
          <GhostButton label="Reading comfort" icon="options-outline" onPress={() => navigation.navigate('Settings')} />
          {listen.isAvailable && listen.state.status === 'idle' ? (
            <GhostButton label="Listen" icon="headset-outline" onPress={listen.start} />
          ) : null}
        </View>

        {offlineFrom ? (
          <Text style={styles.offline} testID="offline-copy">
            {`Offline copy from ${format.date(offlineFrom)}`}
          </Text>
        ) : null}

        <ArticleBody content={story.content} onNavigate={onNavigate} speech={listen.marks} highlights={marked.marks} />
        <GoneHighlights
          gone={marked.gone}
          onRemove={marked.removeGone}
          pointed={marked.pointedGone}
          onShown={marked.showGone}
        />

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

        <ArticleActions
          community={talk.community}
          isKnownSaved={offlineFrom !== null}

          notice={talk.notice}
          onLike={talk.like}
          onSave={talk.save}
          onShare={talk.share}
        />

        {offlineFrom && !talk.community ? (
          // Read from the phone's copy: likes and comments wait for the network.
          <Text style={styles.unavailable}>Likes and the discussion are unavailable offline.</Text>
        ) : (
          <Discussion
            community={talk.community}
            isSignedIn={status === 'signedIn'}
            draft={talk.draft}
            onDraft={talk.setDraft}
            replyTo={talk.replyTo}
            onAnswer={talk.answer}
            onStopAnswering={talk.stopAnswering}
            busy={talk.busy}
            onPost={talk.post}
            onAuthor={openAuthor}
            onSignIn={() => navigation.navigate('Login')}
          />
        )}

        <KeepFalling related={story.related} onOpen={openRelated} />
      </ScrollView>
      <ListenBar
        state={listen.state}
        nextChapter={next ? next.title : null}
        onPause={listen.pause}
        onResume={listen.resume}
        onBack={listen.back}
        onForward={listen.forward}
        onSpeed={listen.cycleSpeed}
        onStop={listen.stop}
        onAgain={listen.start}
        onNextChapter={() => next && navigation.replace('Article', { slug: next.slug, listen: true })}
      />
      <MenuNotice notice={marked.notice} />
      <BlockMenu menu={marked.menu} onAction={marked.act} onClose={marked.closeMenu} />
      <NoteSheet draft={marked.noteDraft} onSave={marked.saveNote} onClose={marked.closeNote} />
    </KeyboardAvoidingView>
  );
}

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.bg },
  content: { paddingBottom: 48 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 20, marginTop: 18 },
  chapterNav: { paddingHorizontal: 20, marginTop: 32, gap: 10 },
  offline: {
    fontFamily: fonts.mono,
    fontSize: 11,
    letterSpacing: 0.4,
    color: c.muted,
    paddingHorizontal: 20,
    marginTop: 18,
  },
  unavailable: {
    fontFamily: fonts.body,
    fontSize: 15,
    lineHeight: 22,
    color: c.muted,
    paddingHorizontal: 20,
    marginTop: 30,
  },
}));
