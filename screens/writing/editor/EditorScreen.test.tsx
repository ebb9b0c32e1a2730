/*
 * Drives the story editor through its form, against a scripted server, an AsyncStorage that is
 * emptied before each test, and fake timers. The tests follow an edit along its two ways out: the
 * phone draft, written after a pause or on leaving, and the save, which sends the blocks as HTML.
 * They also cover conflicts with a copy changed elsewhere, the locking by role and status, and the
 * form itself. Most begin with open(), which fills the shared view and waits for the loads;
 * dialogs are read from the shared alerts spy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, AppState, type AlertButton } from 'react-native';

import EditorScreen from '@/screens/writing/editor/EditorScreen';
import { deferred } from '@/test/deferred';
import type { Script } from '@/test/fetch';
import { renderScreen, type ScreenHarness } from '@/test/render';

const WRITER_ID = 7; // the harness's demo user
/**
 * A story that has no id yet shares one key per user, native:draft:7:new. Once it has an id the
 * key ends in that, as in native:draft:7:5.
 */
const NEW_KEY = `native:draft:${WRITER_ID}:new`;
const keyOf = (id: number) => `native:draft:${WRITER_ID}:${id}`;

/**
 * The content gives two blocks, a paragraph with an escaped ampersand and a list, so a save shows
 * whether both come back unchanged. The tags are an array here, as the server sends them, while
 * the form and the phone draft hold them as one comma-separated string.
 */
const STORY = {
  id: 5,
  slug: 'moss-hours',
  title: 'Moss hours',
  subtitle: '',
  excerpt: 'Green.',
  content: '<p>First &amp; only</p>\n<ul><li>one</li><li>two</li></ul>',
  featuredImage: '',
  imageCaption: '',
  categoryId: 1,
  fictionKind: 'standard',
  genreId: null,
  seriesId: null,
  episodeNumber: null,
  tags: ['moss', 'rain'],
  seoTitle: '',
  seoDescription: '',
  status: 'draft',
  authorId: WRITER_ID,
};

/**
 * The default answers for opening, saving, submitting and deleting. A test replaces single routes
 * by giving the same key. The create answers with id 42, which is why the first draft test looks
 * under keyOf(42) after its save.
 */
const LOADS: Script = {
  'GET /api/mobile/categories': { body: { categories: [{ id: 1, name: 'Essays', slug: 'essays' }] } },
  'GET /api/genres': { body: [{ id: 4, slug: 'gothic', name: 'Gothic' }] },
  'GET /api/my-series': { body: [{ series: { id: 9, title: 'The Long Walk', status: 'ongoing' }, episodes: [] }] },
  'GET /api/articles/:id': { body: STORY },
  'POST /api/articles': { status: 201, body: { id: 42, slug: 'x', status: 'draft' } },
  'PATCH /api/articles/:id': { body: { ok: true } },
  'POST /api/articles/:id/submit': { body: { ok: true, status: 'submitted' } },
  'DELETE /api/articles/:id': { body: { ok: true } },
};

let view: ScreenHarness;
let alerts: jest.SpyInstance;

/**
 * Gives null for a missing record, so a test can tell "nothing stored" from a stored draft.
 */
const stored = async (key: string) => {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
};
/**
 * The async form lets promises settle between timers, which a draft write needs because
 * AsyncStorage answers through promises; act applies the state updates this causes.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const alertTitles = () => alerts.mock.calls.map((call) => call[0]);
/**
 * Takes the first dialog with this title, so a test that raises the same dialog twice must clear
 * the spy in between. Without such a dialog the list is empty.
 */
const alertButtons = (title: string): AlertButton[] => alerts.mock.calls.find((call) => call[0] === title)?.[2] ?? [];

