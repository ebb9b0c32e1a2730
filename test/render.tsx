// Renders one screen the way the app holds it, for component tests:
//
//   const view = await renderScreen('Article', ArticleScreen, {
//     params: { slug: 'moss-hours' },
//     session: { role: 'writer' },                       // or 'signedOut' (default), 'loading'
//     server: { 'GET /api/mobile/article/:slug': { body: story } },
//   });
//   view.server.callsTo('GET /api/articles/:id/community')  // what reached the server
//   view.route()                                            // where the reader is now
//
// - Navigators: a stack of every route with the screen under test at its route
//   name; a tab route sits in the tab navigator inside "Tabs". Other routes are
//   stubs (testID "screen-{Route}", text "{Route} {params as JSON}") unless
//   `screens` gives real ones. A stack route opens above `below` ("Tabs" unless
//   told), so going back has somewhere to go. renderApp() mounts the app's own
//   navigators instead.
// - Session: the real SessionProvider, restored from the stores as at start-up;
//   the screen mounts once the restore has settled (at once for 'loading',
//   whose "GET /api/me" never answers unless the test scripts it). signIn() and
//   signOut() switch it through the real session operations.
// - Server: a scripted fetch (test/fetch.ts). The harness answers "GET /api/me",
//   login, register and logout for the current user unless the test scripts
//   them; its log holds what the screen (and signIn/signOut) sent, not the
//   restore's own "GET /api/me".
// Each test starts signed out with the scripted fetch; the fetch that was there
// before is put back after each test.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor, type RenderResult } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import {
  STACK_ROUTES,
  TABS,
  type RootStackParamList,
  type RouteName,
  type TabName,
  type TabParamList,
} from '@/app/routes';
import type { SessionUser } from '@/contract/user';
import type { Role as SessionRole } from '@/contract/vocab';
import { QueryProvider, createQueryClient } from '@/services/query';
import { SessionProvider, useSession, type SessionState } from '@/services/session';
import { secret, STORAGE_KEYS } from '@/services/storage';
import { scriptedServer, type Script, type ScriptedServer } from '@/test/fetch';

type AnyRoute = RouteName | TabName;
type ParamsOf<R extends AnyRoute> = R extends TabName
  ? TabParamList[R]
  : R extends RouteName
    ? RootStackParamList[R]
    : never;

type AnyComponent = ComponentType<any>;

export type SessionSetup =
  | 'signedOut'
  | 'loading'
  | {
      role?: SessionRole;
      user?: Partial<SessionUser>;
      token?: string;
      /** The account is in the phone's cache too, as after an earlier start: an unreachable server keeps it. */
      isCached?: boolean;
    };

export type RenderOptions<R extends AnyRoute> = {
  params?: ParamsOf<R>;
  /** Default 'signedOut'. A record signs in: `{ role: 'admin' }`, or a whole user. */
  session?: SessionSetup;
  server?: Script;
  /** Routes beneath a stack route, bottom first. Default: [{ name: 'Tabs' }]. */
  below?: { name: RouteName; params?: object }[];
  /** Real components for other routes, in place of their stubs. */
  screens?: Partial<Record<AnyRoute, AnyComponent>>;
};

export type ScreenHarness = RenderResult & {
  nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The focused route, tabs included. */
  route: () => { name: string; params?: object } | undefined;
  /** The root stack's route names, bottom first. */
  stack: () => string[];
  server: ScriptedServer;
  /** The live session state. */
  session: () => SessionState;
  /** Signs in through the real session (its login answer carries this user). */
  signIn: (setup?: Exclude<SessionSetup, 'signedOut' | 'loading'>) => Promise<void>;
  signOut: () => Promise<void>;
};

const DEMO_NAMES: Record<SessionRole, string> = {
  reader: 'Ada Reader',
  writer: 'Wren Writer',
  moderator: 'Mo Moderator',
  admin: 'Ari Admin',
};

/** A signed-in user with every member filled; `role` picks a demo name. */
export function demoUser(setup: { role?: SessionRole; user?: Partial<SessionUser> } = {}): SessionUser {
  const role = setup.user?.role ?? setup.role ?? 'reader';
  const name = DEMO_NAMES[role as SessionRole] ?? 'Ada Reader';
  const username = name.split(' ')[0].toLowerCase();
  return {
    id: 7,
    name,
    username,
    email: `${username}@example.org`,
    role,
    avatar: null,
    bio: null,
    socials: {},
    ...setup.user,
  };
}

const originalFetch = globalThis.fetch;
let lastServer: ScriptedServer | null = null;
afterEach(async () => {
  const server = lastServer;
  lastServer = null;
  if (server) await act(async () => server.abandon());
  globalThis.fetch = originalFetch;
});

function Stub() {
  const route = useRoute();
  return (
    <View testID={`screen-${route.name}`}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </View>
  );
}

const isTab = (name: string): name is TabName => TABS.some((tab) => tab.name === name);

function initialStateFor(route: AnyRoute, params: object | undefined, below: { name: RouteName; params?: object }[]) {
  if (isTab(route)) {
    const index = TABS.findIndex((tab) => tab.name === route);
    const tabs = {
      index,
      routes: TABS.map((tab) => ({ name: tab.name, params: tab.name === route ? params : undefined })),
    };
    return { index: 0, routes: [{ name: 'Tabs', state: tabs }] } as InitialState;
  }
  const routes = [...below, { name: route, params }];
  return { index: routes.length - 1, routes } as InitialState;
}

