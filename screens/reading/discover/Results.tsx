import { memo } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { SearchResult, SearchSeriesEntry, SearchWriter } from '@/contract/search';
import type { StorySummary } from '@/contract/story';
import { FeedCard } from '@/look/cards';
import { Avatar, Chip, Empty, GhostButton, Kicker, SectionTitle } from '@/look/kit';
import { colors, fonts, label, radius, themedStyles } from '@/look/theme';

import { isActive as isActiveQuery, noMatchesText, resultsLine, seriesKicker, writerLine } from './results';

export type ResultsLineProps = { result: SearchResult | null; stories: number; isSearching: boolean };

/** The count line under the chips, or the spinner while the newest search runs. */
export function ResultsLine({ result, stories, isSearching }: ResultsLineProps) {
  if (isSearching) {
    return (
      <View style={[styles.lineRow, styles.busyRow]}>
        <ActivityIndicator size="small" color={colors.faint} testID="search-spinner" />
      </View>
    );
  }
  if (!result) return null;
  return (
    <View style={styles.lineRow}>
      <Text style={styles.line} accessibilityLiveRegion="polite" testID="results-line">
        {resultsLine(result, stories)}
      </Text>
    </View>
  );
}

export type SearchStoryRowProps = { story: StorySummary; onOpen: (story: StorySummary) => void };

/** One story the search found; drawn again only when its story changes, never per keystroke. */
export const SearchStoryRow = memo(function SearchStoryRow({ story, onOpen }: SearchStoryRowProps) {
  return (
    <View style={styles.card} testID="search-story">
      <FeedCard item={story} onPress={() => onOpen(story)} />
    </View>
  );
});

export type ResultsAfterProps = {
  query: string;
  result: SearchResult | null;
  stories: StorySummary[];
  isSearching: boolean;
  failure: string | null;
  onOpenWriter: (writer: SearchWriter) => void;
  onTag: (name: string) => void;
  onOpenSeries: (slug: string) => void;
  onRetry: () => void;
};

/** What follows the stories the search found: "No matches", the writers, tags and Long Runners, or the failure. */
export function ResultsAfter({
  query,
  result,
  stories,
  isSearching,
  failure,
  onOpenWriter,
  onTag,
  onOpenSeries,
  onRetry,
}: ResultsAfterProps) {
  const isActive = isActiveQuery(query);
  // "No matches" speaks of a search that ran: never while one is due or running, never for a failure.
  const showNoMatches = isActive && result !== null && stories.length === 0 && !isSearching;
  const anyFound = result ? stories.length + result.authors.length + result.tags.length > 0 : false;
  return (
    <View>
      {showNoMatches ? (
        <View style={styles.empty}>
          <Empty icon="search-outline" title="No matches" body={noMatchesText(query)} />
        </View>
      ) : null}

      {isActive && result ? (
        <>
          {result.authors.length > 0 ? (
            <View style={styles.group}>
              <SectionTitle>Writers</SectionTitle>
              {result.authors.map((writer) => (
                <WriterRow key={writer.username} writer={writer} onPress={() => onOpenWriter(writer)} />
              ))}
            </View>
          ) : null}
          {result.tags.length > 0 ? (
            <View style={styles.group}>
              <SectionTitle>Tags</SectionTitle>
              <View style={styles.tags}>
                {result.tags.map((tag) => (
                  <Chip key={tag.name} label={tag.name} onPress={() => onTag(tag.name)} />
                ))}
              </View>
            </View>
          ) : null}
          {result.fictionSeries.length > 0 ? (
            <View style={styles.group}>
              <SectionTitle>Fiction series</SectionTitle>
              {result.fictionSeries.map((entry) => (
                <SeriesCard key={entry.series.slug} entry={entry} onPress={() => onOpenSeries(entry.series.slug)} />
              ))}
            </View>
          ) : null}
          {anyFound ? <View style={styles.spacer} /> : null}
        </>
      ) : null}

      {isActive && failure && !isSearching ? (
        <View style={styles.failure} testID="search-failure">
          <Text style={styles.failureText} accessibilityRole="alert">
            {failure}
          </Text>
          <GhostButton label="Try again" icon="refresh" onPress={onRetry} />
        </View>
      ) : null}
    </View>
  );
}

function WriterRow({ writer, onPress }: { writer: SearchWriter; onPress: () => void }) {
  const name = writer.name.trim() || `@${writer.username}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [styles.person, pressed && styles.pressed]}
      testID="search-writer"
    >
      <Avatar src={writer.avatar} name={writer.name} size={38} />
      <View style={styles.personText}>
        <Text style={styles.personName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.personLine} numberOfLines={1}>
          {writerLine(writer)}
        </Text>
      </View>
    </Pressable>
  );
}

function SeriesCard({ entry, onPress }: { entry: SearchSeriesEntry; onPress: () => void }) {
  const { series, author } = entry;
  const by = author ? author.name?.trim() || author.username?.trim() || '' : '';
  const description = series.description?.trim();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={series.title}
      style={({ pressed }) => [styles.series, pressed && styles.pressed]}
      testID="search-series"
    >
      <Kicker>{seriesKicker(series)}</Kicker>
      <Text style={styles.seriesTitle}>{series.title}</Text>
      {description ? (
        <Text style={styles.seriesText} numberOfLines={3}>
          {description}
        </Text>
      ) : null}
      {by ? <Text style={styles.seriesBy}>{`by ${by}`}</Text> : null}
    </Pressable>
  );
}

const styles = themedStyles({
  lineRow: { minHeight: 20, justifyContent: 'center', alignItems: 'flex-start' },
  // The spinner alone stands in the middle, where the eye looks for it.
  busyRow: { alignItems: 'center' },
  line: { ...label, color: colors.faint },
  card: { marginBottom: 12 },
  empty: { paddingVertical: 12 },
  group: { gap: 10, marginTop: 12, marginBottom: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  spacer: { height: 16 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  personText: { flex: 1, gap: 2 },
  personName: { fontFamily: fonts.ui, fontSize: 14.5, color: colors.ink },
  personLine: { fontFamily: fonts.body, fontSize: 13, color: colors.muted },
  series: {
    gap: 6,
    padding: 14,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
  },
  seriesTitle: { fontFamily: fonts.display, fontSize: 17, color: colors.ink },
  seriesText: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.muted },
  seriesBy: { fontFamily: fonts.mono, fontSize: 11, color: colors.faint },
  failure: { alignItems: 'center', gap: 12, paddingVertical: 16 },
  failureText: { fontFamily: fonts.body, fontSize: 15, lineHeight: 23, textAlign: 'center', color: colors.muted },
  pressed: { opacity: 0.7 },
});