async function open(
  options: {
    params?: { id?: number; seriesId?: number };
    role?: 'writer' | 'reader' | 'moderator' | 'admin';
    server?: Script;
  } = {},
) {
  // The routes a test gives are spread last and win over the defaults.
  view = await renderScreen('Editor', EditorScreen, {
    params: options.params,
    session: { role: options.role ?? 'writer' },
    server: { ...LOADS, ...options.server },
  });
  await screen.findByText(options.params?.id ? 'Edit story' : 'A new rabbit hole');
  // The loads have answered once the choices stand.
  await screen.findByLabelText('Essays');
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * getByRole throws unless exactly one button has the name, so tests with several block panels pick
 * "Bold" or "Remove" by position instead.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(async () => {
  // Must come before the screen is rendered, so that the timers it starts are ones tick can move.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // No dialog opens under the spy; a test answers one by calling the onPress of a button taken
  // from the recorded call.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

describe('the phone draft', () => {
  it('is written 700 ms after the last change under the new key, and moves to the id after the first save', async () => {
    await open();
    type('story-title', 'Night walk');
    await tick(400);
    type('block-0-text', 'It was late.');
    // This is 1,099 ms after the title was typed but 699 ms after the text, so a wait that did not
    // start again at the second change would have written by now. One more millisecond completes
    // the 700.
    await tick(699);
    expect(await stored(NEW_KEY)).toBeNull();
    await tick(1);
    expect(await stored(NEW_KEY)).toMatchObject({
      values: { title: 'Night walk', fictionKind: 'standard' },
      blocks: [{ tag: 'p', text: 'It was late.', dirty: true }],
    });

    // The create answers with id 42, which turns the new story into a stored one: the heading
    // changes and "Delete draft" appears.
    press('Save draft');
    await screen.findByText('Edit story');
    expect(view.server.callsTo('POST /api/articles')[0].body).toMatchObject({
      title: 'Night walk',
      content: '<p>It was late.</p>',
    });
    expect(alertTitles()).toContain('Draft saved');
    expect(screen.getByRole('button', { name: 'Delete draft' })).toBeTruthy();
    // Well past the 700 ms, so a write still waiting from before the save would have shown up
    // under one of the keys.
    await tick(2000);
    // What was saved is on the server: nothing to keep on the phone under either key.
    expect(await stored(NEW_KEY)).toBeNull();
    expect(await stored(keyOf(42))).toBeNull();

    // From here on the edits belong to story 42 and go under its key.
    type('block-0-text', 'It was later.');
    await tick(700);
    expect(await stored(keyOf(42))).toMatchObject({ blocks: [{ text: 'It was later.' }] });
    // Typing back what was saved removes the record again.
    type('block-0-text', 'It was late.');
    // The comparison is with what was saved last, not with what the editor opened with: this story
    // began empty.
    await tick(700);
    expect(await stored(keyOf(42))).toBeNull();
  });

  it.each([
    ['closing the screen', async () => act(() => view.nav.goBack())],
    [
      'the app going to the background',
      async () =>
        act(() => (AppState as unknown as { emit?: (e: string, s: string) => void }).emit?.('change', 'background')),
    ],
  ])('is written at once on %s', async (_name, leave) => {
    // Stands in for the platform's app state events: the spy collects the screen's listeners and
    // takes one out again when its subscription is removed.
    const listeners: ((state: string) => void)[] = [];
    const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as (state: string) => void), 1) } as never;
    });
    // Hung on AppState itself because the leave functions in the table above are made outside this
    // test and cannot reach its listeners.
    (AppState as unknown as { emit: (e: string, s: string) => void }).emit = (_e, state) =>
      listeners.forEach((l) => l(state));
    await open({ params: { id: 5 } });
    type('story-title', 'Moss hours, revised');
    // Leaves 600 ms of the wait, so a record found after leaving was written by the leaving and
    // not by the timer.
    await tick(100);
    await leave();
    // No clock runs past the 700 ms here: the record must already be there.
    await act(async () => {});
    expect(await stored(keyOf(5))).toMatchObject({ values: { title: 'Moss hours, revised' } });
    subscribe.mockRestore();
  });

  it.each([
    ['Save draft', 'Draft saved'],
    ['Submit for review', 'Submitted for review'],
  ])('keeps what is typed while "%s" runs, also when the writer leaves right after', async (button, dialog) => {
    // The PATCH is not answered until this resolves, which holds the save open while the title
    // below is typed.
    const held = deferred();
    await open({
      params: { id: 5 },
      server: { 'PATCH /api/articles/:id': { body: { ok: true }, until: held.promise } },
    });
    press(button);
    await tick(10);
    // The request already left with "Moss hours". If the editor took the form's present values as
    // saved once the answer came, this title would count as stored and be dropped.
    type('story-title', 'Typed while saving');
    await tick(100);
    held.resolve();
    await waitFor(() => expect(alertTitles()).toContain(dialog));
    // The save took the old title; the newer one differs from it and must survive leaving.
    expect(view.server.callsTo('PATCH /api/articles/:id')[0].body).toMatchObject({ title: 'Moss hours' });
    // Comes right after the dialog, with no 700 ms in between, so the newer title has to be
    // written by the leaving itself.
    await act(() => view.nav.goBack());
    await act(async () => {});
    expect(await stored(keyOf(5))).toMatchObject({ values: { title: 'Typed while saving' } });
  });

  it('is not written when a story is opened and left untouched', async () => {
    await open({ params: { id: 5 } });
    // Covers the timed write, and going back covers the write on leaving; neither may take the
    // freshly filled form for a change.
    await tick(3000);
    await act(() => view.nav.goBack());
    expect(await stored(keyOf(5))).toBeNull();
  });

  it('is offered back: Restore brings the stored edits, Discard removes them', async () => {
    // The shape the editor stores: the form's values, with the tags as one string, beside the
    // blocks.
    const draft = {
      values: { ...STORY, tags: 'moss', title: 'Restored title' },
      blocks: [{ tag: 'p', text: 'Typed on the bus', dirty: true }],
    };
    await AsyncStorage.setItem(keyOf(5), JSON.stringify(draft));
    await open({ params: { id: 5 } });
    await waitFor(() => expect(alertTitles()).toContain('Unsaved draft'));
    const [discard, restore] = alertButtons('Unsaved draft');
    expect([discard.text, restore.text]).toEqual(['Discard', 'Restore']);
    // While the question stands, the stored record is left alone.
    await tick(2000);
    // Compared whole, since the form still shows the server's story and a timed write or clean-up
    // in these 2,000 ms would replace or remove the record.
    expect(await stored(keyOf(5))).toEqual(draft);
    act(() => restore.onPress?.());
    expect(screen.getByTestId('story-title').props.value).toBe('Restored title');
    expect(screen.getByTestId('block-0-text').props.value).toBe('Typed on the bus');
    // Restoring must not count as having saved: the restored edits differ from the server's story,
    // so the record has to be there after the next wait as well.
    await tick(700);
    expect(await stored(keyOf(5))).toMatchObject({ values: { title: 'Restored title' } });

    await act(() => view.nav.goBack());
    // The second round raises a dialog with the same title, and alertButtons would otherwise hand
    // back the buttons of the first.
    alerts.mockClear();
    await AsyncStorage.setItem(keyOf(5), JSON.stringify(draft));
    await open({ params: { id: 5 } });
    await waitFor(() => expect(alertTitles()).toContain('Unsaved draft'));
    // Discard is the first button. It leaves the form on the server's story and removes the
    // record.
    await act(async () => alertButtons('Unsaved draft')[0].onPress?.());
    expect(await stored(keyOf(5))).toBeNull();
    expect(screen.getByTestId('story-title').props.value).toBe('Moss hours');
  });

  it.each([
    ['the story', 'GET /api/articles/:id'],
    ['a choice list', 'GET /api/genres'],
  ])(
    'after a failed load of %s: no form, no Save, nothing sent and the draft kept; "Try again" opens it',
    async (_what, failing) => {
      const kept = {
        values: { ...STORY, tags: 'moss', title: 'Kept' },
        blocks: [{ tag: 'p', text: 'On the bus', dirty: true }],
      };
      await AsyncStorage.setItem(keyOf(5), JSON.stringify(kept));
      // Rendered directly because open() waits for the "Essays" choice, which is not drawn when a
      // load fails.
      view = await renderScreen('Editor', EditorScreen, {
        params: { id: 5 },
        session: { role: 'writer' },
        server: { ...LOADS, [failing]: 'offline' },
      });
      expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
      expect(screen.getByText('Edit story')).toBeTruthy();
      for (const label of ['Save draft', 'Submit for review', 'Delete draft']) {
        expect(screen.queryByRole('button', { name: label })).toBeNull();
      }
      expect(screen.queryByTestId('story-title')).toBeNull();
      await tick(2000);
      // Reads are expected, the failed one among them. What must not happen is a write, since a
      // form without the story's real values could overwrite it.
      expect(view.server.calls.filter((call) => call.method !== 'GET')).toEqual([]);
      expect(await stored(keyOf(5))).toEqual(kept);
      // The question about the phone draft waits until there is a loaded story to restore it onto.
      expect(alertTitles()).toEqual([]);

      // Mends just the route that failed, so "Try again" is what brings the form.
      view.server.script({ [failing]: failing === 'GET /api/genres' ? LOADS['GET /api/genres'] : { body: STORY } });
      press('Try again');
      await waitFor(() => expect(alertTitles()).toContain('Unsaved draft'));
      expect(screen.getByTestId('story-title').props.value).toBe('Moss hours');
      expect(screen.getByRole('button', { name: 'Save draft' })).toBeTruthy();
    },
  );
});

