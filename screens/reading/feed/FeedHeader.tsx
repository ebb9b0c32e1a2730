/*
 * Draws the part of the feed screen that sits above the list of latest stories. It holds no state
 * of its own: data arrives through props, and presses go back out through the callbacks, so the
 * parent decides what a new section or an opened article means. The empty section slug settles the
 * layout. With it the cover, the fiction row, deep dives and reading history may appear; on a
 * named section they are left out, while personal groups, the section chips and the latest heading
 * stay.
 */
import { Text, View } from 'react-native';

import type { HomePayload } from '@/contract/home';
import { Body, Row } from '@/look/form';
import { SectionChips } from '@/look/chips';
import { IconButton, SectionTitle } from '@/look/kit';
import { fonts, themedStyles } from '@/look/theme';
import type { ReadingHistoryEntry } from '@/services/history';
import { CoverCarousel } from './CoverCarousel';
import { progressText } from './continueReading';
import { headingProps } from '@/look/a11y';

export type FeedHeaderProps = {
  payload: HomePayload;
  /** The chosen section's slug; empty for "Everything". */
  current: string;
  /**
   * Only the first three entries are drawn, in the order given, so the caller must put the entries
   * to show first. An empty list hides the whole block, heading included.
   */
  history: ReadingHistoryEntry[];
  /**
   * Shown under the latest heading; an empty string draws nothing there.
   */
  message: string;
  /**
   * The masthead adds 14 to this, so an inset of 47 gives a top padding of 61.
   */
  topInset: number;
  cardWidth: number;
  /**
   * Receives an empty string when the reader picks "Everything", the same value that `current`
   * uses for it.
   */
  onSelect: (slug: string) => void;
  onOpenArticle: (slug: string) => void;
  onOpenSettings: () => void;
  onOpenFiction: () => void;
};

/** Everything above the latest stories: masthead, cover, fiction, deep dives, history, groups, sections. */
export function FeedHeader({
  payload,
  current,
  history,
  message,
  topInset,
  cardWidth,
  onSelect,
  onOpenArticle,
  onOpenSettings,
  onOpenFiction,
}: FeedHeaderProps) {
  // Tests for the exact empty string, so a caller must not pass some other word for the unfiltered
  // feed: it would hide the cover, fiction, deep dives and history.
  const everything = current === '';
  return (
    <View style={[styles.header, { paddingTop: topInset + 14 }]}>
      <View style={styles.masthead}>
        <View style={styles.mastheadText}>
          <Text style={styles.brand} {...headingProps(1)}>
            VERDIL
          </Text>
          <Text style={styles.tagline}>Stories worth falling into.</Text>
        </View>
        <IconButton name="options-outline" label="Comfort and settings" onPress={onOpenSettings} />
      </View>

      {everything ? (
        <>
          <CoverCarousel stories={payload.hero} cardWidth={cardWidth} onOpen={onOpenArticle} />
          <View style={styles.block}>
            <Row
              title="A whole other universe"
              subtitle="Discover VERDIL Flash and Long Runner fiction."
              onPress={onOpenFiction}
            />
          </View>
          {payload.deepDives.length > 0 ? (
            <View style={styles.block}>
              <SectionTitle>Deep dives</SectionTitle>
              {payload.deepDives.map((dive) => (
                <Row
                  key={dive.slug}
                  title={dive.title}
                  subtitle={dive.excerpt ?? undefined}
                  onPress={() => onOpenArticle(dive.slug)}
                />
              ))}
            </View>
          ) : null}
          {history.length > 0 ? (
            <View style={styles.block}>
              <SectionTitle>Continue reading</SectionTitle>
              {history.slice(0, 3).map((entry) => (
                <Row
                  key={entry.slug}
                  title={entry.title}
                  subtitle={progressText(entry)}
                  onPress={() => onOpenArticle(entry.slug)}
                />
              ))}
            </View>
          ) : null}
        </>
      ) : null}

      {(payload.personalized ?? []).map((group) => (
        <View key={group.title} style={styles.block}>
          <SectionTitle>{group.title}</SectionTitle>
          {group.articles.map((article) => (
            <Row key={article.slug} title={article.title} onPress={() => onOpenArticle(article.slug)} />
          ))}
        </View>
      ))}

      <SectionChips
        sections={payload.categories}
        active={current}
        onEverything={() => onSelect('')}
        onPick={onSelect}
        style={styles.chipScroller}
      />

      <View style={styles.latest}>
        <SectionTitle>Latest from VERDIL</SectionTitle>
        {message ? <Body>{message}</Body> : null}
      </View>
    </View>
  );
}

const styles = themedStyles((c) => ({
  header: { paddingBottom: 4 },
  masthead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, marginBottom: 18 },
  mastheadText: { flex: 1 },
  brand: { fontFamily: fonts.displayXBold, fontSize: 30, letterSpacing: -0.5, color: c.accent },
  tagline: { fontFamily: fonts.bodyItalic, fontSize: 15, color: c.muted, marginTop: 2 },
  block: { paddingHorizontal: 20, marginBottom: 18, gap: 10 },
  chipScroller: { flexGrow: 0, marginBottom: 18 },
  latest: { paddingHorizontal: 20, gap: 8, marginBottom: 12 },
}));
