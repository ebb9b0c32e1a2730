/*
 * Exercises the whole desk screen against a scripted server, from the access gates through the
 * review pages to administration and campaigns. Each test opens the desk with `openDesk` or
 * `unlockAsAdmin`, presses what a user would press, then checks the screen and the requests the
 * server recorded. `Alert.alert` is replaced by a spy, so a question waits in its call log until
 * `answer` presses one of its buttons. A handler that a test passes in wins over the default one
 * for the same route, and many of them read a local variable so that a later load can answer
 * differently.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import DeskScreen from '@/screens/desk/DeskScreen';
import { deferred } from '@/test/deferred';
import type { Script } from '@/test/fetch';
import { renderScreen, type SessionSetup } from '@/test/render';

// Jest lifts this call above the imports, so the screen loads with the mock in place of the real
// upload. The `require` that follows returns that same mock function, which lets the tests decide
// how each upload ends.
jest.mock('@/look/upload', () => ({ uploadImage: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { uploadImage } = require('@/look/upload') as { uploadImage: jest.Mock };

/**
 * Left loose on purpose of typing: a desk answer here may lack sections or hold values of the
 * wrong shape, which a strict type would reject.
 */
type Desk = Record<string, unknown>;

/**
 * Builds one entry as the desk data nests it, with the article and its author side by side. The
 * fixed 12 views and the review note are what the story page is later expected to show, and the
 * content is HTML that should appear as plain text.
 */
function story(id: number, status: string, title: string, extra: Record<string, unknown> = {}) {
  return {
    article: {
      id,
      title,
      status,
      views: 12,
      reviewNote: 'Tighten the ending.',
      content: `<p>Body of ${title}.</p>`,
      featured: false,
      ...extra,
    },
    author: { name: 'Wren Writer' },
  };
}

/**
 * The full answer an administrator gets. One story is submitted and two are published, which
 * matters for the homepage, where just the published ones may be picked. An override replaces a
 * whole section: passing `users` drops both users listed here.
 */
function adminDesk(overrides: Desk = {}): Desk {
  return {
    articles: [
      story(1, 'submitted', 'The Moss Hours'),
      story(2, 'published', 'Tides'),
      story(3, 'published', 'Lanterns'),
    ],
    applications: [
      {
        app: {
          id: 5,
          name: 'Ivy Applicant',
          email: 'ivy@example.org',
          status: 'pending',
          bio: 'Writes about rivers.',
          interests: 'Essays',
          experience: 'Zines',
          portfolioLinks: 'https://ivy.example',
          writingSample: 'Once, a river.',
        },
      },
    ],
    users: [
      { id: 7, name: 'Ari Admin', email: 'ari@example.org', username: 'ari', role: 'admin', status: 'active' },
      { id: 8, name: 'Sus Pended', email: 'sus@example.org', username: 'sus', role: 'reader', status: 'suspended' },
    ],
    categories: [{ id: 11, name: 'Essays', slug: 'essays', description: 'Long reads', color: '#336699', sortOrder: 1 }],
    tags: [{ id: 21, name: 'rivers', slug: 'rivers', description: '', color: '', sortOrder: 0 }],
    genres: [],
    fictionSeries: [{ series: { id: 31, title: 'The Long Tide', status: 'ongoing' } }],
    campaigns: [
      {
        id: 41,
        title: 'March letter',
        subject: 'Spring',
        previewText: 'p',
        type: 'weekly',
        status: 'draft',
        content: [],
      },
    ],
    subscribers: [{ email: 'sub@example.org', status: 'active' }],
    homepage: { heroArticleId: 2, featuredReviewId: null, deepDiveIds: [3] },
    site: { name: 'VERDIL', tagline: 'Rabbit holes', description: '', contactEmail: 'hi@verdil.example' },
    newsletterTypes: [{ key: 'weekly', name: 'Weekly', blurb: 'Every Friday' }],
    roleLogs: [{ log: { fromRole: 'reader', toRole: 'writer', detail: 'Ivy (@ivy)' } }],
    ...overrides,
  };
}

let alert: jest.SpyInstance;

beforeEach(() => {
  // The empty implementation keeps any real dialog from opening; the spy still records the title,
  // the text and the buttons of every call.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  // Taking the spy off and setting it anew before the next test gives each test an empty log, so
  // `messages` can be compared with an exact list.
  alert.mockRestore();
});

/** The texts of the "VERDIL" alerts shown so far. */
function messages(): string[] {
  // Confirmation questions carry other titles, such as "Change role", so filtering by title leaves
  // them out and keeps the notices.
  return alert.mock.calls.filter(([title]) => title === 'VERDIL').map(([, text]) => text as string);
}

