import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabParamList, TabScreenProps } from '@/app/routes';
import { FeedCard, type StorySummary } from '@/look/cards';
import { Body, Row } from '@/look/form';
import { Avatar, Chip, ErrorState, GhostButton, IconButton, Loading, SectionTitle } from '@/look/kit';
import { colors, fonts, label, radius, themedStyles, weight } from '@/look/theme';
import { api, request, type Category } from '@/services/api';
import { mediaUrl } from '@/services/config';
import { loadHistory, type ReadingHistoryEntry } from '@/services/history';
import { useSession } from '@/services/session';
import { local, STORAGE_KEYS } from '@/services/storage';

// --- the home payload and how answers are read --------------------------------

export type DeepDive = { id: number; slug: string; title: string; excerpt: string | null };

export type PersonalizedGroup = { title: string; articles: { id: number; slug: string; title: string }[] };

export type HomePayload = {
  hero: StorySummary[];
  deepDives: DeepDive[];
  personalized?: PersonalizedGroup[];
  categories: Category[];
  articles: StorySummary[];
};

/** First page after a list (re)load, and every later page. */
export const FIRST_PAGE = 40;
export const PAGE_SIZE = 30;
/**
 * Pages in a row that may come back holding only stories already shown before
 * the list waits for the reader again (a server that ignores `offset` must not
 * be asked forever).
 */
export const REPEAT_PAGES = 3;

const HOME_PATH = '/api/mobile/native/home';
const CREAM = '#fffdf7';
const CARD_GAP = 12;
const CARD_HEIGHT = 430;
/** Space either side of a cover card; the card is the window width less twice this. */
const CARD_INSET = 20;

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

function categoryOf(value: unknown): Category | undefined {
  if (!isRecord(value)) return undefined;
  const slug = textOf(value.slug);
  const name = textOf(value.name);
  if (!slug && !name) return undefined;
  const category: Category = { id: idOf(value.id) ?? 0, name, slug };
  if (typeof value.color === 'string') category.color = value.color;
  return category;
}

/** Only stories the app can open (an id and a slug) get in; the rest is mended. */
export function storyOf(value: unknown): StorySummary | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const slug = textOf(value.slug);
  if (id === null || !slug) return null;
  const author = isRecord(value.author)
    ? { ...value.author, name: textOf(value.author.name), avatar: optionalText(value.author.avatar) }
    : undefined;
  const minutes = typeof value.readingMinutes === 'number' && Number.isFinite(value.readingMinutes) ? value.readingMinutes : 0;
  return {
    ...value,
    id,
    slug,
    title: textOf(value.title),
    excerpt: optionalText(value.excerpt),
    image: optionalText(value.image),
    publishedAt: optionalText(value.publishedAt),
    readingMinutes: minutes,
    tags: listOf(value.tags),
    serialized: value.serialized === true,
    featured: value.featured === true,
    category: categoryOf(value.category),
    author,
  } as StorySummary;
}

// Ids and slugs key the rows, so a story the server lists twice is shown once.
function storiesOf(value: unknown): StorySummary[] {
  const out: StorySummary[] = [];
  const seen = new Set<number>();
  for (const item of listOf(value)) {
    const story = storyOf(item);
    if (!story || seen.has(story.id)) continue;
    seen.add(story.id);
    out.push(story);
  }
  return out;
}

function shortOf(value: unknown): { id: number; slug: string; title: string; excerpt: string | null } | null {
  if (!isRecord(value)) return null;
  const slug = textOf(value.slug);
  if (!slug) return null;
  const excerpt = typeof value.excerpt === 'string' && value.excerpt !== '' ? value.excerpt : null;
  return { id: idOf(value.id) ?? 0, slug, title: textOf(value.title), excerpt };
}

function shortsOf(value: unknown): DeepDive[] {
  const out: DeepDive[] = [];
  const seen = new Set<string>();
  for (const item of listOf(value)) {
    const short = shortOf(item);
    if (!short || seen.has(short.slug)) continue;
    seen.add(short.slug);
    out.push(short);
  }
  return out;
}

function groupsOf(value: unknown): PersonalizedGroup[] | undefined {
  if (value === undefined) return undefined;
  const seen = new Set<string>();
  const out: PersonalizedGroup[] = [];
  for (const item of listOf(value)) {
    if (!isRecord(item)) continue;
    const title = textOf(item.title);
    // Titles key the sections; a repeat would collide.
    if (!title || seen.has(title)) continue;
    seen.add(title);
    out.push({ title, articles: shortsOf(item.articles).map(({ id, slug, title: t }) => ({ id, slug, title: t })) });
  }
  return out;
}

