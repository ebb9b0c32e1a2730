import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { View } from 'react-native';

import type { RootStackParamList, StackScreenProps } from '@/app/routes';
import type { SeriesChapter, SeriesDetail } from '@/contract/fiction';
import { SeriesCover } from '@/look/cover';
import { Body, failureText, Page, Row, Title } from '@/look/form';
import { ErrorState, Loading } from '@/look/kit';
import { colors, themedStyles } from '@/look/theme';
import { api } from '@/services/api';
import { useQuery, useShownFailure } from '@/services/query';

export const SERIES_FAILED = 'Could not load this Long Runner.';

/** "{n}. {title}"; a chapter the server sends without a number shows its title alone. */
export function chapterTitle(chapter: SeriesChapter): string {
  return chapter.episodeNumber === null ? chapter.title : `${chapter.episodeNumber}. ${chapter.title}`;
}

/** Genre and state: " · ongoing" for a Long Runner without a genre. */
export function seriesLine(detail: SeriesDetail): string {
  return `${detail.genre?.name ?? ''} · ${detail.series.status}`;
}

export default function SeriesScreen() {
  const navigation = useNavigation<StackScreenProps<'Series'>['navigation']>();
  const route = useRoute<RouteProp<RootStackParamList, 'Series'>>();
  const slug = typeof route.params?.slug === 'string' ? route.params.slug : '';

  // Keyed by the slug: another Long Runner's page never stands under this one while it loads.
  const key = ['series', slug];
  const page = useQuery({ queryKey: key, queryFn: () => api.series(slug) });
  const detail = page.data ?? null;
  const failure = useShownFailure(page, key);
  const message = failure ? failureText(failure, SERIES_FAILED) : '';
  const { refetch } = page;
  const retry = useCallback(() => void refetch(), [refetch]);

  if (!detail) {
    return (
      <View style={styles.page} testID="screen-Series">
        {message ? <ErrorState message={message} onRetry={retry} /> : <Loading />}
      </View>
    );
  }

  const { series, author, chapters } = detail;
  const about = series.description?.trim() || series.excerpt?.trim() || '';
  const authorName = author?.name?.trim() || author?.username?.trim() || '';
  const authorUsername = author?.username?.trim() || '';

  return (
    <View style={styles.page} testID="screen-Series">
      <Page>
        <SeriesCover image={series.coverImage} style={styles.cover} />
        <Title>{series.title}</Title>
        <Body>{seriesLine(detail)}</Body>
        {about ? <Body>{about}</Body> : null}
        {author && authorName ? (
          <Row
            title={`By ${authorName}`}
            onPress={
              authorUsername
                ? () => navigation.navigate('Author', { username: authorUsername, name: author.name ?? undefined })
                : undefined
            }
          />
        ) : null}
        <Title>Chapters</Title>
        {chapters.length === 0 ? (
          <Body>The first chapter is on its way.</Body>
        ) : (
          chapters.map((chapter) => (
            <Row
              key={chapter.slug}
              title={chapterTitle(chapter)}
              onPress={() => navigation.navigate('Article', { slug: chapter.slug })}
            />
          ))
        )}
      </Page>
    </View>
  );
}

const styles = themedStyles({
  page: { flex: 1, backgroundColor: colors.bg },
  cover: { width: '100%', height: 300, borderRadius: 20, backgroundColor: colors.panel2 },
});