describe('opening and saving a story', () => {
  it('fills the form from the whole record and sends it back with the blocks as HTML', async () => {
    await open({ params: { id: 5 } });
    expect(screen.getByTestId('story-tags').props.value).toBe('moss, rain');
    expect(screen.getByTestId('block-1-text').props.value).toBe('one\ntwo');
    // Splitting at the commas gives " moss ", an empty piece and " dusk "; trimming them and
    // dropping the empty one leaves moss and dusk.
    type('story-tags', ' moss ,, dusk ');
    type('story-title', '  Moss hours  ');
    press('Save draft');
    await waitFor(() => expect(view.server.callsTo('PATCH /api/articles/:id')).toHaveLength(1));
    const [call] = view.server.callsTo('PATCH /api/articles/:id');
    expect(call.params.id).toBe('5');
    // The content is the stored string again because neither block was edited, so each goes back
    // as its source with a line feed between them. The title keeps its outer spaces, unlike the
    // tags.
    expect(call.body).toMatchObject({
      id: 5,
      authorId: WRITER_ID,
      title: '  Moss hours  ',
      tags: ['moss', 'dusk'],
      categoryId: 1,
      genreId: null,
      content: '<p>First &amp; only</p>\n<ul><li>one</li><li>two</li></ul>',
    });
  });

  it('asks for a title before any call, and ignores a second press while saving', async () => {
    const held = deferred();
    await open({ server: { 'POST /api/articles': { status: 201, body: { id: 42 }, until: held.promise } } });
    type('story-title', '   ');
    // Three spaces count as no title. The undefined in the expected call is the missing list of
    // buttons.
    press('Save draft');
    expect(alerts).toHaveBeenLastCalledWith('VERDIL', 'Give your story a title.', undefined);
    type('story-title', 'Night');
    // The taps land before the screen draws again, as a quick double tap does.
    act(() => {
      press('Save draft');
      press('Submit for review');
    });
    // A third press, this time after the screen has drawn again with the save still running.
    press('Save draft');
    await tick(10);
    expect(view.server.callsTo('POST /api/articles')).toHaveLength(1);
    held.resolve();
    await screen.findByText('Edit story');
    // The "Submit for review" press was dropped, not put off until the running save ended.
    expect(view.server.callsTo('POST /api/articles/:id/submit')).toHaveLength(0);
  });

  it('reports a create answered without an id and keeps the phone draft, so a second save cannot make a copy unseen', async () => {
    await open({ server: { 'POST /api/articles': { status: 201, body: { ok: true } } } });
    type('story-title', 'Night');
    await tick(700);
    press('Save draft');
    await waitFor(() => expect(alertTitles()).toContain('VERDIL'));
    // The second argument of Alert.alert is the message. It has to say that the id is missing,
    // since the story may have been created on the server all the same.
    expect(alerts.mock.calls.find((call) => call[0] === 'VERDIL')?.[1]).toMatch(/did not say under which id/);
    expect(screen.getByText('A new rabbit hole')).toBeTruthy();
    // Still under the key for new stories, as there is no id to move it to.
    expect(await stored(NEW_KEY)).toMatchObject({ values: { title: 'Night' } });
  });

  it('submits: saved, then sent for review and locked for a writer', async () => {
    await open({ params: { id: 5 } });
    // Drops the calls made on opening, so the list below holds just those of the submit.
    view.server.clear();
    press('Submit for review');
    await screen.findByText('submitted · This story is locked during review.');
    // What the server holds is read just before the save, and again after it for the next one.
    expect(view.server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /api/articles/5',
      'PATCH /api/articles/5',
      'GET /api/articles/5',
      'POST /api/articles/5/submit',
    ]);
    expect(alertTitles()).toContain('Submitted for review');
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Delete draft' })).toBeNull();
  });

  it('keeps the status and reports a failed submit after the save went through', async () => {
    await open({
      params: { id: 5 },
      server: { 'POST /api/articles/:id/submit': { status: 400, body: { error: 'Write something first.' } } },
    });
    press('Submit for review');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('VERDIL', 'Write something first.', undefined));
    // The save was accepted but the submit was not, so the story has to go on as a draft, with
    // neither a new status nor the success dialog.
    expect(screen.getByText('draft')).toBeTruthy();
    expect(alertTitles()).not.toContain('Submitted for review');
  });

  // Role, status, and whether the form is locked. A writer may edit in draft and
  // revision_required; the moderator and admin rows show that the same kind of status does not
  // lock them out.
  const lockCases: [string, string, boolean][] = [
    ['writer', 'draft', false],
    ['writer', 'revision_required', false],
    ['writer', 'submitted', true],
    ['writer', 'under_review', true],
    ['writer', 'approved', true],
    ['writer', 'published', true],
    ['writer', 'rejected', true],
    ['writer', 'unpublished', true],
    ['moderator', 'published', false],
    ['admin', 'under_review', false],
  ];
  it.each(lockCases)('a %s with a story in %s: locked %s', async (role, status, locked) => {
    await open({
      params: { id: 5 },
      role: role as 'writer',
      server: { 'GET /api/articles/:id': { body: { ...STORY, status } } },
    });
    // A button without an accessibility state counts as enabled, so both cases compare as plain
    // booleans.
    expect(screen.getByRole('button', { name: 'Save draft' }).props.accessibilityState?.disabled ?? false).toBe(locked);
    expect(screen.getByRole('button', { name: 'Submit for review' }).props.accessibilityState?.disabled ?? false).toBe(
      locked,
    );
    // Anchored at the end only, because the line starts with the status, as in "submitted · This
    // story is locked during review."
    expect(screen.queryByText(/This story is locked during review\.$/) !== null).toBe(locked);
  });

  it('deletes after the confirmation, removes the phone draft and closes', async () => {
    await open({ params: { id: 5 } });
    type('story-title', 'Going');
    await tick(700);
    expect(await stored(keyOf(5))).not.toBeNull();
    press('Delete draft');
    const [cancel, remove] = alertButtons('Delete this draft?');
    expect([cancel.text, remove.text, remove.style]).toEqual(['Cancel', 'Delete', 'destructive']);
    await act(async () => remove.onPress?.());
    // Back at the tabs, so the editor has closed itself.
    await waitFor(() => expect(view.stack()).toEqual(['Tabs']));
    expect(view.server.callsTo('DELETE /api/articles/:id')).toHaveLength(1);
    // Leaving writes unsaved edits at once, and "Going" was one. The closing after a delete must
    // not put the record back.
    expect(await stored(keyOf(5))).toBeNull();
  });
});

