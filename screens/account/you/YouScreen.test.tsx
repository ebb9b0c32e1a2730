/*
 * Exercises the You tab through renderScreen with a scripted server: who it shows, where its rows
 * lead, how the follow summary loads and reloads, how signing out runs, and the space left under
 * the status bar. Most tests start with openYou, act through button presses, navigation or session
 * changes, and then check the visible text, the current route or the calls the server received.
 * Alert.alert is replaced around each test, so a dialog is answered with answerAlert, and deferred
 * promises hold back a reply while an in-between state is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contrastRatio } from '@/look/contrast';
import { colors } from '@/look/theme';
import YouScreen from '@/screens/account/you/YouScreen';
import { API_HOST } from '@/services/config';
import { deferred } from '@/test/deferred';
import type { Script } from '@/test/fetch';
import { demoUser, renderScreen, type SessionSetup } from '@/test/render';

const ESSAYS = { id: 1, name: 'Essays', slug: 'essays', color: '#aa3300' };
/**
 * The null colour sends this section down the accent fallback.
 */
const FLASH = { id: 2, name: 'Flash', slug: 'flash', color: null };
/**
 * Too pale to read on a light panel, and therefore left out of SUMMARY and added only where
 * tinting is tested.
 */
const POETRY = { id: 3, name: 'Poetry', slug: 'poetry', color: '#f4ef9a' };
const ROWAN = { id: 41, name: 'Rowan Vale', username: 'rowan', avatar: null };
/**
 * Gives the counts 1 writer, 2 sections and 1 tag, which the label checks below rely on.
 */
const SUMMARY = { authors: [ROWAN], categories: [ESSAYS, FLASH], tags: [{ id: 5, name: 'moss', slug: 'moss' }] };

/**
 * The same key scripts the reply and looks up the recorded calls, so both must use this exact
 * method and path.
 */
const FOLLOWS = 'GET /api/me/follows';

/**
 * The test's own script is spread last, so an entry for FOLLOWS replaces the default summary.
 */
function openYou(session: SessionSetup = { role: 'reader' }, server: Script = {}) {
  return renderScreen('You', YouScreen, { session, server: { [FOLLOWS]: { body: SUMMARY }, ...server } });
}

/** The titles of the account rows, in page order (every SettingsRow is a button labelled by its title). */
function rowTitles(): string[] {
  // Other buttons, such as Edit profile and the followed writers, are filtered out by this list. A
  // new account row has to be added here too, or rowTitles drops it without a word.
  const rows = [
    'Saved stories',
    'Refresh account',
    'Newsletter',
    'Manage follows',
    'Writer Studio',
    'Write for VERDIL',
    'Control Room',
    'Editorial Desk',
    'Settings',
    'Sign out',
    'Signing out…',
  ];
  return screen
    .getAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string)
    .filter((title) => rows.includes(title));
}

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
// Restoring after each test lets the next one count alerts from zero.
afterEach(() => alert.mockRestore());

/** Presses a button of the alert that is open now. */
async function answerAlert(text: string) {
  // The third argument of Alert.alert is the button list, and the last recorded call is the newest
  // dialog. With no call at all the list is empty, and the lookup below throws.
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" in the alert`);
  // The async act lets the promises that follow the press settle before the test goes on.
  await act(async () => button.onPress?.());
}

