import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { FeedPage, HomePayload } from '@/contract/home';
import type { StorySummary } from '@/contract/story';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { takeHome } from '@/services/earlyHome';
import { loadHistory, type ReadingHistoryEntry } from '@/services/history';
import { copyOwner } from '@/services/offline';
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

/** The front page, its latest stories page by page, the chosen section and the reader's history. */
export function useHomeFeed(params: { category?: unknown } | undefined) {
  const { token, user } = useSession();

  const [payload, setPayload] = useState<HomePayload | null>(null);
  const [current, setCurrent] = useState<string>(() => sectionParam(params) ?? '');
  const [message, setMessage] = useState('');
  const [homeBusy, setHomeBusyState] = useState(false);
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

  // What the asynchronous steps read: always the newest values, never a render's copy.
  const alive = useRef(true);
  const homeBusyRef = useRef(false);
  const payloadRef = useRef<HomePayload | null>(null);
  const itemsRef = useRef<StorySummary[]>([]);
  const currentRef = useRef(current);
  const tokenRef = useRef(token);
  // Whose personal groups a kept front page may show.
  const ownerRef = useRef<string | null>(null);
  const homeSeq = useRef(0);
  // Bumped whenever the shown list is replaced, so a front page that started
  // before a section reload leaves that reload's list alone.
  const listSeq = useRef(0);

  useEffect(() => {
    tokenRef.current = token;
    ownerRef.current = token ? copyOwner(user) : null;
    currentRef.current = current;
    itemsRef.current = list.items;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Another screen opened the feed on a section; a visit without one keeps the choice.
  const [seenParams, setSeenParams] = useState(params);
  if (params !== seenParams) {
    setSeenParams(params);
    const category = sectionParam(params);
    if (category !== undefined) setCurrent(category);
  }

  const setHomeBusy = useCallback((value: boolean) => {
    homeBusyRef.current = value;
    setHomeBusyState(value);
  }, []);

  const show = useCallback((next: HomePayload) => {
    payloadRef.current = next;
    setPayload(next);
  }, []);

  const homeLoad = useCallback(async () => {
    const seq = ++homeSeq.current;
    const isNewest = () => alive.current && seq === homeSeq.current;
    setHomeBusy(true);
    try {
      // The answer asked for as the app started, when it was asked with this token.
      const answer = await (takeHome(tokenRef.current) ?? api.home(tokenRef.current));
      const home: HomePayload = { ...answer.home };
      let sent = answer.sent;
      const category = currentRef.current;
      const listAt = listSeq.current;
      if (category) {
        const page = feedPage(await api.feed({ category, limit: FIRST_PAGE }));
        home.articles = [...page.items];
        sent = page.sent;
      }
      if (!isNewest()) return;
      if (listSeq.current === listAt) {
        listSeq.current += 1;
        reset(home.articles, sent);
      } else {
        // A section was picked meanwhile: its own reload owns the list.
        home.articles = itemsRef.current;
      }
      show(home);
      setMessage('');
      keepHome(home, ownerRef.current);
    } catch (error) {
      if (!isNewest()) return;
      const cached = await cachedHomeFor(ownerRef.current);
      if (!isNewest()) return;
      if (cached) {
        show(cached);
        setItems(cached.articles);
      }
      setMessage(failureText(error, 'Could not load stories.'));
    } finally {
      if (isNewest()) setHomeBusy(false);
    }
  }, [reset, setHomeBusy, setItems, show]);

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

  // First show, and every change of account.
  useEffect(() => {
    if (!wasFocused) return;
    // The busy flag is the request's own indicator, set as it starts.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void homeLoad();
  }, [wasFocused, token, homeLoad]);

  const hasPayload = payload !== null;

  // The latest stories again, once there is a front page and on every section.
  useEffect(() => {
    if (!hasPayload) return;
    listSeq.current += 1;
    void refresh();
  }, [hasPayload, current, refresh]);

  const nextPage = useCallback(async () => {
    if (homeBusyRef.current || !payloadRef.current) return;
    await loadMore();
  }, [loadMore]);

  // Returning from a story, or switching account while here, refreshes "Continue reading".
  useFocusEffect(
    useCallback(() => {
      let live = true;
      loadHistory(user ?? null).then(
        (entries) => {
          if (live && alive.current) setHistory(readingList(entries));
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
    isBusy: homeBusy || list.isLoading,
    hasFailedPage: list.failed === 'more',
    homeLoad,
    nextPage,
    history,
  };
}
