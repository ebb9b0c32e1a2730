import { createOfflineStore, MAX_COPIES, utf8Bytes, type KeptStory, type OfflineShelf } from '@/services/offlineStore';
import { deferred, type Deferred } from '@/test/deferred';

/** A shelf in memory, the same contract as the phone's files and the browser's database. */
function memoryShelf() {
  const names = new Map<string, string>();
  const shelf: OfflineShelf = {
    read: async (name) => names.get(name) ?? null,
    write: async (name, text) => {
      names.set(name, text);
    },
    remove: async (name) => {
      names.delete(name);
    },
    clear: async () => names.clear(),
  };
  return { shelf, names, copies: () => [...names.keys()].filter((name) => name !== 'index.json').sort() };
}

/** A clock that moves a minute on each reading, so each copy is younger than the last. */
function clock() {
  let minute = 0;
  return () => new Date(Date.UTC(2026, 11, 24, 9, minute++));
}

const story = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  slug: `story-${id}`,
  title: `Story ${id}`,
  ...extra,
});

describe('offline copies of saved stories', () => {
  it('gives a reader back their own copy by slug, with when it was kept, and nobody else', async () => {
    const { shelf } = memoryShelf();
    const store = createOfflineStore(shelf, clock());
    await store.keep('7', story(1), { ...story(1), content: '<p>Moss</p>' });
    await expect(store.find('7', 'story-1')).resolves.toEqual({
      article: { ...story(1), content: '<p>Moss</p>' },
      savedAt: '2026-12-24T09:00:00.000Z',
    });
    await expect(store.find('8', 'story-1')).resolves.toBeNull();
    await expect(store.find(null, 'story-1')).resolves.toBeNull();
    await expect(store.find('7', 'story-2')).resolves.toBeNull();
    expect([...(await store.idsOf('7'))]).toEqual([1]);
    expect([...(await store.idsOf('8'))]).toEqual([]);
  });

  it('keeps two readers’ copies of one story apart, and drops only the one asked for', async () => {
    const { shelf, copies } = memoryShelf();
    const store = createOfflineStore(shelf, clock());
    await store.keep('7', story(1), { who: 'seven' });
    await store.keep('8', story(1), { who: 'eight' });
    expect(copies()).toHaveLength(2);
    await store.drop('7', 1);
    await expect(store.find('7', 'story-1')).resolves.toBeNull();
    await expect(store.find('8', 'story-1')).resolves.toMatchObject({ article: { who: 'eight' } });
    expect(copies()).toHaveLength(1);
  });

  it('keeps nothing for a guest', async () => {
    const { shelf, names } = memoryShelf();
    const store = createOfflineStore(shelf, clock());
    await store.keep(null, story(1), {});
    expect(names.size).toBe(0);
  });

  it('renews a story kept again, so it counts as the youngest', async () => {
    const { shelf } = memoryShelf();
    const store = createOfflineStore(shelf, clock(), { bytes: 1e9, copies: 2 });
    await store.keep('7', story(1), { v: 1 });
    await store.keep('7', story(2), {});
    await store.keep('7', story(1), { v: 2 });
    await store.keep('7', story(3), {});
    // Story 2 was the oldest left.
    expect([...(await store.idsOf('7'))].sort()).toEqual([1, 3]);
    await expect(store.find('7', 'story-1')).resolves.toMatchObject({ article: { v: 2 } });
  });

  it('removes the oldest copies first past the count cap, whoever they belong to', async () => {
    const { shelf, copies } = memoryShelf();
    const store = createOfflineStore(shelf, clock());
    for (let id = 1; id <= MAX_COPIES + 2; id++) await store.keep(id % 2 ? '7' : '8', story(id), {});
    expect(copies()).toHaveLength(MAX_COPIES);
    await expect(store.find('7', 'story-1')).resolves.toBeNull();
    await expect(store.find('8', 'story-2')).resolves.toBeNull();
    await expect(store.find('7', 'story-3')).resolves.not.toBeNull();
  });

  it('removes the oldest copies first past the size cap, and never keeps one larger than the cap', async () => {
    const { shelf } = memoryShelf();
    const body = 'x'.repeat(400);
    const size = utf8Bytes(JSON.stringify({ savedAt: '2026-12-24T09:00:00.000Z', article: { body } }));
    const store = createOfflineStore(shelf, clock(), { bytes: size * 2 + 10, copies: 100 });
    await store.keep('7', story(1), { body });
    await store.keep('7', story(2), { body });
    await store.keep('7', story(3), { body });
    expect([...(await store.idsOf('7'))].sort()).toEqual([2, 3]);
    await store.keep('7', story(4), { body: body.repeat(3) });
    expect([...(await store.idsOf('7'))].sort()).toEqual([2, 3]);
  });

  it.each([
    ['plain letters', 'moss', 4],
    ['accents', 'café', 5],
    ['a dash and quotes', '—“”', 9],
    ['a character outside the basic plane', '🌿', 4],
  ])('measures %s in UTF-8 bytes', (_name, text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
  });

  it('treats an unreadable index as no copies, and writes a sound one on the next keep', async () => {
    const { shelf, names } = memoryShelf();
    names.set('index.json', '{not json');
    const store = createOfflineStore(shelf, clock());
    expect([...(await store.idsOf('7'))]).toEqual([]);
    await store.keep('7', story(1), {});
    expect([...(await store.idsOf('7'))]).toEqual([1]);
  });

  it('never fails when the shelf does', async () => {
    const broken: OfflineShelf = {
      read: () => Promise.reject(new Error('disk')),
      write: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
      clear: () => Promise.reject(new Error('disk')),
    };
    const store = createOfflineStore(broken);
    await expect(store.keep('7', story(1), {})).resolves.toBeUndefined();
    await expect(store.find('7', 'story-1')).resolves.toBeNull();
    await expect(store.drop('7', 1)).resolves.toBeUndefined();
    await expect(store.sync('7', [story(1)], async () => ({}))).resolves.toEqual(new Set());
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it('clears every reader’s copies', async () => {
    const { shelf, names } = memoryShelf();
    const store = createOfflineStore(shelf, clock());
    await store.keep('7', story(1), {});
    await store.keep('8', story(2), {});
    await store.clear();
    expect(names.size).toBe(0);
    expect([...(await store.idsOf('7'))]).toEqual([]);
  });
});

describe('bringing the copies in line with the saved list', () => {
  it('fetches the missing ones at most three at a time, and removes those no longer saved', async () => {
    const { shelf } = memoryShelf();
    const store = createOfflineStore(shelf, clock());
    await store.keep('7', story(1), { kept: true });
    await store.keep('7', story(99), {});
    await store.keep('8', story(99), {});

    const saved = [1, 2, 3, 4, 5, 6].map((id) => story(id));
    const waiting = new Map<number, Deferred<unknown>>();
    let running = 0;
    let most = 0;
    const fetched: number[] = [];
    const fetchArticle = async (wanted: KeptStory) => {
      fetched.push(wanted.id);
      running += 1;
      most = Math.max(most, running);
      const answer = deferred<unknown>();
      waiting.set(wanted.id, answer);
      try {
        return await answer.promise;
      } finally {
        running -= 1;
      }
    };
    const done = store.sync('7', saved, fetchArticle);
    // Let the workers reach their fetches, then answer them one by one, out of order.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(running).toBe(3);
    for (const id of [3, 2, 4, 6, 5]) {
      while (!waiting.has(id)) await settle();
      waiting.get(id)!.resolve({ ...story(id), content: `body ${id}` });
      await settle();
    }
    const ids = await done;

    expect(most).toBe(3);
    expect(fetched.sort()).toEqual([2, 3, 4, 5, 6]);
    expect([...ids].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    await expect(store.find('7', 'story-1')).resolves.toMatchObject({ article: { kept: true } });
    await expect(store.find('7', 'story-99')).resolves.toBeNull();
    // Another reader's copy of the same story is theirs to keep.
    await expect(store.find('8', 'story-99')).resolves.not.toBeNull();
  });

  it('with more saved than the cap holds, copies the newest saved alone, and asks for nothing on the next visit', async () => {
    const { shelf } = memoryShelf();
    const store = createOfflineStore(shelf, clock(), { bytes: 1024 * 1024, copies: 3 });
    // An older copy of a story now past the newest three.
    await store.keep('7', story(2), {});
    // Newest saved first, as the server lists them.
    const saved = [6, 5, 4, 3, 2, 1].map((id) => story(id));
    const fetched: number[] = [];
    const fetchArticle = async (wanted: KeptStory) => {
      fetched.push(wanted.id);
      return { ...wanted };
    };
    expect([...(await store.sync('7', saved, fetchArticle))].sort()).toEqual([4, 5, 6]);
    expect(fetched.sort()).toEqual([4, 5, 6]);
    fetched.length = 0;
    expect([...(await store.sync('7', saved, fetchArticle))].sort()).toEqual([4, 5, 6]);
    expect(fetched).toEqual([]);
  });

  it('leaves a story whose fetch fails for next time, and keeps the rest', async () => {
    const { shelf } = memoryShelf();
    const store = createOfflineStore(shelf, clock());
    const ids = await store.sync('7', [story(1), story(2)], async (wanted) => {
      if (wanted.id === 1) throw new Error('offline');
      return { ...wanted };
    });
    expect([...ids]).toEqual([2]);
  });
});
