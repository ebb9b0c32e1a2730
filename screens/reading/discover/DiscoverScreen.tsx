import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/routes';
import { searchStories, type SearchWriter } from '@/contract/search';
import type { StorySummary } from '@/contract/story';
import { SectionChips } from '@/look/chips';
import { colors, fonts, themedStyles } from '@/look/theme';
import { useColumn } from '@/look/wide';

import { BrowsePage } from './BrowsePage';
import { ResultsAfter, ResultsLine, SearchStoryRow } from './Results';
import { isActive } from './results';
import { SearchField } from './SearchField';
import { useBrowse, type FollowedWriter } from './useBrowse';
import { useSearch } from './useSearch';
import { headingProps } from '@/look/a11y';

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
  const renderStory = useCallback<ListRenderItem<StorySummary>>(
    ({ item }) => <SearchStoryRow story={item} onOpen={openStory} />,
    [openStory],
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.titles}>
        <Text style={styles.title} {...headingProps(1)}>
          Discover
        </Text>
        <Text style={styles.lede}>Search every story, writer and tag on VERDIL.</Text>
      </View>

      <SearchField value={query} onChange={setQuery} onSearchKey={searchNow} />

      <SectionChips
        sections={sections}
        active={section}
        onEverything={() => setSection('')}
        onPick={pickSection}
        style={styles.chipScroller}
        keyboardShouldPersistTaps="handled"
        testID="section-chips"
      />

      {active ? <ResultsLine result={result} stories={stories.length} isSearching={isSearching} /> : null}
    </View>
  );

  // The stories are a windowed list: a long answer draws only what is near the view, and
  // typing in the field above it draws none of them again.
  return (
    <View style={styles.page} testID="screen-Discover">
      <FlatList
        data={showResults ? stories : NO_STORIES}
        keyExtractor={storyKey}
        renderItem={renderStory}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, column, { paddingTop: insets.top + 18 }]}
        ListHeaderComponent={header}
        ListFooterComponent={
          showResults ? (
            <ResultsAfter
              query={query}
              result={result}
              stories={stories}
              isSearching={isSearching}
              failure={failure}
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
          )
        }
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
    </View>
  );
}

const NO_STORIES: StorySummary[] = [];
const storyKey = (story: StorySummary) => String(story.id);

const styles = themedStyles({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  header: { gap: 14, marginBottom: 14 },
  titles: { gap: 4 },
  title: { fontFamily: fonts.displayXBold, fontSize: 27, color: colors.ink },
  lede: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.muted },
  chipScroller: { flexGrow: 0, marginHorizontal: -20 },
});