/** Presses a button of the last dialog titled `title`. */
async function answer(title: string, button: 'Confirm' | 'Cancel') {
  // The search runs from the newest call back, because a test may raise the same question twice.
  // After "published" is cancelled and pressed again, a search from the front would press a button
  // of the first, already answered dialog.
  const call = [...alert.mock.calls].reverse().find(([t]) => t === title);
  // Listing the titles that were shown tells a misspelled title apart from a dialog that did not
  // open.
  if (!call) throw new Error(`no dialog titled "${title}"; shown: ${alert.mock.calls.map(([t]) => t).join(', ')}`);
  expect(call[1]).toBe('Apply this change to VERDIL?');
  const buttons = call[2] as AlertButton[];
  expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
  // The async `act` lets the promises and state updates that follow the press settle before the
  // test goes on.
  await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
}

/**
 * `data` is a function, called afresh for each load, so a test can change what the next reload
 * brings. `more` is spread last and therefore replaces a default handler for the same route, as
 * the tests with failing loads do.
 */
async function openDesk(session: SessionSetup, data: () => Desk, more: Script = {}) {
  return renderScreen('Desk', DeskScreen, {
    session,
    server: {
      'GET /api/admin/data': () => ({ body: data() }),
      'POST /api/mobile/native/admin-access': (call) =>
        (call.body as { code?: string }).code === 'right-code'
          ? { body: { ok: true } }
          : { status: 403, body: { error: "That access code isn't right." } },
      ...more,
    },
  });
}

/**
 * Passes the gate with the accepted code and waits twice: first for the heading, then for the
 * counts that come with the loaded data. The counts are fixed, so `data` must hold three stories
 * and one application, or this helper fails before the test itself begins.
 */
async function unlockAsAdmin(data: () => Desk, more: Script = {}) {
  const view = await openDesk({ role: 'admin' }, data, more);
  fireEvent.changeText(screen.getByLabelText('Access code'), 'right-code');
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await screen.findByText('Control Room');
  await screen.findByText('3 stories · 1 applications');
  return view;
}

describe('the gates', () => {
  // The first item of each row fills the `%s` in the test name; the second is the session the
  // screen starts with.
  it.each<[string, SessionSetup]>([
    ['signed out', 'signedOut'],
    ['a reader', { role: 'reader' }],
    ['a writer', { role: 'writer' }],
  ])('%s sees only that editorial access is required', async (_who, session) => {
    const view = await openDesk(session, () => adminDesk());
    expect(screen.getByText('Editorial access is required.')).toBeTruthy();
    expect(screen.getByTestId('screen-Desk')).toBeTruthy();
    // An empty call log means that the role was judged from the session alone, before any desk
    // data was asked for.
    expect(view.server.calls).toEqual([]);
  });

  it('waits for the stored session before judging access', async () => {
    // While the session is still loading the role is unknown, so the refusal must not flash up for
    // someone who may turn out to have access.
    await openDesk('loading', () => adminDesk());
    expect(screen.getByText('Falling in…')).toBeTruthy();
    expect(screen.queryByText('Editorial access is required.')).toBeNull();
  });

  it('a moderator opens the stories section without a code, titled "Editorial Desk"', async () => {
    // The answer holds nothing but `articles`; the absent applications have to count as zero in
    // the heading rather than break the screen.
    const view = await openDesk({ role: 'moderator' }, () => ({ articles: [story(1, 'submitted', 'The Moss Hours')] }));
    expect(await screen.findByText('Editorial Desk')).toBeTruthy();
    expect(screen.getByText('1 stories · 0 applications')).toBeTruthy();
    // A moderator gets a single section pill, compared as a full list so that an extra section
    // would fail the test.
    expect(screen.getAllByRole('radio').map((pill) => pill.props.accessibilityLabel)).toEqual(['Articles']);
    expect(screen.getByText('The Moss Hours')).toBeTruthy();
    expect(view.server.callsTo('POST /api/mobile/native/admin-access')).toEqual([]);
    // The opening load may land before the harness empties its log; count from here.
    const before = view.server.callsTo('GET /api/admin/data').length;
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(view.server.callsTo('GET /api/admin/data')).toHaveLength(before + 1));
    // The log counts from zero, so index `before` is the first call after the press: with one
    // earlier load, that is entry 1.
    expect(view.server.callsTo('GET /api/admin/data')[before].token).toBe('test-token');
  });

  it('an administrator is refused a wrong code with the gate and the code kept, then unlocks with the right one', async () => {
    const view = await openDesk({ role: 'admin' }, () => adminDesk());
    expect(screen.getByText('Enter your special admin access code.')).toBeTruthy();
    // The desk data must not be fetched until the code has been accepted; the same check is
    // repeated after the wrong code.
    expect(view.server.callsTo('GET /api/admin/data')).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Access code'), 'wrong-code');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(messages()).toEqual(["That access code isn't right."]));
    // The refused code stays in the field, so a typing slip can be corrected without starting
    // again, and it stays masked.
    expect(screen.getByLabelText('Access code').props.value).toBe('wrong-code');
    expect(screen.getByLabelText('Access code').props.secureTextEntry).toBe(true);
    expect(view.server.callsTo('GET /api/admin/data')).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Access code'), 'right-code');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText('Control Room')).toBeTruthy();
    // Both attempts reach the server in order, which shows that the code is judged there and not
    // on the phone.
    expect(view.server.callsTo('POST /api/mobile/native/admin-access').map((c) => c.body)).toEqual([
      { code: 'wrong-code' },
      { code: 'right-code' },
    ]);
    await screen.findByText('3 stories · 1 applications');
    // The comparison covers order as well as content, so adding, removing or moving a section
    // means changing this list too.
    expect(screen.getAllByRole('radio').map((pill) => pill.props.accessibilityLabel)).toEqual([
      'Articles',
      'Applications',
      'Users',
      'Categories',
      'Tags',
      'Genres',
      'Fiction series',
      'Campaigns',
      'Subscribers',
      'Homepage',
      'Site',
      'Security',
      'Role history',
    ]);
  });

  it('keeps the loading page with "Retry" while the desk data fails, then shows it', async () => {
    // The handler reads `fail` at each call, so turning it off later lets the retry succeed
    // without building the screen again.
    let fail = true;
    const view = await openDesk({ role: 'moderator' }, () => ({ articles: [] }), {
      'GET /api/admin/data': () =>
        fail ? { status: 500, body: { error: 'The desk is resting.' } } : { body: { articles: [] } },
    });
    expect(await screen.findByText('Loading the desk…')).toBeTruthy();
    await waitFor(() => expect(messages()).toEqual(['The desk is resting.']));
    // Counting from here makes the last check independent of how many loads the log already holds;
    // one press of "Retry" must add exactly one.
    const before = view.server.callsTo('GET /api/admin/data').length;
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('0 stories · 0 applications')).toBeTruthy();
    expect(view.server.callsTo('GET /api/admin/data')).toHaveLength(before + 1);
  });

  it('stands on an answer of the wrong shape', async () => {
    // None of these entries is usable: an article whose id is text, a bare number and a null,
    // beside applications that are a string instead of a list. Both counts must come out as zero,
    // with the screen still standing.
    await openDesk({ role: 'moderator' }, () => ({
      articles: [{ article: { id: 'x' } }, 7, null],
      applications: 'no',
    }));
    expect(await screen.findByText('0 stories · 0 applications')).toBeTruthy();
  });
});

