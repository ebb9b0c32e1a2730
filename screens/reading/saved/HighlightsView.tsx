/*
 * Lists the current reader's highlights, grouped by story, under a header that the parent
 * supplies. A hook asks the highlights service for the list each time the screen gains focus and
 * gives back null until a list for the present user has arrived. The view shows a loading message
 * for null and a sectioned list for anything else, including an empty list. The sections and the
 * export both come from that one list, and a pressed row hands its highlight to onOpen, leaving
 * the navigation to the parent.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { Pressable, SectionList, Text, View } from 'react-native';

import type { SessionUser } from '@/contract/user';
import { shownName } from '@/look/a11y';
import { Empty, GhostButton, Loading } from '@/look/kit';
import { fonts, format, radius, themedStyles } from '@/look/theme';
import { highlights, type Highlight } from '@/services/highlights';
import { exportFileName, groupByStory, highlightsMarkdown } from '@/screens/reading/saved/highlightList';
import { exportHighlights } from '@/screens/reading/saved/exportHighlights';

export type HighlightsViewProps = {
  /**
   * May be null, in which case the service is asked with null in place of an owner.
   */
  user: SessionUser | null;
  /** The library's title and switch, above the list. */
  header: ReactElement;
  onOpen: (highlight: Highlight) => void;
};

/**
 * Null means not read yet for this user, while an empty array means read and nothing found;
 * callers must keep the two apart.
 */
function useSavedHighlights(userId: number | string | null) {
  // The owner is kept beside the list so that one user's highlights can be told from the next
  // user's.
  const [loaded, setLoaded] = useState<{ owner: number | string | null; list: Highlight[] } | null>(null);
  // Read again on each visit: the article may have added some since.
  useFocusEffect(
    useCallback(() => {
      // Each run has its own flag, cleared on blur or when the user changes, so a slow read cannot
      // overwrite a later one.
      let isCurrent = true;
      void highlights.all(userId === null ? null : { id: userId }).then((list) => {
        if (isCurrent) setLoaded({ owner: userId, list });
      });
      return () => {
        isCurrent = false;
      };
    }, [userId]),
  );
  // Compared during render: when the id goes from 7 to 8, the list of 7 is gone in that same
  // render, before the new read has even started.
  return loaded && loaded.owner === userId ? loaded.list : null;
}

/** The reader's highlights, by story, the story highlighted last first. */
export function HighlightsView({ user, header, onOpen }: HighlightsViewProps) {
  const list = useSavedHighlights(user?.id ?? null);
  // SectionList wants the rows of a section under "data", so the story's highlights are repeated
  // under that name.
  const sections = useMemo(
    () => (list ? groupByStory(list).map((story) => ({ ...story, data: story.highlights })) : []),
    [list],
  );
  // Does nothing while the list is loading or empty. The file name matters to the web download
  // only; the share sheet ignores it.
  const exportAll = useCallback(() => {
    if (list && list.length > 0) void exportHighlights(highlightsMarkdown(list), exportFileName());
  }, [list]);

  // The header is drawn here as well, so the reader can switch back to the stories during the
  // read.
  if (list === null) {
    return (
      <View style={styles.page}>
        <View style={styles.pad}>{header}</View>
        <Loading message="Opening your highlights…" />
      </View>
    );
  }

  return (
    <SectionList
      testID="saved-highlights"
      sections={sections}
      keyExtractor={(item) => item.id}
      contentContainerStyle={styles.list}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={
        <View style={styles.head}>
          {header}
          {list.length > 0 ? (
            <View style={styles.tools}>
              <Text style={styles.count}>
                {list.length === 1 ? '1 highlight' : `${list.length.toLocaleString('en-US')} highlights`}
              </Text>
              <GhostButton label="Export highlights" icon="download-outline" onPress={exportAll} />
            </View>
          ) : null}
        </View>
      }
      renderSectionHeader={({ section }) => (
        <View style={styles.story}>
          <Text style={styles.storyTitle} accessibilityRole="header">
            {section.title}
          </Text>
          {section.author ? <Text style={styles.storyAuthor}>{section.author}</Text> : null}
        </View>
      )}
      renderItem={({ item }) => <HighlightRow highlight={item} onOpen={onOpen} />}
      ListEmptyComponent={
        <Empty
          icon="color-wand-outline"
          title="No highlights yet"
          body="Long-press a paragraph of any story and choose Highlight. Your highlights and notes stay on this phone, with your account."
        />
      }
    />
  );
}

function HighlightRow({ highlight, onOpen }: { highlight: Highlight; onOpen: (highlight: Highlight) => void }) {
  const day = format.date(highlight.createdAt);
  // Joins what the row shows into one spoken label: text "Pears, mostly." with no note gives the
  // text and the day, since filter(Boolean) drops the empty note before the join.
  const name = [highlight.text, highlight.note ? `Note: ${highlight.note}` : '', day].filter(Boolean).join('. ');
  return (
    <Pressable
      accessibilityRole="button"
      {...shownName(name)}
      accessibilityHint="Opens the story at this passage"
      onPress={() => onOpen(highlight)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="saved-highlight"
    >
      <Text style={styles.quote} numberOfLines={3}>
        {highlight.text}
      </Text>
      {highlight.note ? <Text style={styles.note}>{highlight.note}</Text> : null}
      <Text style={styles.day}>{day}</Text>
    </Pressable>
  );
}

const styles = themedStyles((c) => ({
  page: { flex: 1 },
  pad: { padding: 16, paddingTop: 24 },
  list: { padding: 16, paddingTop: 24, paddingBottom: 40, gap: 10, flexGrow: 1 },
  head: { paddingBottom: 4 },
  tools: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10, paddingTop: 14 },
  count: { fontFamily: fonts.mono, fontSize: 12, letterSpacing: 0.4, color: c.muted },
  story: { paddingTop: 18, gap: 2 },
  storyTitle: { fontFamily: fonts.display, fontSize: 18, color: c.ink },
  storyAuthor: { fontFamily: fonts.ui, fontSize: 13, color: c.muted },
  row: {
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.panel,
    borderLeftWidth: 3,
    borderLeftColor: c.accent,
    gap: 6,
  },
  pressed: { opacity: 0.75 },
  quote: { fontFamily: fonts.bodyItalic, fontStyle: 'italic', fontSize: 16, lineHeight: 24, color: c.ink },
  note: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: c.muted },
  day: { fontFamily: fonts.mono, fontSize: 11, letterSpacing: 0.4, color: c.faint },
}));