/** Reads a home answer (or the cached copy); null when it is no payload at all. */
export function homeOf(value: unknown): HomePayload | null {
  if (!isRecord(value)) return null;
  const categories: Category[] = [];
  for (const item of listOf(value.categories)) {
    const category = categoryOf(item);
    if (category && category.slug && !categories.some((known) => known.slug === category.slug)) {
      categories.push(category);
    }
  }
  const payload: HomePayload = {
    hero: storiesOf(value.hero),
    deepDives: shortsOf(value.deepDives),
    categories,
    articles: storiesOf(value.articles),
  };
  const personalized = groupsOf(value.personalized);
  if (personalized) payload.personalized = personalized;
  return payload;
}

/** The `articles` of a feed answer; an answer that is not an object is a failure. */
function feedArticles(answer: unknown): StorySummary[] {
  if (!isRecord(answer)) throw new Error('');
  return storiesOf(answer.articles);
}

function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && typeof error.message === 'string' && error.message !== '') return error.message;
  return fallback;
}

/** "{n}% read" for a stored reading fraction, else the plain invitation. */
export function progressText(entry: { progress?: unknown }): string {
  const { progress } = entry;
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress <= 0) return 'Keep falling';
  return `${Math.round(Math.min(progress, 1) * 100)}% read`;
}

function historyOf(value: unknown): ReadingHistoryEntry[] {
  const seen = new Set<string>();
  return listOf(value).filter((entry): entry is ReadingHistoryEntry => {
    if (!isRecord(entry) || typeof entry.slug !== 'string' || entry.slug === '' || seen.has(entry.slug)) return false;
    seen.add(entry.slug);
    return true;
  });
}

// --- the screen ---------------------------------------------------------------


type FeedRowProps = { item: StorySummary; onOpen: (slug: string) => void };

const FeedRow = memo(function FeedRow({ item, onOpen }: FeedRowProps) {
  const onPress = useCallback(() => onOpen(item.slug), [item.slug, onOpen]);
  return (
    <View style={styles.cardSlot} testID="feed-card">
      <FeedCard item={item} onPress={onPress} />
    </View>
  );
});

function keyOf(item: StorySummary): string {
  return String(item.id);
}