describe('who the You tab shows', () => {
  it('says it is checking while the session is still being restored', async () => {
    await openYou('loading');
    expect(screen.getByText('Checking your session…')).toBeTruthy();
    // The sign-in card must not flash up while it is still unknown whether somebody is signed in.
    expect(screen.queryByText('Sign in to make it yours')).toBeNull();
  });

  it.each([
    ['signed out', 'signedOut' as SessionSetup, {}],
    // Restored offline without a cached account: a token but nobody to show.
    ['signed in without a user', { role: 'reader' } as SessionSetup, { 'GET /api/me': 'offline' } as Script],
  ])('%s: the membership card, sign-in and registration, newsletter and settings', async (_what, session, server) => {
    const view = await openYou(session, server);
    expect(await screen.findByText('Sign in to make it yours')).toBeTruthy();
    // An object setup carries a token, so the status is signedIn even though the sign-in card
    // shows. The plain signedOut setup must not ask for follows at all.
    if (typeof session === 'object') expect(view.session().status).toBe('signedIn');
    else expect(view.server.callsTo(FOLLOWS)).toHaveLength(0);
    expect(screen.getByText('VERDIL MEMBERSHIP')).toBeTruthy();
    expect(screen.getByText('One account for the app and the website.')).toBeTruthy();
    expect(
      screen.getByText(
        `Save stories, like them, join the comments and follow writers — everything you do here is stored on ${API_HOST}, not just on this phone.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('Weekly picks, free')).toBeTruthy();

    // One rendered page serves all four buttons, so each pass goes back to You before the next
    // press.
    for (const [button, route] of [
      ['Sign in', 'Login'],
      ['Create an account', 'Register'],
      ['Newsletter', 'Newsletter'],
      ['Settings', 'Settings'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(view.route()?.name).toBe(route));
      await act(async () => view.nav.goBack());
    }
  });

  it.each([
    ['reader', 'READER', ['Write for VERDIL']],
    ['writer', 'WRITER', ['Writer Studio']],
    ['moderator', 'MODERATOR', ['Writer Studio', 'Editorial Desk']],
    ['admin', 'ADMIN', ['Writer Studio', 'Control Room']],
    // A role this app does not know opens nothing of the writers' or the desk's.
    ['editor-in-chief', 'READER', ['Write for VERDIL']],
  ])('a %s sees the pill %s and the rows for the role', async (role, pill, roleRows) => {
    // The role is overwritten after demoUser has built the user, which lets the table include a
    // role the app does not know. It reaches the page through the scripted GET /api/me reply.
    const user = { ...demoUser({ role: 'reader' }), role };
    await openYou({ role: 'reader' }, { 'GET /api/me': { body: { user } } });
    expect(await screen.findByText(pill)).toBeTruthy();
    // toEqual compares order as well as content, so the role's rows must sit between Manage
    // follows and Settings.
    expect(rowTitles()).toEqual([
      'Saved stories',
      'Refresh account',
      'Newsletter',
      'Manage follows',
      ...roleRows,
      'Settings',
      'Sign out',
    ]);
  });

  it('shows the profile head with the handle, the bio and the three follow counts', async () => {
    // The spaces around the bio are there to show that it is trimmed before it is drawn.
    await openYou({ role: 'writer', user: { name: 'Wren Hollis', username: 'wren', bio: '  Writes about moss.  ' } });
    expect(screen.getByText('Wren Hollis')).toBeTruthy();
    expect(screen.getByText('@wren')).toBeTruthy();
    expect(screen.getByText('Writes about moss.')).toBeTruthy();
    // The summary arrives after the first render, so the first count is awaited; the other two
    // come with the same answer.
    expect(await screen.findByLabelText('1 writers')).toBeTruthy();
    expect(screen.getByLabelText('2 sections')).toBeTruthy();
    expect(screen.getByLabelText('1 tags')).toBeTruthy();
  });
});

describe('the rows and the follow lists', () => {
  it.each([
    ['Saved stories', 'Saved', undefined],
    ['Newsletter', 'Newsletter', undefined],
    ['Manage follows', 'Follows', undefined],
    ['Write for VERDIL', 'Application', undefined],
    ['Settings', 'Settings', undefined],
    ['Edit profile', 'EditProfile', undefined],
    ['Rowan Vale', 'Author', { username: 'rowan', name: 'Rowan Vale' }],
    ['Essays', 'Feed', { category: 'essays' }],
  ])('"%s" opens %s', async (button, route, params) => {
    const view = await openYou();
    // The writer and section buttons exist only once the summary has loaded, hence the awaited
    // lookup.
    fireEvent.press(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(view.route()?.name).toBe(route));
    // Rows without params in the table are checked by route name alone.
    if (params) expect(view.route()?.params).toEqual(params);
  });

  it('tints a section pill with its own colour, readable on the panel, and one without a colour with the accent', async () => {
    await openYou({ role: 'reader' }, { [FOLLOWS]: { body: { ...SUMMARY, categories: [ESSAYS, FLASH, POETRY] } } });
    const essays = await screen.findByText('Essays');
    const flash = screen.getByText('Flash');
    // Merges the style array from left to right, so a later colour wins as it does in React
    // Native. The concat also accepts a single style object.
    const colourOf = (node: typeof essays) =>
      ([] as object[]).concat(node.props.style).reduce<Record<string, unknown>>((all, s) => ({ ...all, ...s }), {})
        .color;
    // This colour is already readable on the panel, so it must come through unchanged.
    expect(colourOf(essays)).toBe('#aa3300');
    expect(colourOf(flash)).toBe(colors.accent);
    // A pale yellow would vanish on the light panel: drawn darker until it reads.
    const poetry = colourOf(screen.getByText('Poetry')) as string;
    expect(poetry).not.toBe('#f4ef9a');
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(poetry, '#fffdf7')).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves out both lists and shows zero counts when nothing is followed or the summary fails', async () => {
    await openYou({ role: 'reader' }, { [FOLLOWS]: { status: 500, body: { error: 'Resting.' } } });
    await screen.findByText('READER');
    // A failed first load leaves no summary, so each count falls back to 0.
    await waitFor(() => expect(screen.getByLabelText('0 writers')).toBeTruthy());
    expect(screen.queryByText('Writers you follow')).toBeNull();
    expect(screen.queryByText('Sections you follow')).toBeNull();
    // A failed summary stays silent: the reader gets zeros, not a dialog.
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks for the summary on every focus, and a failed reload keeps what was shown', async () => {
    const view = await openYou();
    await screen.findByText('Writers you follow');
    // Opening the tab sends exactly one request, carrying the session's token.
    expect(view.server.callsTo(FOLLOWS).map((call) => call.token)).toEqual(['test-token']);

    view.server.script({ [FOLLOWS]: 'offline' });
    // Leaving for another tab and coming back is what gives the screen focus again and triggers
    // the reload.
    await act(async () => view.nav.navigate('Tabs', { screen: 'Feed' }));
    await act(async () => view.nav.navigate('Tabs', { screen: 'You' }));
    // Two calls in all: the first load and the reload that fails.
    await waitFor(() => expect(view.server.callsTo(FOLLOWS)).toHaveLength(2));
    expect(screen.getByText('Writers you follow')).toBeTruthy();
    expect(screen.getByLabelText('2 sections')).toBeTruthy();
  });

  // These replies do arrive, but none of them holds a summary, like the page a Wi-Fi login puts in
  // place of the real answer. They must count as failures and leave the earlier data alone.
  it.each([
    ['an empty body', { raw: '' }],
    ['an HTML page', { raw: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['a list', { body: [SUMMARY] }],
  ])('a reload answered with %s keeps the counts and the lists', async (_what, reply) => {
    const view = await openYou();
    await screen.findByText('Writers you follow');
    view.server.script({ [FOLLOWS]: reply });
    await act(async () => view.nav.navigate('Tabs', { screen: 'Feed' }));
    await act(async () => view.nav.navigate('Tabs', { screen: 'You' }));
    await waitFor(() => expect(view.server.callsTo(FOLLOWS)).toHaveLength(2));
    // Let the answer land before looking.
    await act(async () => {});
    expect(screen.getByLabelText('1 writers')).toBeTruthy();
    expect(screen.getByLabelText('2 sections')).toBeTruthy();
    expect(screen.getByLabelText('1 tags')).toBeTruthy();
    expect(screen.getByText('Writers you follow')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it("never shows one account's follows to the next, and uses only the newest answer", async () => {
    const view = await openYou('signedOut');
    const slow = deferred();
    view.server.script({
      // Replies by token: the first account's full summary waits for slow, while the second
      // account gets empty lists straight away.
      [FOLLOWS]: (call) =>
        call.token === 'first'
          ? { until: slow.promise, body: SUMMARY }
          : { body: { authors: [], categories: [], tags: [] } },
    });
    await view.signIn({ role: 'reader', token: 'first' });
    await view.signOut();
    await view.signIn({ role: 'writer', token: 'second' });
    await screen.findByText('WRITER');
    // The first account's answer lands only now, when the second is already on screen, and must
    // change nothing.
    await act(async () => slow.resolve());
    expect(screen.queryByText('Writers you follow')).toBeNull();
    // The zero belongs to the second account; the late answer would have made it 1.
    expect(screen.getByLabelText('0 writers')).toBeTruthy();
  });

  it('refreshes the account quietly, whatever the server answers', async () => {
    const view = await openYou({ role: 'reader', user: { name: 'Ada Reader' } });
    // Both role and name change in the reply, so the pill and the heading must follow from a
    // single press.
    view.server.script({
      'GET /api/me': { body: { user: demoUser({ role: 'writer', user: { name: 'Ada Writer' } }) } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh account' }));
    expect(await screen.findByText('WRITER')).toBeTruthy();
    expect(screen.getByText('Ada Writer')).toBeTruthy();

    view.server.script({ 'GET /api/me': { status: 503, body: { error: 'Down.' } } });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh account' }));
    // Waits for the failing request to go out before checking that the earlier name is still
    // there.
    await waitFor(() => expect(view.server.callsTo('GET /api/me')).toHaveLength(2));
    expect(screen.getByText('Ada Writer')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it('asks first; Cancel keeps the account', async () => {
    const view = await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The first two arguments of Alert.alert are the title and the message.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Sign out?', 'Your saved stories stay on your account.']);
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    await answerAlert('Cancel');
    expect(view.session().status).toBe('signedIn');
    // Cancelling must stop before the server is asked to end the session.
    expect(view.server.callsTo('POST /api/mobile/auth/logout')).toHaveLength(0);
  });

  it('reads "Signing out…" while the call runs, then shows the signed-out page', async () => {
    // Holding the logout reply keeps the mutation pending long enough to see the changed row
    // title.
    const logout = deferred();
    const view = await openYou(
      { role: 'reader' },
      { 'POST /api/mobile/auth/logout': { until: logout.promise, body: {} } },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await answerAlert('Sign out');
    expect(await screen.findByText('Signing out…')).toBeTruthy();
    // A second press while it runs asks nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Signing out…' }));
    // Still one alert: the page returns early while a sign-out is pending.
    expect(alert).toHaveBeenCalledTimes(1);
    await act(async () => logout.resolve());
    expect(await screen.findByText('Sign in to make it yours')).toBeTruthy();
    // One call for both presses, sent with the token of the account that is leaving.
    expect(view.server.callsTo('POST /api/mobile/auth/logout').map((call) => call.token)).toEqual(['test-token']);
  });
});

describe('under the status bar', () => {
  // The tab has no header above it, so the page itself keeps clear of the phone's status bar.
  it.each([
    ['signed out', 'signedOut' as SessionSetup, 'Sign in to make it yours'],
    ['signed in', { role: 'reader' } as SessionSetup, 'Edit profile'],
  ])('%s, the page starts below the top inset', async (_what, session, shown) => {
    const insets = jest.mocked(useSafeAreaInsets);
    // Gives the page a 36-point status bar; the test setup otherwise reports zero insets.
    insets.mockReturnValue({ top: 36, bottom: 0, left: 0, right: 0 });
    try {
      await openYou(session);
      expect(await screen.findByText(shown)).toBeTruthy();
      // The container style is an array, so it is flattened to get the paddingTop that takes
      // effect.
      const page = StyleSheet.flatten(screen.getByTestId('screen-You').props.contentContainerStyle);
      // The inset plus the page's own 20, which makes 56.
      expect(page.paddingTop).toBe(36 + 20);
    } finally {
      insets.mockReset();
      // mockReset also removes the default implementation, so zero insets are put back by hand.
      // Doing it in finally keeps the 36 out of later tests when an assertion fails.
      insets.mockImplementation(() => ({ top: 0, bottom: 0, left: 0, right: 0 }));
    }
  });
});
