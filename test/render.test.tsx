/*
 * Exercises the render harness from the outside: small screens are mounted through it, and the
 * tests read back the text on show, the navigation state and the log of the scripted server. Probe
 * turns the session into one line of text and sends or navigates only when pressed, while Loader
 * sends as soon as it mounts. The tests mount first, then act through the returned view or a
 * button, and wait for the result where a request or session change settles later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import { request } from '@/services/api';
import { useSession } from '@/services/session';
import { deferred } from '@/test/deferred';
import { renderApp, renderScreen } from '@/test/render';

// A screen that shows the session and asks the server for its story.
function Probe({ navigation, route }: StackScreenProps<'Article'>) {
  // A missing user prints as dashes, so a signed-out session reads "signedOut - -" and one
  // findByText checks status, name and role together.
  const { status, user, token } = useSession();
  return (
    <>
      <Text>{`${status} ${user?.name ?? '-'} ${user?.role ?? '-'}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void request(`/api/mobile/article/${route.params.slug}?x=1`, { token }).catch(() => {})}
      >
        <Text>Load</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Author', { username: 'wren' })}>
        <Text>Writer</Text>
      </Pressable>
    </>
  );
}

// A screen that loads on its first show.
function Loader() {
  const { token } = useSession();
  useEffect(() => {
    // The token is a dependency, so a token that changed after mounting would send a second
    // request.
    void request('/api/mobile/categories', { token }).catch(() => {});
  }, [token]);
  return <Text>loader</Text>;
}

describe('renderScreen', () => {
  it.each([
    ['signed out', 'signedOut' as const, null],
    ['signed in', { role: 'writer' as const }, 'test-token'],
  ])('logs the first loads of the screen but not the restore, %s', async (_what, session, token) => {
    const view = await renderScreen('Discover', Loader, {
      session,
      server: { 'GET /api/mobile/categories': { body: [] } },
    });
    // The count of one relies on the harness mounting Loader after the restore has settled and
    // leaving the restore's own "GET /api/me" out of the log.
    await waitFor(() => expect(view.server.calls).toHaveLength(1));
    expect(view.server.calls[0]).toMatchObject({ method: 'GET', path: '/api/mobile/categories', token });
    expect(view.route()?.name).toBe('Discover');
  });

  // A role alone picks a demo name, so admin shows "Ari Admin"; a given user's fields are spread
  // over the demo ones, so "Kit Lane" wins over the writer's "Wren Writer".
  it.each([
    ['signed out by default', undefined, 'signedOut - -'],
    ['signed in by role', { role: 'admin' as const }, 'signedIn Ari Admin admin'],
    ['signed in as a given user', { user: { name: 'Kit Lane', role: 'writer' as const } }, 'signedIn Kit Lane writer'],
    ['loading', 'loading' as const, 'loading - -'],
  ])('mounts the screen %s', async (_what, session, shown) => {
    await renderScreen('Article', Probe, { params: { slug: 's' }, session });
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('opens a stack route above Tabs, with its params, and stubs the others', async () => {
    const view = await renderScreen('Article', Probe, { params: { slug: 's' } });
    expect(view.stack()).toEqual(['Tabs', 'Article']);
    fireEvent.press(screen.getByText('Writer'));
    await screen.findByText('Author {"username":"wren"}');
    expect(view.route()).toMatchObject({ name: 'Author', params: { username: 'wren' } });
    expect(screen.getByTestId('screen-Author')).toBeTruthy();
  });

  it('records what reached the server, with the token, from an empty log', async () => {
    const view = await renderScreen('Article', Probe, {
      params: { slug: 'moss hours' },
      session: { role: 'reader', token: 'tok-9' },
      server: { 'GET /api/mobile/article/:slug': { body: {} } },
    });
    // The restore has already used the token by now; the log is empty because Probe sends nothing
    // until pressed.
    expect(view.server.calls).toEqual([]);
    fireEvent.press(screen.getByText('Load'));
    await waitFor(() => expect(view.server.calls).toHaveLength(1));
    expect(view.server.calls[0]).toMatchObject({ method: 'GET', token: 'tok-9', params: { slug: 'moss hours' } });
    expect(view.server.calls[0].query.get('x')).toBe('1');
    expect(view.server.callsTo('GET /api/mobile/article/:slug')).toHaveLength(1);
  });

  it('switches the session through the real operations', async () => {
    const view = await renderScreen('Article', Probe, { params: { slug: 's' } });
    // The harness sets its current user before calling the session, so the login answer carries
    // the moderator that the text then shows.
    await view.signIn({ role: 'moderator' });
    expect(await screen.findByText('signedIn Mo Moderator moderator')).toBeTruthy();
    await view.signOut();
    expect(await screen.findByText('signedOut - -')).toBeTruthy();
    expect(view.server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /api/mobile/auth/login',
      'POST /api/mobile/auth/logout',
    ]);
  });

  it('leaves loading when the test releases the restore', async () => {
    const me = deferred();
    // The test's script is applied after the harness's hanging "GET /api/me" and replaces it,
    // which lets the promise decide when the restore ends.
    await renderScreen('Article', Probe, {
      params: { slug: 's' },
      session: 'loading',
      server: { 'GET /api/me': { until: me.promise, body: { user: { id: 2, name: 'Late', role: 'reader' } } } },
    });
    // Seeing the loading text before resolving proves that the screen was mounted during the
    // restore.
    await screen.findByText('loading - -');
    me.resolve();
    expect(await screen.findByText('signedIn Late reader')).toBeTruthy();
  });
});

describe('renderApp', () => {
  it('opens a route of the real navigators above the real tabs', async () => {
    const view = await renderApp('Login', { session: 'signedOut' });
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(view.stack()).toEqual(['Tabs', 'Login']);
    // The real feed lies beneath; it asks for its front page only once it is shown,
    // and then tells what its unscripted first load got.
    expect(view.server.callsTo('GET /api/mobile/native/home')).toEqual([]);
    // This navigation starts outside a press event, so act flushes the updates it causes.
    act(() => view.nav.goBack());
    expect(await screen.findByText('Not scripted: GET /api/mobile/native/home')).toBeTruthy();
  });
});