export default function FeedScreen() {
  // Read through hooks so the tab table can hold every tab screen alike.
  const navigation = useNavigation<TabScreenProps<'Feed'>['navigation']>();
  const route = useRoute<RouteProp<TabParamList, 'Feed'>>();
  const { token, user } = useSession();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const [payload, setPayload] = useState<HomePayload | null>(null);
  const [current, setCurrent] = useState<string>(() => sectionParam(route.params) ?? '');
  const [message, setMessage] = useState('');
  // A failed next page leaves the reader at the bottom; the list offers the retry there.
  const [pageFailed, setPageFailed] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [coverIndex, setCoverIndex] = useState(0);
  const [history, setHistory] = useState<ReadingHistoryEntry[]>([]);

  // What the asynchronous steps read: always the newest values, never a render's copy.
  const alive = useRef(true);
  const busyRef = useRef(false);
  const payloadRef = useRef<HomePayload | null>(null);
  const currentRef = useRef(current);
  const offset = useRef(0);
  const endReached = useRef(false);
  const homeSeq = useRef(0);
  // Bumped whenever the shown list is replaced, so older list answers are dropped.
  const listSeq = useRef(0);
  const tokenRef = useRef(token);

  useEffect(() => {
    tokenRef.current = token;
    currentRef.current = current;
  }, [token, current]);

  // Another screen opened the feed on a section; a visit without one keeps the choice.
  const [seenParams, setSeenParams] = useState(route.params);
  if (route.params !== seenParams) {
    setSeenParams(route.params);
    const category = sectionParam(route.params);
    if (category !== undefined) setCurrent(category);
  }

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const show = useCallback((next: HomePayload) => {
    payloadRef.current = next;
    setPayload(next);
  }, []);

  const homeLoad = useCallback(async () => {
    const seq = ++homeSeq.current;
    const isNewest = () => alive.current && seq === homeSeq.current;
    setBusy(true);
    try {
      const answer = await request(HOME_PATH, { token: tokenRef.current });
      const home = homeOf(answer);
      if (!home) throw new Error('');
      const category = currentRef.current;
      const listAt = listSeq.current;
      if (category) home.articles = feedArticles(await api.feed({ category, limit: FIRST_PAGE }));
      if (!isNewest()) return;
      if (listSeq.current === listAt) {
        listSeq.current += 1;
        offset.current = home.articles.length;
        endReached.current = false;
        setPageFailed(false);
      } else {
        // A section was picked meanwhile: its own reload owns the list.
        home.articles = payloadRef.current?.articles ?? home.articles;
      }
      show(home);
      setMessage('');
      local.set(STORAGE_KEYS.feed, home).catch(() => {});
    } catch (error) {
      if (!isNewest()) return;
      const cached = homeOfCache(await local.get<unknown>(STORAGE_KEYS.feed, null));
      if (!isNewest()) return;
      if (cached) show(cached);
      setMessage(failureText(error, 'Could not load stories.'));
    } finally {
      if (isNewest()) setBusy(false);
    }
  }, [setBusy, show]);

  // First show, and every change of account.
  useEffect(() => {
    // The busy flag is the request's own indicator, set as it starts.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    homeLoad();
  }, [token, homeLoad]);

  const hasPayload = payload !== null;

  useEffect(() => {
    if (!hasPayload) return;
    const seq = ++listSeq.current;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBusy(true);
    api
      .feed({ category: current, limit: FIRST_PAGE })
      .then(feedArticles)
      .then(
        (articles) => {
          if (!alive.current || seq !== listSeq.current) return;
          const shown = payloadRef.current;
          if (shown) show({ ...shown, articles });
          offset.current = articles.length;
          endReached.current = false;
          setPageFailed(false);
        },
        (error) => {
          if (alive.current) setMessage(failureText(error, 'Could not load stories.'));
        },
      )
      .finally(() => {
        if (alive.current && seq === listSeq.current) setBusy(false);
      });
  }, [hasPayload, current, setBusy, show]);

  const nextPage = useCallback(async () => {
    if (busyRef.current || endReached.current || !payloadRef.current) return;
    const seq = listSeq.current;
    setBusy(true);
    setPageFailed(false);
    try {
      // A page of stories already shown leaves the list as long as it was, so
      // the list never reports its end again: the next page is asked for at once.
      for (let repeats = 0; repeats < REPEAT_PAGES && !endReached.current; repeats += 1) {
        const page = feedArticles(
          await api.feed({ category: currentRef.current, offset: offset.current, limit: PAGE_SIZE }),
        );
        if (!alive.current || seq !== listSeq.current) return;
        const shown = payloadRef.current;
        let added = 0;
        if (shown) {
          const seen = new Set(shown.articles.map((item) => item.id));
          const fresh = page.filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)));
          added = fresh.length;
          if (added) show({ ...shown, articles: [...shown.articles, ...fresh] });
        }
        offset.current += page.length;
        if (page.length < PAGE_SIZE) endReached.current = true;
        if (added > 0) break;
      }
    } catch (error) {
      if (alive.current) {
        setMessage(failureText(error, 'Could not load more.'));
        if (seq === listSeq.current) setPageFailed(true);
      }
    } finally {
      if (alive.current && seq === listSeq.current) setBusy(false);
    }
  }, [setBusy, show]);

  // Returning from a story, or switching account while here, refreshes "Continue reading".
  useFocusEffect(
    useCallback(() => {
      let live = true;
      loadHistory(user ?? null).then(
        (entries) => {
          if (live && alive.current) setHistory(historyOf(entries));
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [user]),
  );

  const openArticle = useCallback((slug: string) => navigation.navigate('Article', { slug }), [navigation]);
  const openSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);
  const openFiction = useCallback(() => navigation.navigate('Tabs', { screen: 'Fiction' }), [navigation]);

  const cardWidth = Math.max(0, width - 2 * CARD_INSET);
  const renderItem = useCallback<ListRenderItem<StorySummary>>(
    ({ item }) => <FeedRow item={item} onOpen={openArticle} />,
    [openArticle],
  );

  const header = useMemo(() => {
    if (!payload) return null;
    const everything = current === '';
    return (
      <View style={[styles.header, { paddingTop: insets.top + 14 }]}>
        <View style={styles.masthead}>
          <View style={styles.mastheadText}>
            <Text style={styles.brand} accessibilityRole="header">
              VERDIL
            </Text>
            <Text style={styles.tagline}>Stories worth falling into.</Text>
          </View>
          <IconButton name="options-outline" label="Comfort and settings" onPress={openSettings} />
        </View>

        {everything ? (
          <>
            <CoverCarousel
              stories={payload.hero}
              cardWidth={cardWidth}
              index={coverIndex}
              onIndex={setCoverIndex}
              onOpen={openArticle}
            />
            <View style={styles.block}>
              <Row
                title="A whole other universe"
                subtitle="Discover VERDIL Flash and Long Runner fiction."
                onPress={openFiction}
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
                    onPress={() => openArticle(dive.slug)}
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
                    title={textOf(entry.title)}
                    subtitle={progressText(entry)}
                    onPress={() => openArticle(entry.slug)}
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
              <Row key={article.slug} title={article.title} onPress={() => openArticle(article.slug)} />
            ))}
          </View>
        ))}

        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipScroller}
          contentContainerStyle={styles.chips}
        >
          <Chip label="Everything" active={everything} onPress={() => setCurrent('')} />
          {payload.categories.map((category) => (
            <Chip
              key={category.slug}
              label={category.name}
              active={category.slug === current}
              color={category.color}
              onPress={() => setCurrent(category.slug)}
            />
          ))}
        </ScrollView>

        <View style={styles.latest}>
          <SectionTitle>Latest from VERDIL</SectionTitle>
          {message ? <Body>{message}</Body> : null}
        </View>
      </View>
    );
  }, [payload, current, insets.top, openSettings, cardWidth, coverIndex, openArticle, openFiction, history, message]);

  if (!payload) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-Feed">
        {message ? <ErrorState message={message} onRetry={homeLoad} /> : <Loading />}
      </View>
    );
  }

  return (
    <View style={styles.page} testID="screen-Feed">
      <FlatList
        data={payload.articles}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={
          pageFailed ? (
            <View style={styles.pageRetry}>
              <GhostButton label="Try again" icon="refresh" onPress={nextPage} />
            </View>
          ) : null
        }
        onEndReached={nextPage}
        onEndReachedThreshold={0.35}
        refreshing={busy}
        onRefresh={homeLoad}
        contentContainerStyle={styles.listContent}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={9}
      />
    </View>
  );
}

