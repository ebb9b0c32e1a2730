import { memo, useCallback, useEffect, useMemo } from 'react';
import { KeyboardAvoidingView, ScrollView, View } from 'react-native';

import { openInternalPath } from '@/app/links';
import type { StackScreenProps } from '@/app/routes';
import { Html } from '@/html/Html';
import { ErrorState, GhostButton, Loading, PrimaryButton } from '@/look/kit';
import { themedStyles } from '@/look/theme';
import { useSession } from '@/services/session';
import { ArticleActions } from './ArticleActions';
import { ArticleHeader } from './ArticleHeader';
import { Discussion } from './Discussion';
import { KeepFalling } from './KeepFalling';
import { chapterNeighbours } from './threads';
import { useArticle } from './useArticle';
import { useArticleCommunity } from './useArticleCommunity';
import { useReadingPlace } from './useReadingPlace';

type ArticleBodyProps = { content: string; onNavigate: (path: string) => void };

// Typing in the composer must not lay the body out again.
const ArticleBody = memo(function ArticleBody({ content, onNavigate }: ArticleBodyProps) {
  return (
    <View testID="article-body">
      <Html html={content} onNavigate={onNavigate} progressive />
    </View>
  );
});

type Props = StackScreenProps<'Article'>;

export default function ArticleScreen({ navigation, route }: Props) {
  const slug = route.params?.slug ?? '';
  const { user, status } = useSession();
  const { scrollRef, opened, onScroll, onContentSizeChange, onLayout } = useReadingPlace(slug, user);
  const { story, error, chapters, retry } = useArticle(slug, opened);
  const talk = useArticleCommunity(slug, story, navigation);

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

  const { series } = chapters;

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
        <ArticleHeader story={story} onAuthor={openAuthor} />

        <View style={styles.tools}>
          {series ? (
            <GhostButton
              label={`${series.title} · All chapters`}
              onPress={() => navigation.navigate('Series', { slug: series.slug })}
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

        <ArticleActions
          community={talk.community}
          notice={talk.notice}
          onLike={talk.like}
          onSave={talk.save}
          onShare={talk.share}
        />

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

        <KeepFalling related={story.related} onOpen={openRelated} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.bg },
  content: { paddingBottom: 48 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 20, marginTop: 18 },
  chapterNav: { paddingHorizontal: 20, marginTop: 32, gap: 10 },
}));
