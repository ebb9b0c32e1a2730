/*
 * Renders the studio against scripted server answers and checks what each role sees, where the
 * rows and buttons lead, and how the lists behave when a load fails or the screen regains focus.
 * Each test starts through open, which keeps the harness in a shared variable; later steps use it
 * to read the route, go back or change the server's answers. New answers reach the screen with its
 * next load, so they are scripted before Refresh or the return that triggers it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import StudioScreen from '@/screens/writing/StudioScreen';
import type { Script } from '@/test/fetch';
import { renderScreen, type ScreenHarness } from '@/test/render';

/**
 * A note with text, an empty note and no note: the first is joined to the status, the other two
 * leave the bare status.
 */
const STORIES = [
  { article: { id: 1, title: 'Moss hours', status: 'revision_required', reviewNote: 'Tighten the ending.' } },
  { article: { id: 2, title: 'Night walk', status: 'draft', reviewNote: '' } },
  { article: { id: 3, title: 'Salt', status: 'under_review' } },
];
/**
 * The second entry has no episodes, yet the screen reads their length, so "0 chapters" needs an
 * empty list filled in before the entry arrives there.
 */
const SERIES = [
  { series: { id: 8, title: 'The Long Walk', status: 'ongoing' }, episodes: [{ id: 1 }] },
  { series: { id: 9, title: 'Lanterns', status: 'hiatus' } },
];
const LISTS: Script = {
  'GET /api/my-articles': { body: STORIES },
  'GET /api/my-series': { body: SERIES },
};

let view: ScreenHarness;

async function open(role: 'reader' | 'writer' | 'moderator' | 'admin' | null, server: Script = LISTS) {
  view = await renderScreen('Studio', StudioScreen, {
    session: role ? { role } : 'signedOut',
    server,
  });
  // Both the gate and the full page carry this title, so finding it does not mean the lists have
  // loaded; tests that need rows wait for one.
  await screen.findByText('Writer Studio');
}

describe('StudioScreen', () => {
  it.each([
    ['signed out', null],
    ['a reader', 'reader'],
  ] as const)('shows %s the gate with "Apply to write"', async (_name, role) => {
    await open(role);
    expect(screen.getByText('Writer access is required.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Apply to write' }));
    expect(view.route()?.name).toBe('Application');
  });

  it.each(['writer', 'moderator', 'admin'] as const)(
    'lists a %s’s stories and series with their states',
    async (role) => {
      await open(role);
      await screen.findByText('Moss hours');
      for (const subtitle of [
        'revision_required · Tighten the ending.',
        'draft',
        'under_review',
        'ongoing · 1 chapters',
        'hiatus · 0 chapters',
      ]) {
        expect(screen.getByText(subtitle)).toBeTruthy();
      }
    },
  );

  it('opens the editors from the rows and the buttons', async () => {
    await open('writer');
    fireEvent.press(await screen.findByRole('button', { name: 'Night walk' }));
    expect(view.route()).toMatchObject({ name: 'Editor', params: { id: 2 } });
    act(() => view.nav.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Lanterns' }));
    expect(view.route()).toMatchObject({ name: 'SeriesEditor', params: { id: 9 } });
    act(() => view.nav.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'New story' }));
    expect(view.route()).toMatchObject({ name: 'Editor' });
    expect(view.route()?.params).toBeUndefined();
  });

  it.each([
    ['stories', 'GET /api/my-articles'],
    ['series', 'GET /api/my-series'],
  ])('keeps both lists when the %s call fails, and clears the message on the next success', async (_name, failing) => {
    await open('writer');
    await screen.findByText('Moss hours');
    // The other call succeeds with nothing: applying it alone would empty its list.
    view.server.script({ 'GET /api/my-articles': { body: [] }, 'GET /api/my-series': { body: [] } });
    // Scripted second, so that the 503 takes the place of this call's empty answer.
    view.server.script({ [failing]: { status: 503, body: { error: 'The studio is resting.' } } });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('The studio is resting.');
    expect(screen.getByText('Moss hours')).toBeTruthy();
    expect(screen.getByText('Lanterns')).toBeTruthy();

    view.server.script(LISTS);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.queryByText('The studio is resting.')).toBeNull());
  });

  it('loads again when the writer comes back from an editor', async () => {
    await open('writer');
    await screen.findByText('Moss hours');
    fireEvent.press(screen.getByRole('button', { name: 'New story' }));
    // "Fresh" is absent from the first load, so its row proves that regaining focus fetched again.
    view.server.script({
      'GET /api/my-articles': { body: [...STORIES, { article: { id: 4, title: 'Fresh', status: 'draft' } }] },
    });
    act(() => view.nav.goBack());
    await screen.findByText('Fresh');
  });
});
