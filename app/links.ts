import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/app/routes';
import { isInternalUrl } from '@/services/config';
import { openExternal } from '@/services/external';

/** Where a path from a story body leads. */
export type LinkTarget =
  | { action: 'navigate'; route: 'Series'; params: { slug: string } }
  | { action: 'navigate'; route: 'Tabs'; params: { screen: 'Fiction' } }
  | { action: 'navigate'; route: 'Tabs'; params: { screen: 'Feed'; params: { category?: string } } }
  | { action: 'push'; route: 'Article'; params: { slug: string } }
  | { action: 'push'; route: 'Author'; params: { username: string } }
  | { action: 'external'; url: string };

/** The two moves a body link may make; the stack navigation of a screen has both. */
export type LinkNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate' | 'push'>;

const SERIES_PREFIX = '/fiction/series/';
const ARTICLE_PREFIX = '/article/';
const AUTHOR_PREFIX = '/author/';
const SECTION_PATH = /^\/([a-z0-9-]+)$/;

/** Percent-decoding that gives the text back as it came when it is not valid encoding. */
export function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** What follows a prefix, up to the query or fragment. */
function beforeQuery(rest: string): string {
  const cut = rest.search(/[?#]/);
  return cut === -1 ? rest : rest.slice(0, cut);
}

function feed(category?: string): LinkTarget {
  return {
    action: 'navigate',
    route: 'Tabs',
    params: { screen: 'Feed', params: category === undefined ? {} : { category } },
  };
}

/** Maps a path of the publication's site to a place in the app. */
export function linkTarget(path: string): LinkTarget {
  // "//host/path" is a link to a site without its scheme: it leaves the
  // app unless the host is the publication's own.
  if (path.startsWith('//')) {
    const url = `https:${path}`;
    if (!isInternalUrl(url)) return { action: 'external', url };
    const afterHost = url.indexOf('/', 'https://'.length);
    const inner = afterHost === -1 ? '/' : url.slice(afterHost);
    return linkTarget(inner.startsWith('//') ? '/' : inner);
  }

  if (path.startsWith(SERIES_PREFIX)) {
    const slug = /^[^/?#]+/.exec(path.slice(SERIES_PREFIX.length))?.[0];
    if (slug) return { action: 'navigate', route: 'Series', params: { slug } };
  }

  if (path === '/fiction') return { action: 'navigate', route: 'Tabs', params: { screen: 'Fiction' } };

  if (path.startsWith(ARTICLE_PREFIX)) {
    const slug = beforeQuery(path.slice(ARTICLE_PREFIX.length));
    if (slug) return { action: 'push', route: 'Article', params: { slug: decodeSegment(slug) } };
  }

  if (path.startsWith(AUTHOR_PREFIX)) {
    const username = beforeQuery(path.slice(AUTHOR_PREFIX.length));
    if (username) return { action: 'push', route: 'Author', params: { username: decodeSegment(username) } };
  }

  const section = SECTION_PATH.exec(path);
  if (section) return feed(section[1]);

  return feed();
}

/** Follows an internal link of a story body. */
export function openInternalPath(
  path: string,
  navigation: LinkNavigation,
  openUrl: (url: string) => void = openExternal,
): void {
  const target = linkTarget(typeof path === 'string' ? path : '/');
  switch (target.action) {
    case 'external':
      openUrl(target.url);
      return;
    case 'push':
      if (target.route === 'Article') navigation.push('Article', target.params);
      else navigation.push('Author', target.params);
      return;
    case 'navigate':
      if (target.route === 'Series') navigation.navigate('Series', target.params);
      else navigation.navigate('Tabs', target.params);
  }
}