describe('reviewing stories', () => {
  it('a moderator publishes a story with the note after "Confirm", returning to the reloaded list; no feature button', async () => {
    // The handler below swaps this list when the change arrives. The heading can fall from two
    // stories to one just by a fresh load, so seeing "1 stories" proves that the reload happened
    // after the change.
    let articles = [story(1, 'submitted', 'The Moss Hours'), story(2, 'submitted', 'Tides')];
    const view = await openDesk({ role: 'moderator' }, () => ({ articles }), {
      'PATCH /api/articles/:id/status': () => {
        articles = [story(2, 'submitted', 'Tides')];
        return { body: { ok: true } };
      },
    });
    fireEvent.press(await screen.findByText('The Moss Hours'));
    expect(screen.getByText('Wren Writer · submitted · 12 reads')).toBeTruthy();
    expect(screen.getByText('Tighten the ending.')).toBeTruthy();
    expect(screen.getByText('Body of The Moss Hours.')).toBeTruthy();
    // Featuring a story is kept from moderators; the administrator's test further down presses
    // this same button.
    expect(screen.queryByRole('button', { name: 'Feature story' })).toBeNull();
    // `getByRole` throws when a button is missing, so a lost status fails with the name of that
    // button rather than with a bare `false`.
    expect(
      ['under review', 'approved', 'published', 'revision required', 'rejected', 'unpublished'].every((label) =>
        screen.getByRole('button', { name: label }),
      ),
    ).toBe(true);

    fireEvent.changeText(screen.getByLabelText('Editorial note'), 'Lovely.');
    fireEvent.press(screen.getByRole('button', { name: 'published' }));
    // The question is titled with the label of the pressed button. Cancelling it must send
    // nothing, which the next check confirms before the same button is pressed again.
    await answer('published', 'Cancel');
    expect(view.server.callsTo('PATCH /api/articles/:id/status')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'published' }));
    await answer('published', 'Confirm');
    expect(await screen.findByText('1 stories · 0 applications')).toBeTruthy();
    // One entry is expected, so the cancelled attempt left no trace, and the path carries the id
    // of the story that was opened.
    expect(view.server.callsTo('PATCH /api/articles/:id/status').map((c) => [c.path, c.body])).toEqual([
      ['/api/articles/1/status', { status: 'published', note: 'Lovely.' }],
    ]);
    expect(screen.queryByText('The Moss Hours')).toBeNull();
  });

  it('sends an empty note as an empty text, and a second tap while the change runs does nothing', async () => {
    // The server's answer is held back until the test resolves this promise, which keeps the
    // change running long enough to try a second tap.
    const held = deferred();
    const view = await openDesk(
      { role: 'moderator' },
      () => ({ articles: [story(1, 'submitted', 'The Moss Hours')] }),
      {
        'PATCH /api/articles/:id/status': { until: held.promise, body: { ok: true } },
      },
    );
    fireEvent.press(await screen.findByText('The Moss Hours'));
    fireEvent.press(screen.getByRole('button', { name: 'approved' }));
    await answer('approved', 'Confirm');
    // The request must be on its way before the second tap; otherwise the tap could come before
    // the screen is busy and would test nothing.
    await waitFor(() => expect(view.server.callsTo('PATCH /api/articles/:id/status')).toHaveLength(1));
    // Inactive while busy: the press reaches no dialog and no server.
    const dialogs = alert.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'rejected' }));
    expect(alert.mock.calls.length).toBe(dialogs);
    // Letting the answer through ends the change; the return of the counts then shows that the
    // page closed and the list is back.
    await act(async () => held.resolve());
    await screen.findByText('1 stories · 0 applications');
    // The untouched note is sent as an empty string, not left out, and the "rejected" tap added no
    // second request.
    expect(view.server.callsTo('PATCH /api/articles/:id/status').map((c) => c.body)).toEqual([
      { status: 'approved', note: '' },
    ]);
  });

  it('a refused change keeps the page and the note, and shows the server text', async () => {
    await openDesk({ role: 'moderator' }, () => ({ articles: [story(1, 'published', 'Tides')] }), {
      'PATCH /api/articles/:id/status': { status: 403, body: { error: 'Ask an administrator.' } },
    });
    fireEvent.press(await screen.findByText('Tides'));
    fireEvent.changeText(screen.getByLabelText('Editorial note'), 'Keep me.');
    fireEvent.press(screen.getByRole('button', { name: 'unpublished' }));
    await answer('unpublished', 'Confirm');
    // The text shown is the server's own wording, taken from the `error` field of the 403 answer.
    await waitFor(() => expect(messages()).toEqual(['Ask an administrator.']));
    expect(screen.getByLabelText('Editorial note').props.value).toBe('Keep me.');
    // This button belongs to the story page, so finding it shows that the refusal did not throw
    // the user back to the list.
    expect(screen.getByRole('button', { name: 'Back to desk' })).toBeTruthy();
  });

  it('a change whose reload fails still closes the page, keeping the list it had and showing the failure', async () => {
    // The handler raises the counter before comparing it: the opening load makes it 1 and
    // succeeds, the reload after the change makes it 2 and fails with 503.
    let loads = 0;
    const view = await openDesk(
      { role: 'moderator' },
      () => ({ articles: [story(1, 'submitted', 'The Moss Hours')] }),
      {
        'GET /api/admin/data': () =>
          ++loads === 1
            ? { body: { articles: [story(1, 'submitted', 'The Moss Hours')] } }
            : { status: 503, body: { error: 'Desk data is resting.' } },
        'PATCH /api/articles/:id/status': { body: { ok: true } },
      },
    );
    fireEvent.press(await screen.findByText('The Moss Hours'));
    fireEvent.press(screen.getByRole('button', { name: 'under review' }));
    await answer('under review', 'Confirm');
    // "Refresh" stands on the list, so finding it means that the story page has closed although
    // the reload failed.
    expect(await screen.findByRole('button', { name: 'Refresh' })).toBeTruthy();
    // One message is expected, about the load; the change itself went through and must not be
    // reported as failed.
    expect(messages()).toEqual(['Desk data is resting.']);
    expect(screen.getByText('The Moss Hours')).toBeTruthy();
    // The failed reload must not cause the change to be sent a second time.
    expect(view.server.callsTo('PATCH /api/articles/:id/status')).toHaveLength(1);
  });

  it('an administrator features a story at once and opens the editor from "Edit story"', async () => {
    const view = await unlockAsAdmin(() => adminDesk(), { 'PATCH /api/articles/:id/feature': { body: { ok: true } } });
    fireEvent.press(screen.getByText('Tides'));
    // No `answer` follows this press: featuring goes out straight away, without a question.
    fireEvent.press(screen.getByRole('button', { name: 'Feature story' }));
    await screen.findByText('3 stories · 1 applications');
    expect(view.server.callsTo('PATCH /api/articles/:id/feature').map((c) => [c.path, c.body])).toEqual([
      ['/api/articles/2/feature', { featured: true }],
    ]);
    fireEvent.press(screen.getByText('Tides'));
    fireEvent.press(screen.getByRole('button', { name: 'Edit story' }));
    // The editor is opened by navigation with the story's id, so the test reads the route instead
    // of looking for the editor's own content.
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'Editor', params: { id: 2 } }));
  });

  it('an application is accepted with its note after the question titled with the decision', async () => {
    const view = await unlockAsAdmin(() => adminDesk(), {
      'POST /api/applications/:id/action': { body: { ok: true } },
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Applications' }));
    fireEvent.press(screen.getByText('Ivy Applicant'));
    expect(screen.getByText('ivy@example.org · pending')).toBeTruthy();
    // Three of these headings are the raw field names of the application and are looked up exactly
    // as the page prints them, next to the worded "Writing sample".
    for (const heading of ['bio', 'interests', 'experience', 'portfolioLinks', 'Writing sample'])
      expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText('Once, a river.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Review note'), 'Welcome aboard.');
    fireEvent.press(screen.getByRole('button', { name: 'request info' }));
    // The dialog is titled with the decision as it is sent, `request_info` with an underscore,
    // although the button reads "request info".
    await answer('request_info', 'Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'accept' }));
    await answer('accept', 'Confirm');
    await screen.findByText('Ivy Applicant');
    // The cancelled request for information is absent, and the note typed before either button was
    // pressed goes along with the acceptance.
    expect(view.server.callsTo('POST /api/applications/:id/action').map((c) => [c.path, c.body])).toEqual([
      ['/api/applications/5/action', { action: 'accept', note: 'Welcome aboard.' }],
    ]);
  });
});

