/*
 * Chooses what the Saved tab shows from the session, the chosen view and the state of the library.
 * The session comes first: a loading message while it is being checked, then an invitation to sign
 * in unless the reader is signed in. A signed-in reader gets either the highlights or the saved
 * stories, switched by state held here and handed to both views through their headers. Stories,
 * notice and refresh come from one hook, and a second hook tells which of those stories have a
 * copy on the phone. Every state is drawn inside the same frame.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/routes';
import type { StorySummary } from '@/contract/story';
import { Empty, GhostButton, Loading, PrimaryButton } from '@/look/kit';
import { colors, fonts, radius, themedStyles } from '@/look/theme';
import { useColumn } from '@/look/wide';
import { useSession } from '@/services/session';
import { HighlightsView } from '@/screens/reading/saved/HighlightsView';
import { librarySubtitle } from '@/screens/reading/saved/library';
import { LibrarySwitch, type LibraryView } from '@/screens/reading/saved/LibrarySwitch';
import { SavedRow } from '@/screens/reading/saved/SavedRow';
import { useOfflineCopies } from '@/screens/reading/saved/useOfflineCopies';
import { useSavedLibrary } from '@/screens/reading/saved/useSavedLibrary';
import type { Highlight } from '@/services/highlights';
import { copyOwner } from '@/services/offline';
import { headingProps } from '@/look/a11y';

/**
 * Shown to signed-out readers; with a loaded library the subtitle is built from the story count
 * and the username.
 */
const PLAIN_SUBTITLE = 'Saved stories, synced with your website account.';
const HIGHLIGHTS_SUBTITLE = 'Your highlights and notes, kept on this phone for your account.';

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.bg },
  list: { padding: 16, paddingTop: 24, gap: 12, paddingBottom: 40, flexGrow: 1 },
  head: { gap: 6, paddingBottom: 4 },
  title: { fontFamily: fonts.displayXBold, fontSize: 28, color: c.ink },
  subtitle: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: c.muted },
  notice: {
    marginTop: 10,
    padding: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: c.line2,
    backgroundColor: c.panel,
  },
  noticeText: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: c.muted },
  footnote: {
    fontFamily: fonts.body,
    fontSize: 13,
    lineHeight: 19,
    color: c.faint,
    textAlign: 'center',
    paddingTop: 8,
  },
  signedOut: { flexGrow: 1, padding: 20, paddingTop: 24, gap: 12 },
  actions: { gap: 10, paddingTop: 4 },
}));

// One frame for every state, styled alike throughout: the web build loses a
// longhand (flexGrow, paddingTop) that one render sets beside another's shorthand.
function Frame({ children }: { children: ReactNode }) {
  // The top inset is applied here once, so the views inside add only their own padding.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-Saved">
      {children}
    </View>
  );
}

function LibraryTitle({ subtitle }: { subtitle: string }) {
  return (
    <View style={styles.head}>
      <Text style={styles.title} {...headingProps(1)}>
        Your library
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * All hooks stand above the first early return, because React needs them to run in the same order
 * in every state.
 */
export default function SavedScreen() {
  // A centred column on a wide window.
  const column = useColumn();
  const navigation = useNavigation<TabScreenProps<'Saved'>['navigation']>();
  const { status, user } = useSession();
  // Here stories is null until there is a list to show, and notice is null unless there is
  // something to tell about the last load.
  const { stories, notice, isRefreshing, refresh } = useSavedLibrary();
  // The last argument is true only without a notice. After a failed load the list on screen may be
  // an old one, and the offline copies are not brought in line with it.
  const copies = useOfflineCopies(stories, copyOwner(user), notice === null);
  // Held above both views, so the choice outlives the swap of one for the other and lasts as long
  // as the screen is mounted.
  const [view, setView] = useState<LibraryView>('stories');
  // Uses push, which adds a new article screen even if one for that story is already in the stack;
  // the highlight's id goes along to mark the passage.
  const openHighlight = useCallback(
    (highlight: Highlight) =>
      navigation.push('Article', { slug: highlight.slug, title: highlight.title, highlight: highlight.id }),
    [navigation],
  );

  const open = useCallback(
    (story: StorySummary) => navigation.navigate('Article', { slug: story.slug, title: story.title }),
    [navigation],
  );
  // Depends on copies, so a row gains or loses its offline mark when the set changes, even though
  // the stories themselves stay the same.
  const renderStory = useCallback<ListRenderItem<StorySummary>>(
    ({ item }) => <SavedRow story={item} onOpen={open} isOffline={copies.has(item.id)} />,
    [copies, open],
  );

  if (status === 'loading') {
    return (
      <Frame>
        <Loading message="Checking your library…" />
      </Frame>
    );
  }

  // Covers every status other than signed in, so a new status would land on this page too.
  if (status !== 'signedIn') {
    return (
      <Frame>
        <ScrollView contentContainerStyle={[styles.signedOut, column]}>
          <LibraryTitle subtitle={PLAIN_SUBTITLE} />
          <Empty
            icon="bookmark-outline"
            title="Nothing saved yet"
            body="Sign in with the same account you use on the website and everything you bookmark shows up here."
          />
          <View style={styles.actions}>
            <PrimaryButton label="Sign in" icon="log-in-outline" onPress={() => navigation.navigate('Login')} />
            <GhostButton label="Create an account" onPress={() => navigation.navigate('Register')} />
          </View>
        </ScrollView>
      </Frame>
    );
  }

  // Checked before the stories, so the highlights open even while the library is still loading or
  // cannot be reached.
  if (view === 'highlights') {
    return (
      <Frame>
        <HighlightsView
          user={user}
          onOpen={openHighlight}
          header={
            <View>
              <LibraryTitle subtitle={HIGHLIGHTS_SUBTITLE} />
              <LibrarySwitch view={view} onView={setView} />
            </View>
          }
        />
      </Frame>
    );
  }

  // Only null waits here. An empty library goes on to the list below, which has its own message
  // and a button to the feed.
  if (stories === null) {
    return (
      <Frame>
        <Loading message="Opening your library…" />
      </Frame>
    );
  }

  // The notice sits in the list's header, so it can appear above the stories as well as above the
  // empty message. With no stories the footnote is left out.
  return (
    <Frame>
      <FlatList
        data={stories}
        keyExtractor={(item) => item.slug}
        renderItem={renderStory}
        extraData={copies}

        contentContainerStyle={[styles.list, column]}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} tintColor={colors.accent} />}
        ListHeaderComponent={
          <View>
            <LibraryTitle subtitle={librarySubtitle(stories.length, user?.username)} />
            <LibrarySwitch view={view} onView={setView} />
            {notice ? (
              <View style={styles.notice} accessibilityRole="alert">
                <Text style={styles.noticeText}>{notice}</Text>
              </View>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          <Empty
            icon="bookmark-outline"
            title="Nothing saved yet"
            body="Tap the bookmark button on any story and it will wait for you here."
            action="Find something to read"
            onAction={() => navigation.navigate('Tabs', { screen: 'Feed' })}
          />
        }
        ListFooterComponent={
          stories.length > 0 ? (
            <Text style={styles.footnote}>
              Un-bookmark a story on the phone or the website and it disappears from both.
            </Text>
          ) : null
        }
      />
    </Frame>
  );
}
