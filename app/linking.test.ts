import { getStateFromPath } from '@react-navigation/native';

import { linking, LINK_PREFIXES } from '@/app/linking';

type Route = { name: string; params?: Record<string, unknown>; state?: { routes: Route[] } };

// The deepest route a path lands on, with the stack route above it.
function landing(path: string) {
  const state = getStateFromPath(path, linking.config) as { routes: Route[] } | undefined;
  const top = state?.routes[state.routes.length - 1];
  const tab = top?.state?.routes[top.state.routes.length - 1];
  return { stack: top?.name, tab: tab?.name, params: (tab ?? top)?.params };
}

describe('deep links', () => {
  it('accepts the app scheme and the web origin with and without www', () => {
    expect(LINK_PREFIXES).toEqual(['verdil://', 'https://www.verdil.example', 'https://verdil.example']);
  });

  it.each<[string, string, string | undefined, Record<string, unknown> | undefined]>([
    ['', 'Tabs', 'Feed', undefined],
    ['search', 'Tabs', 'Discover', undefined],
    ['fiction', 'Tabs', 'Fiction', undefined],
    ['saved', 'Tabs', 'Saved', undefined],
    ['profile', 'Tabs', 'You', undefined],
    ['article/the-long-night', 'Article', undefined, { slug: 'the-long-night' }],
    ['author/mara', 'Author', undefined, { username: 'mara' }],
    ['fiction/series/salt-roads', 'Series', undefined, { slug: 'salt-roads' }],
    ['login', 'Login', undefined, undefined],
    ['register', 'Register', undefined, undefined],
    ['newsletter', 'Newsletter', undefined, undefined],
    ['writer', 'Studio', undefined, undefined],
    ['the-green-room', 'Desk', undefined, undefined],
  ])('"%s" opens %s %s', (path, stack, tab, params) => {
    const result = landing(path);
    expect(result.stack).toBe(stack);
    if (tab) expect(result.tab).toBe(tab);
    expect(result.params).toEqual(params);
  });

  it('keeps the tabs beneath a pushed route, so Back has somewhere to go', () => {
    const state = getStateFromPath('article/x', linking.config) as { routes: Route[] };
    expect(state.routes.map((route) => route.name)).toEqual(['Tabs', 'Article']);
  });

  it('leaves the rest of an internal-only route unmatched', () => {
    for (const path of ['settings', 'editor', 'archive']) {
      const state = getStateFromPath(path, linking.config) as { routes: Route[] } | undefined;
      const names = JSON.stringify(state ?? {});
      expect(names).not.toMatch(/"Settings"|"Editor"|"Archive"/);
    }
  });
});
