/*
 * Adds, annotates, reads and removes highlights through the store, and checks what is kept for
 * each account. Some cases write the saved entry directly, to start from a full or damaged list.
 * The last one renders the settings screen to show that clearing caches and signing out leave
 * highlights alone. Storage is emptied before each case because they share the same account keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import SettingsScreen from '@/screens/account/settings/SettingsScreen';
import { FULL_MESSAGE, HIGHLIGHT_LIMIT, highlights, highlightsKey, NOTE_LIMIT } from '@/services/highlights';
import { clearReadingCaches } from '@/services/readingCaches';
import { local, STORAGE_KEYS } from '@/services/storage';
import { renderScreen } from '@/test/render';
import { fireEvent, screen } from '@testing-library/react-native';

const ADA = { id: 7 };
const BEN = { id: 8 };
const block = (blockId: string, text = `Text of ${blockId}`) => ({
  slug: 'the-long-way',
  title: 'The Long Way',
  author: 'Ivy Writer',
  blockId,
  text,
});

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the highlights store', () => {
  it('keeps each account apart, under its own native: key, and nothing for a guest', async () => {
    await highlights.add(ADA, block('root.1'));
    await highlights.add(BEN, block('root.4'));
    expect((await highlights.all(ADA)).map((h) => h.blockId)).toEqual(['root.1']);
    expect((await highlights.all(BEN)).map((h) => h.blockId)).toEqual(['root.4']);
    expect(highlightsKey(ADA)).toBe('native:highlights:7');
    expect(await local.get<unknown[]>('native:highlights:7', [])).toHaveLength(1);

    // Four shapes of "no account". Each must be refused, and the key listing below shows that none
    // of them left an entry behind.
    for (const guest of [null, undefined, { id: null }, '']) {
      expect(await highlights.add(guest, block('root.2'))).toEqual({ ok: false, reason: 'guest' });
      expect(await highlights.all(guest)).toEqual([]);
    }
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('native:highlights:')).sort()).toEqual([
      'native:highlights:7',
      'native:highlights:8',
    ]);
  });

  it('highlights a block once; a note given later lands on the same highlight, trimmed and cut to the limit', async () => {
    const first = await highlights.add(ADA, block('root.1'));
    await highlights.add(ADA, block('root.1'));
    // Trimming has to come before cutting: cut first, the two leading spaces would use up room and
    // the note would end two characters short of the limit.
    const noted = await highlights.add(ADA, { ...block('root.1'), note: `  ${'n'.repeat(NOTE_LIMIT + 50)} ` });
    const all = await highlights.all(ADA);
    expect(all).toHaveLength(1);
    expect(noted.ok && first.ok && noted.highlight.id === first.highlight.id).toBe(true);
    expect(all[0].note).toHaveLength(NOTE_LIMIT);

    await highlights.setNote(ADA, all[0].id, '  a second thought ');
    expect((await highlights.all(ADA))[0].note).toBe('a second thought');
    await highlights.remove(ADA, [all[0].id]);
    expect(await highlights.all(ADA)).toEqual([]);
  });

  it('loses none of several highlights made at once', async () => {
    // The adds overlap. If each read the list and wrote it back independently, a later write would
    // drop the blocks added by the others.
    await Promise.all(['root.1', 'root.2', 'root.3', 'root.4'].map((id) => highlights.add(ADA, block(id))));
    expect((await highlights.all(ADA)).map((h) => h.blockId).sort()).toEqual(['root.1', 'root.2', 'root.3', 'root.4']);
  });

  it('refuses a highlight past the limit and keeps every one it has', async () => {
    // Block ids run from root.0 to one below the limit, so root.new is a new block while root.3 is
    // already present.
    const full = Array.from({ length: HIGHLIGHT_LIMIT }, (_, i) => ({
      ...block(`root.${i}`),
      id: `h${i}`,
      note: '',
      createdAt: new Date(2026, 0, 1).toISOString(),
    }));
    await local.set('native:highlights:7', full);
    expect(await highlights.add(ADA, block('root.new'))).toEqual({ ok: false, reason: 'full' });
    expect(await highlights.all(ADA)).toHaveLength(HIGHLIGHT_LIMIT);
    // A block already highlighted can still take a note.
    expect((await highlights.add(ADA, { ...block('root.3'), note: 'still fine' })).ok).toBe(true);
    expect(FULL_MESSAGE).toContain('5,000');
  });

  it('reads a damaged entry as the highlights it can still read', async () => {
    // Entry a survives without a title, author or note. Entry b has no text and a date that does
    // not parse, and the last two are not objects.
    await local.set('native:highlights:7', [
      { id: 'a', slug: 's', blockId: 'root.1', text: 'ok', createdAt: '2026-05-01T10:00:00.000Z' },
      { id: 'b', slug: 's', blockId: 'root.2', createdAt: 'not a date' },
      'junk',
      null,
    ]);
    expect((await highlights.all(ADA)).map((h) => h.id)).toEqual(['a']);
    // Written straight to AsyncStorage so the stored text itself is invalid JSON; the read must
    // give an empty list, not throw.
    await AsyncStorage.setItem('native:highlights:7', '{not json');
    expect(await highlights.all(ADA)).toEqual([]);
  });

  it('outlives "Clear cached reading lists" and signing out', async () => {
    await highlights.add(ADA, block('root.1'));
    await clearReadingCaches();
    expect(await highlights.all(ADA)).toHaveLength(1);

    // The session uses ADA's id, so the account signing out is the one whose highlights are
    // checked.
    const app = await renderScreen('Settings', SettingsScreen, { session: { user: { id: 7 } } });
    await app.signOut();
    expect(app.session().status).toBe('signedOut');
    fireEvent.press(screen.getByText('Clear cached reading lists'));
    expect(await local.get(STORAGE_KEYS.bookmarks, 'gone')).toBe('gone');
    expect(await highlights.all(ADA)).toHaveLength(1);
  });
});
