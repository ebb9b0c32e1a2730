import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import SeriesEditorScreen from '@/screens/writing/SeriesEditorScreen';
import { deferred } from '@/test/deferred';
import type { Script } from '@/test/fetch';
import { renderScreen, type ScreenHarness } from '@/test/render';

const STORED = {
  id: 12,
  slug: 'lanterns',
  title: 'Lanterns',
  description: 'A town that keeps its lights on.',
  excerpt: '',
  coverImage: '',
  genreId: 4,
  status: 'hiatus',
  tags: ['night', 'town'],
  featured: true,
  authorId: 7,
};
const SERVER: Script = {
  'GET /api/genres': {
    body: [
      { id: 4, slug: 'gothic', name: 'Gothic' },
      { id: 5, slug: 'sea', name: 'Sea' },
    ],
  },
  'GET /api/fiction/series/:id': {
    body: { series: STORED, episodes: [{ id: 30, episodeNumber: 1, title: 'First light', status: 'published' }] },
  },
  'POST /api/fiction/series': { status: 201, body: { id: 12, slug: 'lanterns' } },
  'PATCH /api/fiction/series/:id': { body: { ok: true, id: 12 } },
};

let view: ScreenHarness;
let alerts: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerts.mockRestore());

async function open(options: { id?: number; role?: 'writer' | 'admin'; server?: Script } = {}) {
  view = await renderScreen('SeriesEditor', SeriesEditorScreen, {
    params: options.id ? { id: options.id } : undefined,
    session: { role: options.role ?? 'writer' },
    server: { ...SERVER, ...options.server },
  });
  await screen.findByLabelText('Gothic');
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('SeriesEditorScreen', () => {
  it('creates a new Long Runner with the defaults, then shows the stored record and its chapters', async () => {
    await open();
    expect(screen.getByText('New Long Runner')).toBeTruthy();
    expect(screen.queryByText('Chapters')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Lanterns');
    fireEvent.changeText(screen.getByLabelText('Tags'), ' night, ,town ');
    press('Save series');
    await screen.findByText('Edit Long Runner');
    expect(view.server.callsTo('POST /api/fiction/series')[0].body).toEqual({
      title: 'Lanterns',
      description: '',
      excerpt: '',
      coverImage: '',
      genreId: null,
      status: 'ongoing',
      tags: ['night', 'town'],
    });
    expect(alerts).toHaveBeenCalledWith('Saved', 'Your series is saved.', undefined);
    // The first save's id loads the record as the server keeps it.
    await screen.findByText('1. First light');
    expect(screen.getByLabelText('Description').props.value).toBe('A town that keeps its lights on.');
    expect(screen.getByLabelText('Tags').props.value).toBe('night, town');
    press('Write next chapter');
    expect(view.route()).toMatchObject({ name: 'Editor', params: { seriesId: 12 } });
  });

  it('sends a writer’s loaded featured value back unchanged, without offering the choice', async () => {
    await open({ id: 12 });
    await screen.findByText('1. First light');
    expect(screen.queryByLabelText('Featured')).toBeNull();
    fireEvent.press(screen.getByLabelText('Sea'));
    press('Save series');
    await waitFor(() => expect(view.server.callsTo('PATCH /api/fiction/series/:id')).toHaveLength(1));
    expect(view.server.callsTo('PATCH /api/fiction/series/:id')[0].body).toMatchObject({
      featured: true,
      genreId: 5,
      status: 'hiatus',
      tags: ['night', 'town'],
    });
  });

  it('lets an administrator choose the placement', async () => {
    await open({ id: 12, role: 'admin' });
    await screen.findByText('1. First light');
    expect(screen.getByRole('radio', { name: 'Featured' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Standard placement' }));
    press('Save series');
    await waitFor(() => expect(view.server.callsTo('PATCH /api/fiction/series/:id')).toHaveLength(1));
    expect(view.server.callsTo('PATCH /api/fiction/series/:id')[0].body).toMatchObject({ featured: false });
  });

  it('ignores presses while a save runs, so a double tap makes one Long Runner', async () => {
    const held = deferred();
    await open({ server: { 'POST /api/fiction/series': { status: 201, body: { id: 12 }, until: held.promise } } });
    // The taps land before the screen draws again, as a quick double tap does.
    act(() => {
      press('Save series');
      press('Save series');
    });
    press('Save series');
    held.resolve();
    await screen.findByText('Edit Long Runner');
    expect(view.server.callsTo('POST /api/fiction/series')).toHaveLength(1);
  });

  it('after a failed load of the Long Runner: no form, no "Save series", nothing sent; "Try again" opens it', async () => {
    view = await renderScreen('SeriesEditor', SeriesEditorScreen, {
      params: { id: 12 },
      session: { role: 'writer' },
      server: {
        ...SERVER,
        'GET /api/genres': { status: 500, body: { error: 'No genres.' } },
        'GET /api/fiction/series/:id': 'offline',
      },
    });
    // The genres fail on their own and say so; the Long Runner's failure stands in place of the form.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('VERDIL', 'No genres.', undefined));
    expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save series' })).toBeNull();
    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(view.server.calls.filter((call) => call.method !== 'GET')).toEqual([]);

    view.server.script({ 'GET /api/fiction/series/:id': SERVER['GET /api/fiction/series/:id'] });
    press('Try again');
    await waitFor(() => expect(screen.getByLabelText('Title').props.value).toBe('Lanterns'));
    expect(screen.getByRole('button', { name: 'Save series' })).toBeTruthy();
  });

  it('reports a failed save and keeps the form', async () => {
    await open({
      id: 12,
      server: { 'PATCH /api/fiction/series/:id': { status: 400, body: { error: 'Give your Long Runner a title.' } } },
    });
    await waitFor(() => expect(screen.getByLabelText('Title').props.value).toBe('Lanterns'));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Kept');
    press('Save series');
    await waitFor(() => expect(alerts).toHaveBeenLastCalledWith('VERDIL', 'Give your Long Runner a title.', undefined));
    expect(screen.getByLabelText('Title').props.value).toBe('Kept');
  });
});