/** The section another screen asked for, when it named one. */
function sectionParam(params: { category?: unknown } | undefined): string | undefined {
  const category = params?.category;
  return typeof category === 'string' ? category : undefined;
}

/** A cache entry counts only when its `hero` is a list. */
function homeOfCache(value: unknown): HomePayload | null {
  if (!isRecord(value) || !Array.isArray(value.hero)) return null;
  return homeOf(value);
}

// --- the cover carousel ---------------------------------------------------------

type CoverCarouselProps = {
  stories: StorySummary[];
  cardWidth: number;
  index: number;
  onIndex: (index: number) => void;
  onOpen: (slug: string) => void;
};

// How long the strip must be still before a swipe counts as at rest; the web
// build reports no momentum end, so the last scroll position decides there.
const SETTLE_MS = 120;

function CoverCarousel({ stories, cardWidth, index, onIndex, onOpen }: CoverCarouselProps) {
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const step = cardWidth + CARD_GAP;

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const rest = useCallback(
    (x: number) => {
      if (step <= 0) return;
      const next = Math.min(Math.max(Math.round(x / step), 0), Math.max(stories.length - 1, 0));
      onIndex(next);
    },
    [step, stories.length, onIndex],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      if (settle.current) clearTimeout(settle.current);
      settle.current = setTimeout(() => rest(x), SETTLE_MS);
    },
    [rest],
  );

  const onMomentumEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (settle.current) clearTimeout(settle.current);
      rest(event.nativeEvent.contentOffset.x);
    },
    [rest],
  );

  if (stories.length === 0) return null;
  // A shorter cover list than before keeps one dot marked.
  const active = Math.min(index, stories.length - 1);

  return (
    <View style={styles.carousel}>
      <ScrollView
        horizontal
        testID="cover-carousel"
        showsHorizontalScrollIndicator={false}
        decelerationRate="fast"
        snapToInterval={step}
        snapToAlignment="start"
        disableIntervalMomentum
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumEnd}
        scrollEventThrottle={32}
        style={WEB_SNAP.strip}
        contentContainerStyle={styles.carouselStrip}
      >
        {stories.map((story, i) => (
          <CoverCard
            key={keyOf(story)}
            story={story}
            width={cardWidth}
            isLast={i === stories.length - 1}
            onOpen={onOpen}
          />
        ))}
      </ScrollView>
      <View style={styles.dots} testID="cover-dots">
        {stories.map((story, i) => (
          <View
            key={keyOf(story)}
            testID={i === active ? 'cover-dot-active' : 'cover-dot'}
            style={i === active ? styles.dotActive : styles.dot}
          />
        ))}
      </View>
    </View>
  );
}

