import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { createQueryClient, QueryProvider } from '@/services/query';

import { usePagedList, type Page, type PagedListOptions, type PageRequest } from '@/services/usePagedList';
import { deferred } from '@/test/deferred';

// The kit's rule, written here so the hook's test needs no look module.
const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

type Item = { id: number };

/** The list lives in the app's query layer, one client per test. */
function withQueries() {
  const client = createQueryClient();
  return function Queries({ children }: { children: ReactNode }) {
    return createElement(QueryProvider, { client }, children);
  };
}

/** Entries as a server sends them: numbers are items, null is an entry that cannot be read. */
type Sent = (number | null)[];

function page(sent: Sent): Page<Item> {
  return { items: sent.filter((id): id is number => id !== null).map((id) => ({ id })), sent: sent.length };
}

const ids = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);

/** A list whose pages come from `pages` by offset; an offset without an entry reads from `catalogue`. */
function setup(
  script: { catalogue?: number[]; pages?: Record<number, Sent | Error | Promise<Page<Item>>> } = {},
  options: Partial<PagedListOptions<Item>> = {},
) {
  const asked: PageRequest[] = [];
  const catalogue = script.catalogue ?? ids(1, 25);
  const load = jest.fn(async (request: PageRequest) => {
    asked.push(request);
    const scripted = script.pages?.[request.offset];
    if (scripted instanceof Error) throw scripted;
    if (scripted instanceof Promise) return scripted;
    return page(scripted ?? catalogue.slice(request.offset, request.offset + request.limit));
  });
  const hook = renderHook(
    () => usePagedList<Item>({ load, keyOf: (item) => item.id, pageSize: 10, failureText, ...options }),
    { wrapper: withQueries() },
  );
  const shown = () => hook.result.current.items.map((item) => item.id);
  const run = (step: (list: typeof hook.result.current) => Promise<void> | void) =>
    act(async () => {
      await step(hook.result.current);
    });
  return { hook, asked, shown, run, load };
}

describe('paging', () => {
  it('refreshes, then pages from the offset the server’s pages add up to, until a short page', async () => {
    const { asked, shown, run, hook } = setup({}, { firstPageSize: 12 });
    await run((list) => list.refresh());
    await run((list) => list.loadMore());
    await run((list) => list.loadMore());
    expect(asked).toEqual([
      { offset: 0, limit: 12 },
      { offset: 12, limit: 10 },
      { offset: 22, limit: 10 },
    ]);
    expect(shown()).toEqual(ids(1, 25));
    expect(hook.result.current.isEnd).toBe(true);
    await run((list) => list.loadMore());
    expect(asked).toHaveLength(3);
  });

  // The offset moves by what the server sent, and only a page the server sent short ends the list.
  it.each<[string, Sent, number[], number, boolean]>([
    ['a full page', ids(11, 10), ids(1, 20), 20, false],
    ['a full page holding one repeat of itself', [11, 11, ...ids(12, 8)], ids(1, 19), 20, false],
    ['a full page with an unreadable entry', [null, ...ids(12, 9)], [...ids(1, 10), ...ids(12, 9)], 20, false],
    ['a full page overlapping the list', ids(6, 10), ids(1, 15), 20, false],
    ['a short page', ids(11, 4), ids(1, 14), 14, true],
    ['an empty page', [], ids(1, 10), 10, true],
  ])('%s', async (_, second, expected, nextOffset, isEnd) => {
    const { asked, shown, run, hook } = setup({ catalogue: ids(1, 100), pages: { 10: second } });
    await run((list) => list.refresh());
    await run((list) => list.loadMore());
    expect(shown()).toEqual(expected);
    expect(hook.result.current.isEnd).toBe(isEnd);
    await run((list) => list.loadMore());
    expect(asked.slice(2)).toEqual(isEnd ? [] : [{ offset: nextOffset, limit: 10 }]);
  });

  it('drops repeats within the first page', async () => {
    const { shown, run } = setup({ pages: { 0: [1, 2, 1, 3, null, 2] } });
    await run((list) => list.refresh());
    expect(shown()).toEqual([1, 2, 3]);
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['ends the list by default', undefined, true],
    ['leaves the list open when asked to', false, false],
  ])('a short first page %s', async (_, firstPageEnds, isEnd) => {
    const { hook, run } = setup({ catalogue: ids(1, 4) }, { firstPageEnds });
    await run((list) => list.refresh());
    expect(hook.result.current.isEnd).toBe(isEnd);
  });
});

describe('pages of repeats only', () => {
  it('asks for the next page at once, up to repeatPages pages, then waits for the next call', async () => {
    const same = ids(1, 10);
    const { asked, shown, run } = setup(
      { catalogue: ids(1, 100), pages: { 10: same, 20: same, 30: same, 40: same } },
      { repeatPages: 3 },
    );
    await run((list) => list.refresh());
    await run((list) => list.loadMore());
    expect(asked.slice(1).map((r) => r.offset)).toEqual([10, 20, 30]);
    expect(shown()).toEqual(ids(1, 10));
    await run((list) => list.loadMore());
    expect(asked.slice(4).map((r) => r.offset)).toEqual([40, 50]);
    expect(shown()).toEqual([...ids(1, 10), ...ids(51, 10)]);
  });

  it('with the default of one page, each call asks once', async () => {
    const { asked, run } = setup({ catalogue: ids(1, 100), pages: { 10: ids(1, 10) } });
    await run((list) => list.refresh());
    await run((list) => list.loadMore());
    expect(asked).toHaveLength(2);
  });
});

