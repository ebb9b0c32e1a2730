/*
 * Checks the helpers that keep one reader's library on the phone and word its subtitle. Entries
 * are planted directly in AsyncStorage to cover shapes keepLibrary would not write, and storage is
 * cleared before each test, so no case sees another's list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cachedLibraryOf, keepLibrary, librarySubtitle, ownerOf } from '@/screens/reading/saved/library';

/**
 * Spelled out, so the tests fail if the library moves to another key.
 */
const KEY = 'verdil.bookmarks.cache';

/**
 * Leaves out fields such as excerpt, author and category; storyList has to accept a story without
 * them.
 */
function story(id: number) {
  return {
    id,
    slug: `story-${id}`,
    title: `Story ${id}`,
    readingMinutes: 3,
    tags: [],
    serialized: false,
    featured: false,
  };
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, which gives the write time to
 * land.
 */
async function settle() {
  // keepLibrary writes without being awaited.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the library kept on the phone belongs to one reader', () => {
  it('gives a reader back the list kept for them, under the one library key', async () => {
    keepLibrary('7', [story(1), story(2)] as never);
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null')).toMatchObject({ owner: '7' });
    expect((await cachedLibraryOf('7'))?.map((s) => s.slug)).toEqual(['story-1', 'story-2']);
  });

  it.each([
    ['another reader', { owner: '8', stories: [story(1)] }],
    ['a list kept without an owner', { stories: [story(1)] }],
    ['a bare list, as kept before owners were', [story(1)]],
    ['an owner of the wrong type', { owner: 7, stories: [story(1)] }],
    ['nothing', undefined],
  ])('counts %s as no cache', async (_name, stored) => {
    // The "nothing" row skips the write, so it reads a key that was never set.
    if (stored !== undefined) await AsyncStorage.setItem(KEY, JSON.stringify(stored));
    expect(await cachedLibraryOf('7')).toBeNull();
  });

  it('shows nothing to a reader whose id is unknown, and keeps nothing for them', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify({ owner: '7', stories: [story(1)] }));
    expect(await cachedLibraryOf(null)).toBeNull();
    // Had this call written anything, story 3 would have replaced the list of '7' and the lookup
    // below would give null.
    keepLibrary(null, [story(3)] as never);
    await settle();
    expect(await cachedLibraryOf('7')).toHaveLength(1);
  });

  it('reads numeric and text ids as the same owner', () => {
    expect(ownerOf(7)).toBe('7');
    expect(ownerOf('7')).toBe('7');
    expect(ownerOf(undefined)).toBeNull();
    expect(ownerOf('')).toBeNull();
    expect(ownerOf(Number.NaN)).toBeNull();
  });

  it('drops unreadable and repeated entries of a kept list', async () => {
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({ owner: '7', stories: [story(1), { title: 'no slug' }, story(1), 'x'] }),
    );
    // Of four entries one is left: the one without a slug and the text are dropped, and the second
    // story 1 is a repeat.
    expect((await cachedLibraryOf('7'))?.map((s) => s.slug)).toEqual(['story-1']);
  });

  it('reads a broken entry as no cache', async () => {
    // The JSON is cut off in the middle of the array, so it cannot be parsed.
    await AsyncStorage.setItem(KEY, '{"owner": "7", "stories": [');
    expect(await cachedLibraryOf('7')).toBeNull();
  });
});

describe('the library subtitle', () => {
  // A count of 0 gives the plain line even with a username; 1 takes the singular; without a
  // username the handle and its dot are left out.
  it.each([
    [0, 'mira', 'Saved stories, synced with your website account.'],
    [1, 'mira', '1 saved story · @mira'],
    [2, 'mira', '2 saved stories · @mira'],
    [2, null, '2 saved stories'],
  ])('%i stories for %s', (count, username, line) => {
    expect(librarySubtitle(count, username)).toBe(line);
  });
});
