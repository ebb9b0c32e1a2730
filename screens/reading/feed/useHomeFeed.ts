import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { FeedPage, HomePayload } from '@/contract/home';
import type { StorySummary } from '@/contract/story';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { takeHome } from '@/services/earlyHome';
import { loadHistory, type ReadingHistoryEntry } from '@/services/history';
import { copyOwner } from '@/services/offline';
import { accountKey, isLive, useQuery, useQueryClient } from '@/services/query';
import { useSession } from '@/services/session';
import { usePagedList, type Page } from '@/services/usePagedList';
import { readingList } from './continueReading';
import { cachedHomeFor, keepHome } from './homeCache';
import { keepShown } from './sameItems';

/** First page after a list (re)load, and every later page. */
export const FIRST_PAGE = 40;
export const PAGE_SIZE = 30;
/**
 * Pages in a row that may come back holding only stories already shown before
 * the list waits for the reader again (a server that ignores `offset` must not
 * be asked forever).
 */
export const REPEAT_PAGES = 3;

// Slugs key the rows and open the stories, so a story listed twice is shown once.
const keyOf = (item: StorySummary) => item.slug;

/** A feed page as the list pages it. */
function feedPage({ articles, sent }: FeedPage): Page<StorySummary> {
  return { items: articles, sent };
}

/** The section another screen asked for, when it named one. */
function sectionParam(params: { category?: unknown } | undefined): string | undefined {
  const category = params?.category;
  return typeof category === 'string' ? category : undefined;
}

/** What a front-page load leaves: the page, how far the list has paged, and for which section. */
type FrontPage = { home: HomePayload; sent: number; category: string };

/** The front page, its latest stories page by page, the chosen section and the reader's history. */
export function useHomeFeed(params: { category?: unknown } | undefined) {
  const { token, user } = useSession();
  const client = useQueryClient();

  const [payload, setPayload] = useState<HomePayload | null>(null);
  const [current, setCurrent] = useState<string>(() => sectionParam(params) ?? '');
  const [message, setMessage] = useState('');
  const [history, setHistory] = useState<ReadingHistoryEntry[]>([]);

  const list = usePagedList<StorySummary>({
    load: ({ offset, limit }) =>
      api
        .feed({ category: current, offset, limit })
        .then(feedPage)
        // The first page mostly repeats the front page's own list: those rows stay as drawn.
        .then((page) => (offset === 0 ? { ...page, items: keepShown(page.items, itemsRef.current) } : page)),
    keyOf,
    pageSize: PAGE_SIZE,
    firstPageSize: FIRST_PAGE,
    // A reloaded list always asks once more, however short its first page.
    firstPageEnds: false,
    repeatPages: REPEAT_PAGES,
    failureText,
    onFailure: setMessage,
  });
  const { reset, setItems, refresh, loadMore } = list;

  // The section and the list as they are when an answer lands, not as a render saw them.
  const itemsRef = useRef<StorySummary[]>([]);
  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
    itemsRef.current = list.items;
  });

  // Another screen opened the feed on a section; a visit without one keeps the choice.
  const [seenParams, setSeenParams] = useState(params);
  if (params !== seenParams) {
    setSeenParams(params);
    const category = sectionParam(params);
    if (category !== undefined) setCurrent(category);
  }

  // A story opened by a link mounts the tabs below it: the front page waits
  // until the reader first sees this screen, so the story's requests go first.
  const navigation = useNavigation();
  const [wasFocused, setWasFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (wasFocused) return;
    if (navigation.isFocused()) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setWasFocused(true);
      return;
    }
    return navigation.addListener('focus', () => setWasFocused(true));
  }, [wasFocused, navigation]);

  // One front page per account: a new sign-in is a new key, so it loads again
  // and the last account's answer can never land. The section is read as the
  // load runs; picking one reloads only the list below.
  const owner = token ? copyOwner(user) : null;
  const homeKey = useMemo(() => ['home', accountKey({ token, user })] as const, [token, user]);
  const front = useQuery<FrontPage>({
    queryKey: homeKey,
    enabled: wasFocused,
    queryFn: async ({ signal }) => {
      try {
        // The answer asked for as the app started, when it was asked with this token.
        const answer = await (takeHome(token) ?? api.home(token));
        const home: HomePayload = { ...answer.home };
        let sent = answer.sent;
        const category = currentRef.current;
        if (category) {
          const page = feedPage(await api.feed({ category, limit: FIRST_PAGE }));
          home.articles = [...page.items];
          sent = page.sent;
        }
        if (!isLive(signal)) return { home, sent, category };
        if (category === currentRef.current) {
          reset(home.articles, sent);
        } else {
          // A section was picked meanwhile: its own reload owns the list.
          home.articles = itemsRef.current;
        }
        setPayload(home);
        setMessage('');
        keepHome(home, owner);
        return { home, sent, category };
      } catch (error) {
        if (isLive(signal)) {
          const cached = await cachedHomeFor(owner);
          if (cached && isLive(signal)) {
            setPayload(cached);
            setItems(cached.articles);
          }
          if (isLive(signal)) setMessage(failureText(error, 'Could not load stories.'));
        }
        // What was shown stays, and the kept front page is not written.
        throw error;
      }
    },
  });
  const { refetch } = front;

  // Pull-to-refresh and "Try again": a newer load calls off the one on its way.
  const homeLoad = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const hasPayload = payload !== null;

  // The latest stories again, once there is a front page and on every section.
  useEffect(() => {
    if (!hasPayload) return;
    void refresh();
  }, [hasPayload, current, refresh]);

  const nextPage = useCallback(async () => {
    if (!hasPayload || client.isFetching({ queryKey: homeKey }) > 0) return;
    await loadMore();
  }, [client, hasPayload, homeKey, loadMore]);

  // Returning from a story, or switching account while here, refreshes "Continue reading".
  useFocusEffect(
    useCallback(() => {
      let live = true;
      loadHistory(user ?? null).then(
        (entries) => {
          if (live) setHistory(readingList(entries));
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [user]),
  );

  return {
    payload,
    stories: list.items,
    current,
    select: setCurrent,
    message,
    isBusy: front.isFetching || list.isLoading,
    hasFailedPage: list.failed === 'more',
    homeLoad,
    nextPage,
    history,
  };
}
