/*
 * Draws the fiction tab as one scrolling list, series first and flash stories after them, narrowed
 * by a kind and a genre. useFiction supplies the payload, the two choices live in local state, and
 * fictionListing turns all three into rows. Without a payload the page is a spinner or an error
 * with a retry; once there is one, the list takes over and the same load serves pull-to-refresh. A
 * press leads to the series or the article by its slug.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/routes';
import type { FictionSeriesEntry } from '@/contract/fiction';
import type { StorySummary } from '@/contract/story';
import { FeedCard } from '@/look/cards';
import { SeriesCover } from '@/look/cover';
import { Body, Choices, Row, Title } from '@/look/form';
import { ErrorState, Loading } from '@/look/kit';
import { colors, themedStyles } from '@/look/theme';
import { useColumn } from '@/look/wide';

import { fictionListing, KIND_CHOICES, seriesSubtitle, type FictionKind, type FictionListing } from './filter';
import { useFiction } from './useFiction';

export default function FictionScreen() {
  // A centred column on a wide window.
  const column = useColumn();
  const navigation = useNavigation<TabScreenProps<'Fiction'>['navigation']>();
  const insets = useSafeAreaInsets();
  const { payload, message, isRefreshing, load } = useFiction();
  const [kind, setKind] = useState<FictionKind>('all');
  const [genre, setGenre] = useState('');

  // The empty value matches the initial genre state and is what fictionListing reads as no genre
  // filter. A genre with an empty name is labelled by its slug.
  const genreChoices = useMemo(
    () => [
      { value: '', label: 'Every genre' },
      ...(payload?.genres ?? []).map((g) => ({ value: g.slug, label: g.name || g.slug })),
    ],
    [payload],
  );
  const listing = useMemo(() => (payload ? fictionListing(payload, kind, genre) : []), [payload, kind, genre]);
  // Both open callbacks keep their identity between renders; a new function each time would make
  // the memoised rows draw again.
  const openSeries = useCallback((slug: string) => navigation.navigate('Series', { slug }), [navigation]);
  const openStory = useCallback(
    (story: StorySummary) => navigation.navigate('Article', { slug: story.slug }),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<FictionListing>>(
    ({ item }) =>
      item.kind === 'series' ? (
        <SeriesItem entry={item.entry} onOpen={openSeries} />
      ) : (
        <FlashItem story={item.story} onOpen={openStory} />
      ),
    [openSeries, openStory],
  );

  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on every render.
  if (!payload) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-Fiction">
        {message ? <ErrorState message={message} onRetry={load} /> : <Loading />}
      </View>
    );
  }

  // A windowed list: a long shelf draws only what is near the view.
  return (
    <View style={styles.page} testID="screen-Fiction">
      <FlatList
        data={listing}
        keyExtractor={itemKey}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, column, { paddingTop: insets.top + 20 }]}
        ListHeaderComponent={
          <View style={styles.header}>
            <Title level={1}>Stories worth falling into</Title>
            <Body>VERDIL Flash. Long Runner sagas. A whole new rabbit hole.</Body>
            <Choices options={[...KIND_CHOICES]} value={kind} onChange={(value) => setKind(value as FictionKind)} />
            <Choices options={genreChoices} value={genre} onChange={setGenre} />
          </View>
        }
        ItemSeparatorComponent={Gap}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={load}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
    </View>
  );
}

/**
 * The key carries the kind, so a series and a flash story that share the slug "salt" stay apart as
 * "series:salt" and "flash:salt".
 */
const itemKey = (item: FictionListing) => item.key;

/**
 * Separators are drawn between rows, not above the first one, so the header brings its own bottom
 * margin of the same 14.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * fictionListing wraps entries in new objects on each run, but the entry inside is the payload's
 * own. Taking the entry rather than the wrapper lets memo skip rows that survive a change of
 * filter.
 */
const SeriesItem = memo(function SeriesItem({
  entry,
  onOpen,
}: {
  entry: FictionSeriesEntry;
  onOpen: (slug: string) => void;
}) {
  return (
    <View style={styles.series} testID="fiction-series">
      <SeriesCover image={entry.series.coverImage} style={styles.cover} />
      <Row title={entry.series.title} subtitle={seriesSubtitle(entry)} onPress={() => onOpen(entry.series.slug)} />
    </View>
  );
});

const FlashItem = memo(function FlashItem({
  story,
  onOpen,
}: {
  story: StorySummary;
  onOpen: (story: StorySummary) => void;
}) {
  return (
    <View testID="fiction-flash">
      <FeedCard item={story} onPress={() => onOpen(story)} />
    </View>
  );
});

const styles = themedStyles({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 20, paddingBottom: 48 },
  header: { gap: 14, marginBottom: 14 },
  gap: { height: 14 },
  series: { gap: 10 },
  cover: { width: '100%', height: 210, borderRadius: 16, backgroundColor: colors.panel2 },
});