describe('answers that arrive late', () => {
  it('asks once while a page is on its way', async () => {
    const slow = deferred<Page<Item>>();
    const { asked, run, shown } = setup({ pages: { 10: slow.promise } });
    await run((list) => list.refresh());
    await run((list) => {
      void list.loadMore();
      void list.loadMore();
    });
    await run(() => slow.resolve(page(ids(11, 10))));
    expect(asked.map((r) => r.offset)).toEqual([0, 10]);
    expect(shown()).toEqual(ids(1, 20));
  });

  it.each<[string, (list: ReturnType<typeof usePagedList<Item>>) => unknown, number[]]>([
    ['a refresh', (list) => list.refresh(), ids(1, 10)],
    ['a reset', (list) => list.reset([{ id: 99 }]), [99]],
  ])('drops a page overtaken by %s', async (_, overtake, expected) => {
    const slow = deferred<Page<Item>>();
    const { run, shown, hook } = setup({ pages: { 10: slow.promise } });
    await run((list) => list.refresh());
    await run((list) => {
      void list.loadMore();
    });
    await run(async (list) => {
      await overtake(list);
    });
    await run(() => slow.resolve(page(ids(11, 10))));
    expect(shown()).toEqual(expected);
    expect(hook.result.current.isLoading).toBe(false);
  });

  it('keeps only the newest of two refreshes', async () => {
    const first = deferred<Page<Item>>();
    const second = deferred<Page<Item>>();
    const answers = [first.promise, second.promise];
    const load = jest.fn(() => answers.shift() ?? Promise.reject(new Error('unexpected')));
    const { result } = renderHook(
      () => usePagedList<Item>({ load, keyOf: (item) => item.id, pageSize: 10, failureText }),
      { wrapper: withQueries() },
    );
    await act(async () => {
      void result.current.refresh();
      void result.current.refresh();
    });
    await act(async () => second.resolve(page([2])));
    await act(async () => first.resolve(page([1])));
    expect(result.current.items).toEqual([{ id: 2 }]);
    expect(result.current.isLoading).toBe(false);
  });

  it('does nothing after the screen has gone', async () => {
    const slow = deferred<Page<Item>>();
    const onFailure = jest.fn();
    const { run, hook } = setup({ pages: { 0: slow.promise } }, { onFailure });
    await run((list) => {
      void list.refresh();
    });
    hook.unmount();
    await act(async () => slow.reject(new Error('late')));
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it('a failed page keeps the list, says why, and retry asks for the same page again', async () => {
    const script: { pages: Record<number, Sent | Error> } = { pages: { 10: new Error('Page lost.') } };
    const onFailure = jest.fn();
    const { asked, run, shown, hook } = setup(script, { onFailure });
    await run((list) => list.refresh());
    await run((list) => list.loadMore());
    expect(shown()).toEqual(ids(1, 10));
    expect(hook.result.current).toMatchObject({ error: 'Page lost.', failed: 'more', isLoading: false, isEnd: false });
    expect(onFailure).toHaveBeenCalledWith('Page lost.', 'more');
    delete script.pages[10];
    await run((list) => list.retry());
    expect(asked.slice(1).map((r) => r.offset)).toEqual([10, 10]);
    expect(shown()).toEqual(ids(1, 20));
    expect(hook.result.current).toMatchObject({ error: '', failed: null });
  });

  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Offline.'), 'Offline.'],
    ['an error without one', new Error(''), 'Could not load stories.'],
    ['something that is no error', 'boom', 'Could not load stories.'],
  ])('a failed refresh after %s: the text, and retry refreshes', async (_, failure, text) => {
    let fails = true;
    const load = jest.fn(async () => {
      if (fails) throw failure;
      return page([1, 2]);
    });
    const { result } = renderHook(
      () => usePagedList<Item>({ load, keyOf: (item) => item.id, pageSize: 10, failureText }),
      { wrapper: withQueries() },
    );
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ error: text, failed: 'refresh', items: [] });
    fails = false;
    await act(() => result.current.retry());
    expect(load).toHaveBeenLastCalledWith({ offset: 0, limit: 10 });
    expect(result.current.items).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('hands failureText the fallback given for each kind', async () => {
    const seen: string[] = [];
    const { run, hook } = setup(
      { pages: { 0: new Error('first'), 10: new Error('raw') } },
      { fallback: { more: 'No more today.' }, failureText: (_error, fallback) => (seen.push(fallback), fallback) },
    );
    await run((list) => list.refresh());
    expect(hook.result.current.error).toBe('Could not load stories.');
    await run((list) => list.reset([{ id: 1 }], 10));
    await run((list) => list.loadMore());
    expect(hook.result.current.error).toBe('No more today.');
    expect(seen).toEqual(['Could not load stories.', 'No more today.']);
  });
});

describe('lists set from outside', () => {
  it('reset pages on from the count it is given and reopens an ended list', async () => {
    const { asked, run, shown, hook } = setup({ catalogue: ids(1, 100) });
    await run((list) => list.reset([{ id: 1 }, { id: 1 }, { id: 2 }], 30));
    expect(shown()).toEqual([1, 2]);
    await run((list) => list.loadMore());
    expect(asked).toEqual([{ offset: 30, limit: 10 }]);
    expect(shown()).toEqual([1, 2, ...ids(31, 10)]);
    expect(hook.result.current.isEnd).toBe(false);
  });

  it('setItems shows other items and keeps the paging position', async () => {
    const { asked, run, shown } = setup({ catalogue: ids(1, 100) });
    await run((list) => list.refresh());
    await run((list) => list.setItems([{ id: 500 }]));
    expect(shown()).toEqual([500]);
    await run((list) => list.loadMore());
    expect(asked.at(-1)).toEqual({ offset: 10, limit: 10 });
  });
});
