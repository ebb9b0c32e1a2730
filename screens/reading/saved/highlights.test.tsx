/*
 * Checks the Highlights side of the Saved screen, from stored highlights to the grouped list, the
 * story page and the share sheet. Highlights are written through the highlights service for reader
 * 7 before the screen opens, and the screen then has to find them for the signed-in reader. The
 * server only answers the bookmarks request, with an empty list, so what these tests see in the
 * list comes from the phone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import SavedScreen from '@/screens/reading/saved/SavedScreen';
import { highlights } from '@/services/highlights';
import { renderScreen, type SessionSetup } from '@/test/render';

const READER: SessionSetup = { role: 'reader' }; // id 7

function openSaved(session: SessionSetup = READER) {
  return renderScreen('Saved', SavedScreen, { session, server: { 'GET /api/bookmarks': { body: [] } } });
}

async function highlight(slug: string, title: string, blockId: string, text: string, day: number, note?: string) {
  // Months count from zero, so 2 is March and day 2 comes out as 2026-03-02 in the export. Noon
  // keeps the moment well away from midnight.
  await highlights.add(
    { id: 7 },
    { slug, title, author: 'Ivy Writer', blockId, text, note },
    new Date(2026, 2, day, 12),
  );
}

beforeEach(async () => {
  // Storage would otherwise carry highlights from one test into the next and upset counts such as
  // "3 highlights".
  await AsyncStorage.clear();
});

async function showHighlights() {
  // The screen opens on the saved stories, so the Highlights choice has to be pressed before its
  // list exists.
  fireEvent.press(await screen.findByRole('radio', { name: 'Highlights' }));
  return screen.findByTestId('saved-highlights');
}

describe('the Saved tab’s highlights', () => {
  it('lists them by story, the story highlighted last first, each with its words, note and day', async () => {
    await highlight('salt-roads', 'Salt Roads', 'root.4', 'The sea does not keep accounts.', 2);
    await highlight('night-shift', 'Night Shift', 'root.1', 'Every lamp was a question.', 5, 'Lovely.');
    // Added last, on day 9, this lifts Salt Roads above Night Shift (day 5), although its first
    // highlight is from day 2.
    await highlight('salt-roads', 'Salt Roads', 'root.1', 'We walked inland.', 9);
    await openSaved();
    const list = await showHighlights();
    const headers = within(list)
      .getAllByRole('header')
      .map((h) => h.props.children);
    expect(headers).toEqual(['Your library', 'Salt Roads', 'Night Shift']);
    const rows = within(list).getAllByTestId('saved-highlight');
    // The pattern matches any text with a character in it, so index 0 is the first text of the
    // row, which must be the highlighted words.
    expect(rows.map((row) => within(row).getAllByText(/./)[0].props.children)).toEqual([
      'We walked inland.',
      'The sea does not keep accounts.',
      'Every lamp was a question.',
    ]);
    expect(within(rows[0]).getByText('We walked inland.').props.numberOfLines).toBe(3);
    expect(within(rows[2]).getByText('Lovely.')).toBeTruthy();
    expect(within(list).getByText('3 highlights')).toBeTruthy();
  });

  it('opens the story at the highlight pressed', async () => {
    await highlight('salt-roads', 'Salt Roads', 'root.4', 'The sea does not keep accounts.', 2);
    // The helper returns nothing, so the id the route must carry is read back from the service.
    const [made] = await highlights.all({ id: 7 });
    const app = await openSaved();
    await showHighlights();
    fireEvent.press(screen.getByTestId('saved-highlight'));
    await waitFor(() => expect(app.route()?.name).toBe('Article'));
    expect(app.route()?.params).toEqual({ slug: 'salt-roads', title: 'Salt Roads', highlight: made.id });
  });

  it('exports them all as Markdown through the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await highlight('salt-roads', 'Salt Roads', 'root.4', 'The sea does not keep accounts.', 2, 'Epigraph.');
    await openSaved();
    await showHighlights();
    await act(async () => fireEvent.press(screen.getByText('Export highlights')));
    const message = share.mock.calls[0][0].message;
    // Without the m flag, ^ and $ pin the whole message, so nothing may stand before the title or
    // after the day. The two spaces after the writer's name are Markdown's hard line break, and .+
    // leaves the site's address open.
    expect(message).toMatch(
      /^# Salt Roads\n\nBy Ivy Writer {2}\n.+\/article\/salt-roads\n\n> The sea does not keep accounts\.\n\nNote: Epigraph\.\n\nHighlighted 2026-03-02\n$/,
    );
    share.mockRestore();
  });

  it('shows another account none of them, with a way to begin', async () => {
    await highlight('salt-roads', 'Salt Roads', 'root.4', 'The sea does not keep accounts.', 2);
    // The highlight belongs to reader 7 and this session to reader 8, on the same storage.
    await openSaved({ role: 'reader', user: { id: 8, username: 'bea' } });
    const list = await showHighlights();
    expect(within(list).getByText('No highlights yet')).toBeTruthy();
    expect(within(list).queryByText('Export highlights')).toBeNull();
    // The saved stories are one press away again.
    fireEvent.press(screen.getByRole('radio', { name: 'Saved stories' }));
    expect(await screen.findByText('Nothing saved yet')).toBeTruthy();
  });
});
