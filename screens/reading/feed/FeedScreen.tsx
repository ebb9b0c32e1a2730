import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabParamList, TabScreenProps } from '@/app/routes';
import type { StorySummary } from '@/contract/story';
import { FEED_CARD_HEIGHT, FeedCard } from '@/look/cards';
import { ErrorState, GhostButton, Loading } from '@/look/kit';
import { themedStyles } from '@/look/theme';
import { PAGE_COLUMN, useColumn, useIsWide } from '@/look/wide';
import { CARD_INSET } from './coverSize';
import { FeedHeader } from './FeedHeader';
import { useHomeFeed } from './useHomeFeed';

// On the web build every row has one height, so the list places rows from their
// index instead of measuring each cell as it is drawn (a forced layout read per
// cell, the largest cost of a scroll there). Native keeps measured rows: the
// system's font size can make a card's text taller than any fixed height.
const FIXED_ROWS = Platform.OS === 'web';
const GAP = 12;
const ROW = FEED_CARD_HEIGHT + GAP;

type FeedRowProps = { item: StorySummary; onOpen: (slug: string) => void };

const FeedRow = memo(function FeedRow({ item, onOpen }: FeedRowProps) {
  const onPress = useCallback(() => onOpen(item.slug), [item.slug, onOpen]);
  return (
    <View style={styles.cardSlot} testID="feed-card">
      <FeedCard item={item} onPress={onPress} fixed={FIXED_ROWS} />
    </View>
  );
});

const keyOf = (item: StorySummary) => String(item.id);

export default function FeedScreen() {
  // Read through hooks so the tab table can hold every tab screen alike.
  const navigation = useNavigation<TabScreenProps<'Feed'>['navigation']>();
  const route = useRoute<RouteProp<TabParamList, 'Feed'>>();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const feed = useHomeFeed(route.params);
  const { payload, current, history, message, select } = feed;

  const openArticle = useCallback((slug: string) => navigation.navigate('Article', { slug }), [navigation]);
  const openSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);
  const openFiction = useCallback(() => navigation.navigate('Tabs', { screen: 'Fiction' }), [navigation]);

  // On a wide window the page is a centred column, and the covers are as wide as it.
  const isWide = useIsWide();
  const column = useColumn();
  const cardWidth = Math.max(0, (isWide ? Math.min(width, PAGE_COLUMN) : width) - 2 * CARD_INSET);

  // A press on the Home tab while the page is at its top loads it afresh: the
  // one refresh a mouse can make, beside the pull. Lower down, the press scrolls up.
  const list = useRef<FlatList<StorySummary>>(null);
  const offset = useRef(0);
  const { homeLoad } = feed;
  useEffect(
    () =>
      navigation.addListener('tabPress', () => {
        if (!navigation.isFocused()) return;
        if (offset.current <= 2) void homeLoad();
        else list.current?.scrollToOffset({ offset: 0, animated: true });
      }),
    [navigation, homeLoad],
  );
  const renderItem = useCallback<ListRenderItem<StorySummary>>(
    ({ item }) => <FeedRow item={item} onOpen={openArticle} />,
    [openArticle],
  );

  // The rows start below the header, whose height follows the carousel, the chips and any message.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useMemo(
    () =>
      FIXED_ROWS
        ? (_data: ArrayLike<StorySummary> | null | undefined, index: number) => ({
            length: ROW,
            offset: headerHeight + ROW * index,
            index,
          })
        : undefined,
    [headerHeight],
  );

  const header = useMemo(
    () =>
      payload ? (
        <FeedHeader
          payload={payload}
          current={current}
          history={history}
          message={message}
          topInset={insets.top}
          cardWidth={cardWidth}
          onSelect={select}
          onOpenArticle={openArticle}
          onOpenSettings={openSettings}
          onOpenFiction={openFiction}
        />
      ) : null,
    [payload, current, history, message, insets.top, cardWidth, select, openArticle, openSettings, openFiction],
  );

  if (!payload) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-Feed">
        {message ? <ErrorState message={message} onRetry={feed.homeLoad} /> : <Loading />}
      </View>
    );
  }

  return (
    <View style={styles.page} testID="screen-Feed">
      <FlatList
        ref={list}
        onScroll={(event) => (offset.current = event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={100}
        data={feed.stories}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={FIXED_ROWS && header ? <View onLayout={onHeaderLayout}>{header}</View> : header}
        ListFooterComponent={
          // A failed next page leaves the reader at the bottom; the retry is offered there.
          feed.hasFailedPage ? (
            <View style={styles.pageRetry}>
              <GhostButton label="Try again" icon="refresh" onPress={feed.nextPage} />
            </View>
          ) : null
        }
        onEndReached={feed.nextPage}
        onEndReachedThreshold={0.35}
        refreshing={feed.isBusy}
        onRefresh={feed.homeLoad}
        contentContainerStyle={[styles.listContent, column]}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={9}
      />
    </View>
  );
}

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.bg },
  listContent: { paddingBottom: 32 },
  pageRetry: { paddingHorizontal: 20, paddingTop: 16, alignItems: 'center' },
  cardSlot: { paddingHorizontal: 20, marginBottom: GAP },
}));