describe('a story changed somewhere else', () => {
  const CONFLICT = 'This story changed since you opened it';
  // The story as opened, then as the read just before the save finds it.
  const versions = (opened: object, before: object) => {
    // The first read gets the opened story and the later ones the other version. Opening takes
    // read 0, so the read just before the save is the first to see the change.
    let reads = 0;
    return { 'GET /api/articles/:id': () => ({ body: reads++ === 0 ? opened : before }) };
  };
  // STORY itself has no updatedAt, so the rows using it make the editor compare the saved fields
  // instead.
  const stamped = { ...STORY, updatedAt: '2027-01-04 09:00:00' };

  it.each<[string, object, object, boolean]>([
    ['unchanged by its updatedAt: saved', stamped, stamped, false],
    ['saved elsewhere by its updatedAt: the question', stamped, { ...stamped, updatedAt: '2027-01-04 09:05:00' }, true],
    ['unchanged by the saved fields, without updatedAt: saved', STORY, STORY, false],
    ['retitled elsewhere, by the saved fields: the question', STORY, { ...STORY, title: 'Their title' }, true],
    ['given new tags elsewhere, by the saved fields: the question', STORY, { ...STORY, tags: ['moss'] }, true],
  ])('%s', async (_what, opened, before, asks) => {
    await open({ params: { id: 5 }, server: versions(opened, before) });
    // The writer's own edit must not be taken for a change made elsewhere: the comparison is
    // between what was opened and what the server holds now.
    type('story-title', 'My title');
    press('Save draft');
    if (!asks) {
      await waitFor(() => expect(alertTitles()).toContain('Draft saved'));
      expect(alertTitles()).not.toContain(CONFLICT);
      expect(view.server.callsTo('PATCH /api/articles/:id')[0].body).toMatchObject({ title: 'My title' });
      return;
    }
    await waitFor(() => expect(alertTitles()).toContain(CONFLICT));
    // Nothing may be sent before the writer has answered the question.
    expect(view.server.callsTo('PATCH /api/articles/:id')).toHaveLength(0);
    const buttons = alertButtons(CONFLICT);
    expect(buttons.map((b) => b.text)).toEqual(['Keep my version', 'Load theirs']);
    await act(async () => buttons[0].onPress?.());
    await waitFor(() => expect(alertTitles()).toContain('Draft saved'));
    expect(view.server.callsTo('PATCH /api/articles/:id')[0].body).toMatchObject({ title: 'My title' });
  });

  it('"Load theirs" shows the stored story and keeps the writer’s version on the phone until they choose', async () => {
    await open({ params: { id: 5 }, server: versions(STORY, { ...STORY, title: 'Their title' }) });
    type('story-title', 'My title');
    press('Save draft');
    await waitFor(() => expect(alertTitles()).toContain(CONFLICT));
    // The second button, "Load theirs". It puts the server's story in the form and then offers the
    // writer's version back as a phone draft.
    await act(async () => alertButtons(CONFLICT)[1].onPress?.());
    await waitFor(() => expect(alertTitles()).toContain('Unsaved draft'));
    expect(screen.getByTestId('story-title').props.value).toBe('Their title');
    expect(view.server.callsTo('PATCH /api/articles/:id')).toHaveLength(0);
    // Undecided: the writer's own version stays stored, however long the question stands.
    await tick(2000);
    expect(await stored(keyOf(5))).toMatchObject({ values: { title: 'My title' } });
    await act(async () => alertButtons('Unsaved draft')[1].onPress?.());
    expect(screen.getByTestId('story-title').props.value).toBe('My title');
    // Saving now goes over theirs without asking again: theirs is what this editor last loaded.
    alerts.mockClear();
    // The read before this save gives "Their title" again, the same as the version loaded last, so
    // there is no new change to ask about.
    press('Save draft');
    await waitFor(() => expect(alertTitles()).toContain('Draft saved'));
    expect(alertTitles()).not.toContain(CONFLICT);
  });

  it('leaves a phone draft that another editor of the story wrote since', async () => {
    await open({ params: { id: 5 } });
    type('story-title', 'Mine');
    await tick(700);
    expect(await stored(keyOf(5))).toMatchObject({ values: { title: 'Mine' } });
    // A second tab of the web build shares the store and the key.
    const theirs = { values: { ...STORY, tags: '', title: 'The other tab' }, blocks: [] };
    // Written past the editor, whose own last record said "Mine". Clearing the key after the save
    // without looking at what it holds would lose the other tab's work.
    await AsyncStorage.setItem(keyOf(5), JSON.stringify(theirs));
    press('Save draft');
    await waitFor(() => expect(alertTitles()).toContain('Draft saved'));
    expect(await stored(keyOf(5))).toEqual(theirs);
  });

  it('removes its own phone draft once the save it covers is accepted, and keeps it when refused', async () => {
    await open({
      params: { id: 5 },
      server: { 'PATCH /api/articles/:id': { status: 500, body: { error: 'The desk is down.' } } },
    });
    type('story-title', 'Mine');
    await tick(700);
    press('Save draft');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('VERDIL', 'The desk is down.', undefined));
    // The refused save leaves the phone draft as the one stored copy of the edit, so it may go
    // only after the server has accepted.
    expect(await stored(keyOf(5))).toMatchObject({ values: { title: 'Mine' } });
    view.server.script({ 'PATCH /api/articles/:id': { body: { ok: true } } });
    press('Save draft');
    await waitFor(() => expect(alertTitles()).toContain('Draft saved'));
    expect(await stored(keyOf(5))).toBeNull();
  });
});