describe('the section list', () => {
  it('shows 40 of 95 rows, then all after two "Load more", and a section change goes back to 40', async () => {
    // With steps of 40, 95 rows show as 40, then 80, then 95, so the last step is a partial one of
    // 15 rows.
    const many = Array.from({ length: 95 }, (_, i) => ({
      id: 100 + i,
      name: `Reader ${i + 1}`,
      email: `r${i}@x`,
      username: `r${i}`,
      role: 'reader',
      status: 'active',
    }));
    await unlockAsAdmin(() => adminDesk({ users: many }));
    // The rows are a windowed list: what it holds is counted, the first rows are drawn.
    const held = () => screen.getByTestId('screen-Desk').props.data.length;
    fireEvent.press(screen.getByRole('radio', { name: 'Users' }));
    expect(screen.getByText('Reader 1')).toBeTruthy();
    expect(held()).toBe(40);
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    expect(held()).toBe(80);
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    expect(held()).toBe(95);
    // Once all rows are held there is nothing more to load, and the button has to disappear.
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();

    // Leaving the section and coming back resets the limit, so the 95 rows reached before shrink
    // to 40 and "Load more" returns.
    fireEvent.press(screen.getByRole('radio', { name: 'Articles' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Users' }));
    expect(held()).toBe(40);
    expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
  });

  it('going back closes an open form, then an open page, before it leaves the desk', async () => {
    const view = await unlockAsAdmin(() => adminDesk());
    fireEvent.press(screen.getByText('Tides'));
    // A half-typed note does not hold the page open: the first step back closes it and shows the
    // list.
    fireEvent.changeText(screen.getByLabelText('Editorial note'), 'Half typed');
    await act(async () => view.nav.goBack());
    expect(screen.getByText('3 stories · 1 applications')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Campaigns' }));
    fireEvent.press(screen.getByRole('button', { name: 'New newsletter' }));
    // The second step back closes the form alone. The "Campaigns" section is still chosen, and the
    // stack still holds the desk.
    await act(async () => view.nav.goBack());
    expect(screen.getByRole('button', { name: 'New newsletter' })).toBeTruthy();
    expect(view.stack()).toEqual(['Tabs', 'Desk']);
    // With neither a form nor a page open, the same gesture now leaves the screen.
    await act(async () => view.nav.goBack());
    await waitFor(() => expect(view.stack()).toEqual(['Tabs']));
  });

  it('rows of subscribers and role history do nothing; a Long Runner opens its editor', async () => {
    const view = await unlockAsAdmin(() => adminDesk());
    fireEvent.press(screen.getByRole('radio', { name: 'Subscribers' }));
    expect(screen.getByText('sub@example.org')).toBeTruthy();
    // The text is on screen but no button bears its name, which is how a row without an action is
    // told apart from one that can be pressed.
    expect(screen.queryByRole('button', { name: 'sub@example.org' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Role history' }));
    expect(screen.getByText('reader → writer')).toBeTruthy();
    expect(screen.getByText('Ivy (@ivy)')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Fiction series' }));
    fireEvent.press(screen.getByText('The Long Tide'));
    // A row of this section leads to another screen, not to a page within the desk, so the id is
    // checked in the route.
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'SeriesEditor', params: { id: 31 } }));
  });
});

describe('administration', () => {
  it('a suspended user offers "Reactivate account", which sends the status active', async () => {
    const view = await unlockAsAdmin(() => adminDesk(), { 'PATCH /api/users/:id': { body: { ok: true } } });
    fireEvent.press(screen.getByRole('radio', { name: 'Users' }));
    fireEvent.press(screen.getByText('Sus Pended'));
    expect(screen.getByText('sus@example.org · @sus')).toBeTruthy();
    expect(screen.getByText('reader · suspended')).toBeTruthy();
    // The button's wording follows the status: a suspended account is offered reactivation, and
    // the request below carries `active`.
    fireEvent.press(screen.getByRole('button', { name: 'Reactivate account' }));
    await answer('Change account status', 'Confirm');
    // The other user's row can be seen again once the page has closed, so the test waits for it
    // before opening that user.
    await screen.findByText('Ari Admin');
    fireEvent.press(screen.getByText('Ari Admin'));
    fireEvent.changeText(screen.getByLabelText('Reason for role change'), 'Trusted.');
    fireEvent.press(screen.getByRole('button', { name: 'Set role: writer' }));
    await answer('Change role', 'Confirm');
    await screen.findByText('Sus Pended');
    // The status change goes without a note, while the role change carries the typed reason. The
    // ids 8 and 7 follow the order in which the users were opened.
    expect(view.server.callsTo('PATCH /api/users/:id').map((c) => [c.path, c.body])).toEqual([
      ['/api/users/8', { status: 'active' }],
      ['/api/users/7', { role: 'writer', note: 'Trusted.' }],
    ]);
  });

  it('a new tag has two fields and sends all five values; a refused save keeps the form and its values', async () => {
    // The first save is refused with 409; switching this off lets the second one through with
    // nothing typed again.
    let refuse = true;
    const view = await unlockAsAdmin(() => adminDesk(), {
      'POST /api/tags': () =>
        refuse ? { status: 409, body: { error: 'That tag already exists.' } } : { status: 201, body: { id: 22 } },
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Tags' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add new' }));
    expect(screen.getByText('New tag')).toBeTruthy();
    // A tag hides the description, yet the request still includes it as an empty text, together
    // with the colour and the sort order the user is not asked for.
    expect(screen.queryByLabelText('Description')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name'), 'tides');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(messages()).toEqual(['That tag already exists.']));
    expect(screen.getByLabelText('Name').props.value).toBe('tides');
    refuse = false;
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('rivers');
    // The two bodies are identical, which shows that the refusal changed none of the form's
    // values.
    expect(view.server.callsTo('POST /api/tags').map((c) => c.body)).toEqual([
      { name: 'tides', slug: '', description: '', color: '#4d7b18', sortOrder: 0 },
      { name: 'tides', slug: '', description: '', color: '#4d7b18', sortOrder: 0 },
    ]);
  });

  it('deleting a term asks first and stays on the reloaded list', async () => {
    const view = await unlockAsAdmin(() => adminDesk(), { 'DELETE /api/categories/:id': { body: { ok: true } } });
    fireEvent.press(screen.getByRole('radio', { name: 'Categories' }));
    // The fixture has a single category, so there is one "Delete" button to find; a second
    // category would make this lookup ambiguous.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await answer('Delete Essays', 'Confirm');
    // An administrator's first load follows the unlocking, so the count is predictable: one
    // opening load plus one reload makes two.
    await waitFor(() => expect(view.server.callsTo('GET /api/admin/data')).toHaveLength(2));
    expect(view.server.callsTo('DELETE /api/categories/:id')[0]).toMatchObject({
      path: '/api/categories/11',
      body: undefined,
    });
    // The scripted server keeps returning the category, so seeing it says nothing about the
    // deletion itself; it shows that the section stayed open after the reload.
    expect(screen.getByText('Essays')).toBeTruthy();
  });

  it('homepage picks send the whole record at once; the pill of the cover story is selected', async () => {
    const view = await unlockAsAdmin(() => adminDesk(), { 'PATCH /api/settings': { body: { ok: true } } });
    fireEvent.press(screen.getByRole('radio', { name: 'Homepage' }));
    // Each published title appears as a pill twice, first under the cover story and then under the
    // featured review. With `heroArticleId` 2 and no featured review, index 0 is selected and
    // index 1 is not.
    const tides = screen.getAllByRole('radio', { name: 'Tides' });
    expect(tides[0]).toBeChecked();
    expect(tides[1]).not.toBeChecked();
    // A story that is merely submitted must not be offered for the homepage.
    expect(screen.queryByRole('radio', { name: 'The Moss Hours' })).toBeNull();
    fireEvent.press(screen.getAllByRole('radio', { name: 'Lanterns' })[1]);
    await waitFor(() => expect(view.server.callsTo('PATCH /api/settings')).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: '✓ Lanterns' })).toBeTruthy());
    // This is the deep-dive button, not a pill. Pressing a story that is not yet picked adds its
    // id at the end, turning `[3]` into `[3, 2]`.
    fireEvent.press(screen.getByRole('button', { name: 'Tides' }));
    await waitFor(() => expect(view.server.callsTo('PATCH /api/settings')).toHaveLength(2));
    // Each body holds all three picks, whichever one was changed. The second shows no featured
    // review again because it builds on the reloaded record, and the scripted server still answers
    // with `null` there.
    expect(view.server.callsTo('PATCH /api/settings').map((c) => c.body)).toEqual([
      { key: 'homepage', value: { heroArticleId: 2, featuredReviewId: 3, deepDiveIds: [3] } },
      { key: 'homepage', value: { heroArticleId: 2, featuredReviewId: null, deepDiveIds: [3, 2] } },
    ]);
  });

  it('"Sign out all sessions" signs this phone out once the server accepts it', async () => {
    const view = await unlockAsAdmin(() => adminDesk(), { 'POST /api/admin/security': { body: { ok: true } } });
    fireEvent.press(screen.getByRole('radio', { name: 'Security' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out all sessions' }));
    // The server is asked first and the phone signs out after it accepts, so the gate's text below
    // appears at the end of both steps.
    await answer('Revoke all your sessions', 'Confirm');
    expect(await screen.findByText('Editorial access is required.')).toBeTruthy();
    expect(view.server.callsTo('POST /api/admin/security')[0].body).toEqual({ action: 'logout_all' });
    // The stored session itself has ended; the screen is not merely hiding the desk.
    expect(view.session().status).toBe('signedOut');
  });

  it('an access-code change answered with reauth signs out, and a new sign-in meets the gate again', async () => {
    const view = await unlockAsAdmin(() => adminDesk(), {
      'PATCH /api/admin/security': { body: { ok: true, reauth: true } },
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Security' }));
    fireEvent.press(screen.getByRole('button', { name: 'Change special access code' }));
    expect(screen.getByLabelText('Current code').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Current code'), 'right-code');
    fireEvent.changeText(screen.getByLabelText('New code'), 'brand-new-code');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Editorial access is required.')).toBeTruthy();
    expect(view.server.callsTo('PATCH /api/admin/security')[0].body).toEqual({
      action: 'code',
      current: 'right-code',
      next: 'brand-new-code',
    });
    // Signing in as an administrator again must not bring back the earlier unlocking: the gate
    // returns, and its field is empty instead of holding the old code.
    await view.signIn({ role: 'admin', token: 'fresh-token' });
    expect(await screen.findByText('Enter your special admin access code.')).toBeTruthy();
    expect(screen.getByLabelText('Access code').props.value).toBe('');
  });
});

describe('campaigns', () => {
  it('creates a newsletter with a headline, a text and a button block', async () => {
    const view = await unlockAsAdmin(() => adminDesk(), { 'POST /api/campaigns': { status: 201, body: { id: 42 } } });
    fireEvent.press(screen.getByRole('radio', { name: 'Campaigns' }));
    fireEvent.press(screen.getByRole('button', { name: 'New newsletter' }));
    fireEvent.changeText(screen.getByLabelText('Title'), 'April letter');
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Rain');
    // Each press adds one block at the end. Every block has its own set of type pills, so the
    // index in the lookups below picks the block: 0, 1 and 2 from top to bottom.
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Add newsletter block' }));
    fireEvent.press(screen.getAllByRole('radio', { name: 'headline' })[0]);
    fireEvent.changeText(screen.getByTestId('block-0-text'), 'Hello');
    fireEvent.changeText(screen.getByTestId('block-1-text'), '<p>Body</p>');
    fireEvent.press(screen.getAllByRole('radio', { name: 'button' })[2]);
    fireEvent.changeText(screen.getByTestId('block-2-label'), 'Read');
    fireEvent.changeText(screen.getByTestId('block-2-href'), 'https://verdil.example/article/tides');
    // A button turned into a text and back keeps what it held.
    fireEvent.press(screen.getAllByRole('radio', { name: 'text' })[2]);
    fireEvent.press(screen.getAllByRole('radio', { name: 'button' })[2]);
    expect(screen.getByTestId('block-2-label').props.value).toBe('Read');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('March letter');
    // Each block is sent with the fields of its final type. The third one became a text for a
    // moment but goes out as a button, with its empty `text` beside the label and the address.
    expect(view.server.callsTo('POST /api/campaigns')[0].body).toEqual({
      title: 'April letter',
      subject: 'Rain',
      previewText: '',
      type: 'weekly',
      content: [
        { type: 'headline', text: 'Hello' },
        { type: 'text', text: '<p>Body</p>' },
        { type: 'button', text: '', label: 'Read', href: 'https://verdil.example/article/tides' },
      ],
    });
  });

  it('"Choose image" uploads for an article and fills the image address; a failed upload is shown and changes nothing', async () => {
    await unlockAsAdmin(() => adminDesk());
    fireEvent.press(screen.getByRole('radio', { name: 'Campaigns' }));
    fireEvent.press(screen.getByRole('button', { name: 'New newsletter' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add newsletter block' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add newsletter block' }));
    fireEvent.press(screen.getAllByRole('radio', { name: 'image' })[0]);
    // Resolving this by hand keeps the first upload pending while the test types into another
    // block.
    const picked = deferred<string>();
    uploadImage.mockReturnValueOnce(picked.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Choose image' }));
    // Typing while the upload runs is kept when the address arrives.
    fireEvent.changeText(screen.getByTestId('block-1-text'), 'Typed meanwhile');
    // If the arriving address were written into a copy of the blocks taken when the upload began,
    // the text typed meanwhile would be lost.
    await act(async () => picked.resolve('http://media.example/fog.jpg'));
    await waitFor(() => expect(screen.getByTestId('block-0-src').props.value).toBe('http://media.example/fog.jpg'));
    expect(screen.getByTestId('block-1-text').props.value).toBe('Typed meanwhile');
    // The upload gets the session's token and the kind `article`, although the image is meant for
    // a newsletter.
    expect(uploadImage).toHaveBeenCalledWith('test-token', 'article');
    // The second upload fails. Its message is shown as it stands, and the address from the first
    // upload has to remain in the field.
    uploadImage.mockRejectedValueOnce(new Error('That photo is too large. Choose a smaller image.'));
    fireEvent.press(screen.getByRole('button', { name: 'Choose image' }));
    await waitFor(() => expect(messages()).toEqual(['That photo is too large. Choose a smaller image.']));
    expect(screen.getByTestId('block-0-src').props.value).toBe('http://media.example/fog.jpg');
  });

  it('an image whose upload ends after the block above was removed lands in its own block', async () => {
    await unlockAsAdmin(() => adminDesk());
    fireEvent.press(screen.getByRole('radio', { name: 'Campaigns' }));
    fireEvent.press(screen.getByRole('button', { name: 'New newsletter' }));
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Add newsletter block' }));
    fireEvent.changeText(screen.getByTestId('block-0-text'), 'Above');
    // The image is the middle of three blocks, so removing the one above moves it from position 1
    // to position 0 while its upload is still running.
    fireEvent.press(screen.getAllByRole('radio', { name: 'image' })[1]);
    fireEvent.changeText(screen.getByTestId('block-2-text'), 'Below');
    const picked = deferred<string>();
    uploadImage.mockReturnValueOnce(picked.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Choose image' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove block' })[0]);
    await act(async () => picked.resolve('http://media.example/fog.jpg'));
    // The test ids follow the current positions. Writing the address to the old position 1 would
    // hit the "Below" block, so both blocks are checked.
    expect(screen.getByTestId('block-0-src').props.value).toBe('http://media.example/fog.jpg');
    expect(screen.getByTestId('block-1-text').props.value).toBe('Below');
  });

  it('tests with an empty email, schedules as typed, reads the log and sends after "Confirm"', async () => {
    // The log handler returns whatever this holds at the time of the call, which lets one test
    // cover both the empty and the filled log.
    let log: unknown[] = [];
    const view = await unlockAsAdmin(() => adminDesk(), {
      'POST /api/campaigns/:id/action': (call) =>
        (call.body as { action: string }).action === 'schedule' &&
        (call.body as { scheduledAt: string }).scheduledAt === ''
          ? { status: 400, body: { error: 'Enter the date and time to send.' } }
          : { body: { ok: true } },
      'GET /api/campaigns/:id/log': () => ({ body: log }),
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Campaigns' }));
    fireEvent.press(screen.getByText('March letter'));
    expect(screen.getByText('draft · Spring')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delivery log' }));
    // The log appears in an ordinary alert without buttons, hence the `undefined`, and an empty
    // log gets a sentence of its own.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Delivery log', 'No deliveries yet.', undefined));

    fireEvent.press(screen.getByRole('button', { name: 'Send test to my email' }));
    // A successful test reloads the data behind the page: the opening load and this one make two.
    await waitFor(() => expect(view.server.callsTo('GET /api/admin/data')).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule' }));
    // The time field is still empty, and it is the server that refuses it. No reload follows the
    // refusal, so the accepted schedule afterwards brings the count to three, not four.
    await waitFor(() => expect(messages()).toEqual(['Enter the date and time to send.']));
    fireEvent.changeText(screen.getByLabelText('Schedule time (ISO date and time)'), '2030-01-31T09:00');
    fireEvent.press(screen.getByRole('button', { name: 'Schedule' }));
    await waitFor(() => expect(view.server.callsTo('GET /api/admin/data')).toHaveLength(3));
    expect(screen.getByText('March letter')).toBeTruthy();

    // The first entry names its kind in `action`, the second in `event`. Either one goes in front
    // of the detail, and the entries are joined by line breaks.
    log = [
      { action: 'test', detail: 'Test sent to ari@example.org.' },
      { event: 'scheduled', detail: 'Soon.' },
    ];
    fireEvent.press(screen.getByRole('button', { name: 'Delivery log' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Delivery log',
        'test · Test sent to ari@example.org.\nscheduled · Soon.',
        undefined,
      ),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Send campaign' }));
    await answer('Send to subscribers', 'Confirm');
    // "New newsletter" belongs to the campaign list, so its return shows that sending has closed
    // the page.
    await screen.findByRole('button', { name: 'New newsletter' });
    // The typed time reaches the server unchanged, with no time zone added, and the empty `email`
    // of the test is sent as it is. Reading the log is a separate GET and does not appear here.
    expect(view.server.callsTo('POST /api/campaigns/:id/action').map((c) => c.body)).toEqual([
      { action: 'test', email: '' },
      { action: 'schedule', scheduledAt: '' },
      { action: 'schedule', scheduledAt: '2030-01-31T09:00' },
      { action: 'send' },
    ]);
    expect(view.server.callsTo('POST /api/campaigns/:id/action')[0].path).toBe('/api/campaigns/41/action');
  });
});
