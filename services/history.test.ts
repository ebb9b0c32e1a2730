import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  historyKey,
  loadHistory,
  readingProgress,
  recordOpened,
  storeOffset,
  type ReadingHistoryEntry,
} from '@/services/history';

const reader = { id: 7 };

async function stored(key: string): Promise<ReadingHistoryEntry[]> {
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('historyKey', () => {
  it.each([
    [{ id: 7 }, 'native:history:7'],
    [{ id: 'u-12' }, 'native:history:u-12'],
    [42, 'native:history:42'],
    [null, 'native:history:guest'],
    [undefined, 'native:history:guest'],
    [{ id: null }, 'native:history:guest'],
  ])('%j → %s', (owner, key) => {
    expect(historyKey(owner as never)).toBe(key);
  });
});

describe('recordOpened', () => {
  it('puts a new article first with offset 0 and returns 0', async () => {
    await recordOpened(reader, 'older', { slug: 'older', title: 'Older' });
    expect(await recordOpened(reader, 'newer', { slug: 'newer', title: 'Newer' })).toBe(0);
    expect((await loadHistory(reader)).map((entry) => entry.slug)).toEqual(['newer', 'older']);
  });

  it('drops the least recently opened article when a 31st arrives', async () => {
    for (let n = 1; n <= 31; n += 1) await recordOpened(reader, `s${n}`, { slug: `s${n}`, title: `T${n}` });
    const list = await loadHistory(reader);
    expect(list).toHaveLength(30);
    expect(list[0].slug).toBe('s31');
    expect(list.map((entry) => entry.slug)).not.toContain('s1');
    expect(list[29].slug).toBe('s2');
  });

  it('moves a reopened article to the front, keeps its offset and refreshes its title', async () => {
    await recordOpened(reader, 'a', { slug: 'a', title: 'Old title' });
    await storeOffset(reader, 'a', 840, 0.4);
    await recordOpened(reader, 'b', { slug: 'b', title: 'B' });

    expect(await recordOpened(reader, 'a', { slug: 'a', title: 'New title' })).toBe(840);
    expect(await loadHistory(reader)).toEqual([
      { slug: 'a', title: 'New title', offset: 840, progress: 0.4 },
      { slug: 'b', title: 'B', offset: 0 },
    ]);
  });

  it('looks up and removes by the requested slug but stores the slug the server answered with', async () => {
    await recordOpened(reader, 'asked', { slug: 'asked', title: 'A' });
    await storeOffset(reader, 'asked', 120);
    expect(await recordOpened(reader, 'asked', { slug: 'renamed', title: 'A' })).toBe(120);
    expect(await loadHistory(reader)).toEqual([{ slug: 'renamed', title: 'A', offset: 120 }]);
  });

  it('replaces an unreadable stored history', async () => {
    await AsyncStorage.setItem(historyKey(reader), '{not json');
    expect(await loadHistory(reader)).toEqual([]);
    await recordOpened(reader, 'a', { slug: 'a', title: 'A' });
    expect(await stored(historyKey(reader))).toEqual([{ slug: 'a', title: 'A', offset: 0 }]);
  });

  it('skips stored entries that are not entries', async () => {
    await AsyncStorage.setItem(
      historyKey(reader),
      JSON.stringify([null, 3, { title: 'no slug' }, { slug: 'ok', title: 5, offset: 'far' }]),
    );
    expect(await loadHistory(reader)).toEqual([{ slug: 'ok', title: '', offset: 0 }]);
  });
});

describe('storeOffset', () => {
  it('changes only the matching entry and keeps the order', async () => {
    await recordOpened(reader, 'a', { slug: 'a', title: 'A' });
    await recordOpened(reader, 'b', { slug: 'b', title: 'B' });
    await storeOffset(reader, 'a', 300, 0.25);
    expect(await loadHistory(reader)).toEqual([
      { slug: 'b', title: 'B', offset: 0 },
      { slug: 'a', title: 'A', offset: 300, progress: 0.25 },
    ]);
  });

  it('stores the list unchanged when no entry matches', async () => {
    await recordOpened(reader, 'a', { slug: 'a', title: 'A' });
    await storeOffset(reader, 'missing', 300);
    expect(await stored(historyKey(reader))).toEqual([{ slug: 'a', title: 'A', offset: 0 }]);
  });

  it('keeps the stored progress when none is given and clamps a given one to 0..1', async () => {
    await recordOpened(reader, 'a', { slug: 'a', title: 'A' });
    await storeOffset(reader, 'a', 100, 1.7);
    expect((await loadHistory(reader))[0].progress).toBe(1);
    await storeOffset(reader, 'a', 50);
    expect(await loadHistory(reader)).toEqual([{ slug: 'a', title: 'A', offset: 50, progress: 1 }]);
  });
});

describe('accounts', () => {
  it('keeps the guest and each account apart, and never merges them', async () => {
    await recordOpened(null, 'guest-read', { slug: 'guest-read', title: 'G' });
    expect(await loadHistory(reader)).toEqual([]);
    await recordOpened(reader, 'mine', { slug: 'mine', title: 'M' });
    expect((await loadHistory(null)).map((entry) => entry.slug)).toEqual(['guest-read']);
    expect((await loadHistory({ id: 8 })).map((entry) => entry.slug)).toEqual([]);
    expect((await loadHistory(reader)).map((entry) => entry.slug)).toEqual(['mine']);
  });
});

describe('overlapping changes', () => {
  it('keeps both the next chapter opened and the last one’s offset when they run together', async () => {
    await recordOpened(reader, 'chapter-1', { slug: 'chapter-1', title: 'One' });
    // The reader jumps to the next chapter: leaving one and opening the other are not awaited in turn.
    await Promise.all([
      storeOffset(reader, 'chapter-1', 960, 0.8),
      recordOpened(reader, 'chapter-2', { slug: 'chapter-2', title: 'Two' }),
      storeOffset(reader, 'chapter-2', 0),
    ]);
    expect(await stored(historyKey(reader))).toEqual([
      { slug: 'chapter-2', title: 'Two', offset: 0 },
      { slug: 'chapter-1', title: 'One', offset: 960, progress: 0.8 },
    ]);
  });

  it('does not let one account’s queue hold up another’s', async () => {
    await Promise.all([
      recordOpened(reader, 'a', { slug: 'a', title: 'A' }),
      recordOpened(null, 'g', { slug: 'g', title: 'G' }),
    ]);
    expect((await loadHistory(reader))[0].slug).toBe('a');
    expect((await loadHistory(null))[0].slug).toBe('g');
  });
});

describe('readingProgress', () => {
  it.each([
    [0, 2000, 800, 0],
    [600, 2000, 800, 0.5],
    [1200, 2000, 800, 1],
    [1500, 2000, 800, 1], // overscroll at the bottom
    [-40, 2000, 800, 0], // bounce at the top
    [0, 500, 800, 1], // fits on the screen
    [100, 0, 800, undefined], // not laid out yet
    [100, 2000, 0, undefined],
  ])('offset %d, content %d, viewport %d → %p', (offset, content, viewport, expected) => {
    expect(readingProgress(offset, content, viewport)).toBe(expected);
  });
});