function SessionProbe({ stateRef }: { stateRef: { current: SessionState | null } }) {
  const state = useSession();
  useEffect(() => {
    stateRef.current = state;
  });
  return null;
}

// Holds the navigators back until the restore has settled, so the screen's
// first loads see the session the test asked for.
function WhenSettled({ wait, children }: { wait: boolean; children: ReactNode }) {
  const { status } = useSession();
  const [open, setOpen] = useState(!wait);
  // Once open it stays open, whatever the session does next.
  if (!open && status !== 'loading') setOpen(true);
  return open ? children : null;
}

// The tab bar finishes its first transition on a frame and then a 32 ms
// timer; let both run here, inside act, rather than after the test. Two
// rounds, so a timer set during the first (on a busy machine) runs too. On a
// fake clock nothing is advanced: the test owns its time, and the timer runs
// inside the test's own act when it moves the clock.
async function settleTabs() {
  if ('clock' in setTimeout) return;
  for (let round = 0; round < 2; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }
}

/** Mounts the navigators opened at `route` (above `below`), inside the session the options set up. */
async function mount<R extends AnyRoute>(
  route: R,
  navigators: ReactNode,
  options: Omit<RenderOptions<R>, 'screens'>,
): Promise<ScreenHarness> {
  const setup = options.session ?? 'signedOut';
  const signedIn = typeof setup === 'object';
  let current: SessionUser | null = signedIn ? demoUser(setup) : null;
  let token = signedIn ? (setup.token ?? 'test-token') : 'test-token';

  // Defaults first: whatever the test scripts wins over them.
  const server = scriptedServer({
    'GET /api/me': () => (current ? { body: { user: current } } : { status: 401, body: { error: 'Sign in first.' } }),
    'POST /api/mobile/auth/login': () => ({ body: { token, user: current ?? demoUser() } }),
    'POST /api/mobile/auth/register': (call) => ({
      body: { token, user: demoUser({ user: (call.body ?? {}) as Partial<SessionUser> }) },
    }),
    'POST /api/mobile/auth/logout': { body: {} },
  });
  if (setup === 'loading') server.script({ 'GET /api/me': 'hang' });
  server.script(options.server ?? {});
  globalThis.fetch = server.fetch;
  lastServer = server;
  // The restore's own check of the token is the harness's business, not the screen's.
  if (setup !== 'signedOut') server.skipOnce('GET /api/me');

  // The restore reads these two keys; no cached user keeps it loading until /api/me answers.
  if (signedIn && setup.isCached) await AsyncStorage.setItem(STORAGE_KEYS.cachedUser, JSON.stringify(current));
  else await AsyncStorage.removeItem(STORAGE_KEYS.cachedUser);
  if (setup === 'signedOut') await secret.remove(STORAGE_KEYS.token);
  else await secret.set(STORAGE_KEYS.token, token);

  const probe: { current: SessionState | null } = { current: null };
  const nav = createNavigationContainerRef<RootStackParamList>();
  const initialState = initialStateFor(
    route,
    options.params as object | undefined,
    options.below ?? [{ name: 'Tabs' }],
  );
  const view = render(
    <QueryProvider client={createQueryClient()}>
      <SessionProvider>
        <SessionProbe stateRef={probe} />
        <WhenSettled wait={setup !== 'loading'}>
          <NavigationContainer ref={nav} initialState={initialState}>
            {navigators}
          </NavigationContainer>
        </WhenSettled>
      </SessionProvider>
    </QueryProvider>,
  );
  await waitFor(() => expect(nav.isReady()).toBe(true));
  await settleTabs();

  const session = () => {
    if (!probe.current) throw new Error('the session has not started');
    return probe.current;
  };
  return {
    ...view,
    nav,
    route: () => nav.getCurrentRoute() ?? undefined,
    stack: () => (nav.getRootState()?.routes ?? []).map((route) => route.name),
    server,
    session,
    signIn: async (next = {}) => {
      current = demoUser(next);
      token = next.token ?? token;
      await act(() => session().signIn(current!.email, 'a-password'));
      await waitFor(() => expect(session().status).toBe('signedIn'));
    },
    signOut: async () => {
      current = null;
      await act(() => session().signOut());
      await waitFor(() => expect(session().status).toBe('signedOut'));
    },
  };
}

/** One screen at its route, in a stack (and tab bar) of stubs. */
export async function renderScreen<R extends AnyRoute>(
  route: R,
  component: AnyComponent,
  options: RenderOptions<R> = {},
): Promise<ScreenHarness> {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Tab = createBottomTabNavigator<TabParamList>();
  const pick = (name: AnyRoute): AnyComponent => (name === route ? component : (options.screens?.[name] ?? Stub));

  function Tabs() {
    return (
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        {TABS.map((tab) => (
          <Tab.Screen key={tab.name} name={tab.name} component={pick(tab.name)} />
        ))}
      </Tab.Navigator>
    );
  }

  return mount(
    route,
    <Stack.Navigator>
      {STACK_ROUTES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === 'Tabs' ? Tabs : pick(name)}
          options={name === 'Tabs' ? { headerShown: false } : undefined}
        />
      ))}
    </Stack.Navigator>,
    options,
  );
}

/** The app's own navigators (every real screen), opened at a route. */
export async function renderApp<R extends AnyRoute>(
  route: R,
  options: Omit<RenderOptions<R>, 'screens'> = {},
): Promise<ScreenHarness> {
  // Loaded on demand: it pulls in every screen of the app.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { RootStack } = require('@/app/navigation') as { RootStack: ComponentType };
  return mount(route, <RootStack />, options);
}
