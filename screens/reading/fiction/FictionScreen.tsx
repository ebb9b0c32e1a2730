import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/routes';
import type { FictionSeriesEntry } from '@/contract/fiction';
import { FeedCard } from '@/look/cards';
import { SeriesCover } from '@/look/cover';
import { Body, Choices, Row, Title } from '@/look/form';
import { ErrorState, Loading } from '@/look/kit';
import { colors, themedStyles } from '@/look/theme';
import { useColumn } from '@/look/wide';

import { fictionListing, KIND_CHOICES, seriesSubtitle, type FictionKind } from './filter';
import { useFiction } from './useFiction';

export default function FictionScreen() {
  // A centred column on a wide window.
  const column = useColumn();
  const navigation = useNavigation<TabScreenProps<'Fiction'>['navigation']>();
  const insets = useSafeAreaInsets();
  const { payload, message, isRefreshing, load } = useFiction();
  const [kind, setKind] = useState<FictionKind>('all');
  const [genre, setGenre] = useState('');

  const genreChoices = useMemo(
    () => [
      { value: '', label: 'Every genre' },
      ...(payload?.genres ?? []).map((g) => ({ value: g.slug, label: g.name || g.slug })),
    ],
    [payload],
  );
  const listing = useMemo(() => (payload ? fictionListing(payload, kind, genre) : []), [payload, kind, genre]);

  if (!payload) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-Fiction">
        {message ? <ErrorState message={message} onRetry={load} /> : <Loading />}
      </View>
    );
  }

  return (
    <View style={styles.page} testID="screen-Fiction">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, column, { paddingTop: insets.top + 20 }]}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={load}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      >
        <Title level={1}>Stories worth falling into</Title>
        <Body>VERDIL Flash. Long Runner sagas. A whole new rabbit hole.</Body>
        <Choices options={[...KIND_CHOICES]} value={kind} onChange={(value) => setKind(value as FictionKind)} />
        <Choices options={genreChoices} value={genre} onChange={setGenre} />

        {listing.map((item) =>
          item.kind === 'series' ? (
            <SeriesItem
              key={item.key}
              entry={item.entry}
              onPress={() => navigation.navigate('Series', { slug: item.entry.series.slug })}
            />
          ) : (
            <View key={item.key} testID="fiction-flash">
              <FeedCard item={item.story} onPress={() => navigation.navigate('Article', { slug: item.story.slug })} />
            </View>
          ),
        )}
      </ScrollView>
    </View>
  );
}

function SeriesItem({ entry, onPress }: { entry: FictionSeriesEntry; onPress: () => void }) {
  return (
    <View style={styles.series} testID="fiction-series">
      <SeriesCover image={entry.series.coverImage} style={styles.cover} />
      <Row title={entry.series.title} subtitle={seriesSubtitle(entry)} onPress={onPress} />
    </View>
  );
}

const styles = themedStyles({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 20, paddingBottom: 48, gap: 14 },
  series: { gap: 10 },
  cover: { width: '100%', height: 210, borderRadius: 16, backgroundColor: colors.panel2 },
});