describe('the form', () => {
  it('starts a chapter of the Long Runner the route names', async () => {
    await open({ params: { seriesId: 9 } });
    expect(screen.getByRole('radio', { name: 'Series chapter' })).toBeChecked();
    // The seriesId 9 from the route picks this entry out of the loaded series.
    expect(screen.getByRole('radio', { name: 'The Long Walk' })).toBeChecked();
    expect(screen.getByText('Genre')).toBeTruthy();
    // Genre and Long Runner belong to a chapter, so both go when the kind becomes an article.
    fireEvent.press(screen.getByRole('radio', { name: 'Article' }));
    expect(screen.queryByText('Long Runner')).toBeNull();
    expect(screen.queryByText('Genre')).toBeNull();
  });

  it('edits blocks: kinds, bold, move up, remove, add', async () => {
    await open();
    type('block-0-text', 'Heading');
    fireEvent.press(screen.getByRole('radio', { name: 'Heading' }));
    press('Add paragraph');
    type('block-1-text', 'Body & soul');
    // With two panels there are two "Bold" buttons, and index 1 is that of the second block.
    fireEvent.press(screen.getAllByRole('button', { name: 'Bold' })[1]);
    expect(screen.getByRole('button', { name: 'Bold ✓' })).toBeTruthy();
    // The first block has no "Move up", so with two blocks the name is unique. The press puts the
    // bold paragraph above the heading.
    press('Move up');
    expect(screen.getByTestId('block-0-text').props.value).toBe('Body & soul');
    press('Add paragraph');
    // Removes the empty third paragraph added just before. Two blocks remain, and the saved
    // content has two elements with one line feed between them.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[2]);
    type('story-title', 'T');
    press('Save draft');
    await waitFor(() => expect(view.server.callsTo('POST /api/articles')).toHaveLength(1));
    expect(view.server.callsTo('POST /api/articles')[0].body).toMatchObject({
      content: '<p><strong>Body &amp; soul</strong></p>\n<h2>Heading</h2>',
    });
  });

  it('draws a long story’s first blocks with the form and the rest after; every block is saved either way', async () => {
    const content = Array.from({ length: 90 }, (_, i) => `<p>Block ${i + 1}</p>`).join('\n');
    await open({ params: { id: 5 }, server: { 'GET /api/articles/:id': { body: { ...STORY, content } } } });
    expect(screen.getByTestId('block-0-text').props.value).toBe('Block 1');
    // Block 90 has no field yet, and the save that follows is pressed in this state. Its content
    // must come from the story's blocks and not from the panels drawn so far.
    expect(screen.queryByTestId('block-89-text')).toBeNull();
    press('Save draft');
    await waitFor(() => expect(view.server.callsTo('PATCH /api/articles/:id')).toHaveLength(1));
    expect(view.server.callsTo('PATCH /api/articles/:id')[0].body).toMatchObject({ content });
    // One pass per timer turn.
    for (let pass = 0; pass < 4; pass += 1) await tick(10);
    expect(screen.getByTestId('block-89-text').props.value).toBe('Block 90');
    // A block added after the last pass is drawn too and takes index 90.
    press('Add paragraph');
    expect(screen.getByTestId('block-90-text')).toBeTruthy();
  });

  it('tells the writer before the first edit that a stored block’s links go', async () => {
    await open({
      params: { id: 5 },
      server: { 'GET /api/articles/:id': { body: { ...STORY, content: '<p>a <a href="/x">link</a></p>' } } },
    });
    const note = 'Editing this block turns it into plain text: its links and styles go.';
    expect(screen.getByText(note)).toBeTruthy();
    // The edit makes the block dirty, so its stored HTML is no longer what gets saved and the
    // warning has nothing left to warn about.
    type('block-0-text', 'a link!');
    expect(screen.queryByText(note)).toBeNull();
  });

  it('counts a story past 400,000 characters and still sends it, the server’s refusal shown past 500,000', async () => {
    const refusal = 'The story is too long (at most 500000 characters).';
    await open({ server: { 'POST /api/articles': { status: 400, body: { error: refusal } } } });
    type('story-title', 'Long');
    // The tags of the paragraph add 7 characters, so 399,993 letters make exactly 400,000, which
    // is not yet past the limit for showing the count.
    type('block-0-text', 'a'.repeat(399_993));
    await tick(0);
    expect(screen.queryByText(/of 500,000 characters/)).toBeNull();
    type('block-0-text', 'a'.repeat(450_000));
    expect(await screen.findByText('450,007 of 500,000 characters')).toBeTruthy();
    // Counted as the server counts it: each & goes out as &amp;.
    type('block-0-text', 'a&'.repeat(250_000));
    // The typed text has 500,000 characters, but each of the 250,000 pairs goes out as "a&amp;", 6
    // characters. That makes 1,500,000, plus 7 for the paragraph's tags.
    expect(await screen.findByText('1,500,007 of 500,000 characters: shorten the story to save it.')).toBeTruthy();
    // The count warns but does not block the button; the refusal shown is the server's own text.
    press('Save draft');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('VERDIL', refusal, undefined));
  });

  it('shows only "Sign in to write." without a session', async () => {
    // Rendered without open(), which would sign a writer in. With no session not even the choice
    // lists are asked for.
    view = await renderScreen('Editor', EditorScreen, { server: LOADS });
    expect(screen.getByText('Sign in to write.')).toBeTruthy();
    expect(view.server.calls).toHaveLength(0);
  });
});
