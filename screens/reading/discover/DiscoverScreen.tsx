import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/routes';
import { searchStories, type SearchWriter } from '@/contract/search';
import type { StorySummary } from '@/contract/story';
import { Chip } from '@/look/kit';
import { colors, fonts, themedStyles } from '@/look/theme';
import { useColumn } from '@/look/wide';

import { BrowsePage } from './BrowsePage';
import { Results, ResultsLine } from './Results';
import { isActive } from './results';
import { SearchField } from './SearchField';
import { useBrowse, type FollowedWriter } from './useBrowse';
import { useSearch } from './useSearch';
import { arrowKeysMove, headingProps } from '@/look/a11y';

export default function DiscoverScreen() {
  // A centred column on a wide window.
  const column = useColumn();
  const navigation = useNavigation<TabScreenProps<'Discover'>['navigation']>();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const [section, setSection] = useState('');
  const { result, isSearching, failure, searchNow } = useSearch(query, section);
  const { sections, isLoadingSections, followedWriters } = useBrowse();

  const stories = useMemo(() => (result ? searchStories(result) : []), [result]);
  const active = isActive(query);
  // A cleared query keeps its stories until the next step has dropped the result.
  const showResults = active || result !== null;

  const pickSection = useCallback((slug: string) => setSection((now) => (now === slug ? '' : slug)), []);
  const openStory = useCallback(
    (story: StorySummary) => navigation.navigate('Article', { slug: story.slug, title: story.title }),
    [navigation],
  );
  const openWriter = useCallback(
    (writer: SearchWriter | FollowedWriter) =>
      navigation.navigate('Author', { username: writer.username, name: writer.name || undefined }),
    [navigation],
  );
  const openSeries = useCallback((slug: string) => navigation.navigate('Series', { slug }), [navigation]);
  const openSectionFeed = useCallback(
    (slug: string) => navigation.navigate('Tabs', { screen: 'Feed', params: { category: slug } }),
    [navigation],
  );
  const openNewsletter = useCallback(() => navigation.navigate('Newsletter'), [navigation]);

  return (
    <View style={styles.page} testID="screen-Discover">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, column, { paddingTop: insets.top + 18 }]}
      >
        <View style={styles.header}>
          <Text style={styles.title} {...headingProps(1)}>
            Discover
          </Text>
          <Text style={styles.lede}>Search every story, writer and tag on VERDIL.</Text>
        </View>

        <SearchField value={query} onChange={setQuery} onSearchKey={searchNow} />

        <ScrollView
          horizontal
          keyboardShouldPersistTaps="handled"
          showsHorizontalScrollIndicator={false}
          style={styles.chipScroller}
          contentContainerStyle={styles.chips}
          role="radiogroup"
          {...arrowKeysMove('radio')}
          aria-label="Sections"
          testID="section-chips"
        >
          <Chip label="Everything" active={section === ''} onPress={() => setSection('')} />
          {sections.map((item) => (
            <Chip
              key={item.slug}
              label={item.name}
              color={item.color ?? undefined}
              active={section === item.slug}
              onPress={() => pickSection(item.slug)}
            />
          ))}
        </ScrollView>

        {active ? <ResultsLine result={result} stories={stories.length} isSearching={isSearching} /> : null}

        {showResults ? (
          <Results
            query={query}
            result={result}
            stories={stories}
            isSearching={isSearching}
            failure={failure}
            onOpenStory={openStory}
            onOpenWriter={openWriter}
            onTag={setQuery}
            onOpenSeries={openSeries}
            onRetry={searchNow}
          />
        ) : (
          <BrowsePage
            sections={sections}
            isLoading={isLoadingSections}
            followedWriters={followedWriters}
            onSection={openSectionFeed}
            onWriter={openWriter}
            onNewsletter={openNewsletter}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = themedStyles({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 20, paddingBottom: 40, gap: 14 },
  header: { gap: 4 },
  title: { fontFamily: fonts.displayXBold, fontSize: 27, color: colors.ink },
  lede: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.muted },
  chipScroller: { flexGrow: 0, marginHorizontal: -20 },
  chips: { paddingHorizontal: 20, gap: 8 },
});