type CoverCardProps = { story: StorySummary; width: number; isLast: boolean; onOpen: (slug: string) => void };

const CoverCard = memo(function CoverCard({ story, width, isLast, onOpen }: CoverCardProps) {
  const uri = mediaUrl(story.image);
  const section = story.category?.name ? story.category.name.toUpperCase() : '';
  const authorName = story.author?.name?.trim() ? story.author.name : 'VERDIL';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={story.title}
      onPress={() => onOpen(story.slug)}
      style={({ pressed }) => [
        styles.cover,
        WEB_SNAP.card,
        { width, marginRight: isLast ? 0 : CARD_GAP },
        pressed && styles.pressed,
      ]}
    >
      {uri ? <Image source={{ uri }} style={styles.fill} contentFit="cover" transition={200} /> : null}
      <View style={[styles.fill, styles.veil]} />
      <View style={styles.coverPanel}>
        <Text style={styles.coverKicker} numberOfLines={1}>
          {section ? `THE COVER STORY · ${section}` : 'THE COVER STORY'}
        </Text>
        <Text style={styles.coverTitle} numberOfLines={3}>
          {story.title}
        </Text>
        {story.excerpt ? (
          <Text style={styles.coverExcerpt} numberOfLines={2}>
            {story.excerpt}
          </Text>
        ) : null}
        <View style={styles.coverByline}>
          <Avatar src={story.author?.avatar ?? undefined} name={story.author?.name} size={27} />
          <Text style={styles.coverMeta} numberOfLines={1}>
            {`${authorName} · ${story.readingMinutes} min read`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

// The web build has no interval snapping on its scroll views: the browser's own
// snap points stop the strip at each card, 20 from the left edge, so one card
// width + 12 apart like the phone's.
const WEB_SNAP: { strip?: ViewStyle; card?: ViewStyle } =
  Platform.OS === 'web'
    ? {
        strip: { scrollSnapType: 'x mandatory', scrollPaddingLeft: CARD_INSET } as ViewStyle,
        card: { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle,
      }
    : {};

const styles = themedStyles({
  page: { flex: 1, backgroundColor: colors.bg },
  listContent: { paddingBottom: 32 },
  pageRetry: { paddingHorizontal: 20, paddingTop: 16, alignItems: 'center' },
  header: { paddingBottom: 4 },
  masthead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, marginBottom: 18 },
  mastheadText: { flex: 1 },
  brand: { fontFamily: fonts.displayXBold, fontSize: 30, letterSpacing: -0.5, color: colors.accent },
  tagline: { fontFamily: fonts.bodyItalic, fontSize: 15, color: colors.muted, marginTop: 2 },
  carousel: { marginBottom: 18 },
  carouselStrip: { paddingHorizontal: CARD_INSET },
  cover: { height: CARD_HEIGHT, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.panel2 },
  pressed: { opacity: 0.85 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  veil: { backgroundColor: 'rgba(0,0,0,0.3)' },
  coverPanel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 18,
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
  coverKicker: { ...label, fontWeight: weight.bold, color: CREAM },
  coverTitle: { fontFamily: fonts.display, fontSize: 25, lineHeight: 30, letterSpacing: -0.3, color: CREAM },
  coverExcerpt: { fontFamily: fonts.body, fontSize: 15, lineHeight: 21, color: CREAM },
  coverByline: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  coverMeta: { flex: 1, fontFamily: fonts.mono, fontSize: 11, color: CREAM },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 12 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.line2 },
  dotActive: { width: 22, height: 6, borderRadius: 3, backgroundColor: colors.accent },
  block: { paddingHorizontal: 20, marginBottom: 18, gap: 10 },
  chipScroller: { flexGrow: 0, marginBottom: 18 },
  chips: { paddingHorizontal: 20, gap: 8 },
  latest: { paddingHorizontal: 20, gap: 8, marginBottom: 12 },
  cardSlot: { paddingHorizontal: 20, marginBottom: 12 },
});
