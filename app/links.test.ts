import { API_BASE } from '@/services/config';
import { decodeSegment, linkTarget, openInternalPath, type LinkTarget } from '@/app/links';

const feed = (category?: string): LinkTarget => ({
  action: 'navigate',
  route: 'Tabs',
  params: { screen: 'Feed', params: category === undefined ? {} : { category } },
});
const article = (slug: string): LinkTarget => ({ action: 'push', route: 'Article', params: { slug } });
const author = (username: string): LinkTarget => ({ action: 'push', route: 'Author', params: { username } });
const series = (slug: string): LinkTarget => ({ action: 'navigate', route: 'Series', params: { slug } });
const fiction: LinkTarget = { action: 'navigate', route: 'Tabs', params: { screen: 'Fiction' } };

describe('where a body link leads', () => {
  it.each<[string, LinkTarget]>([
    // Long Runners: the slug stops at a slash, query or fragment and stays encoded.
    ['/fiction/series/night-shift', series('night-shift')],
    ['/fiction/series/night-shift?ref=home', series('night-shift')],
    ['/fiction/series/night-shift/chapter-2', series('night-shift')],
    ['/fiction/series/night-shift#top', series('night-shift')],
    ['/fiction/series/caf%C3%A9', series('caf%C3%A9')],
    ['/fiction/series/', feed()],
    ['/fiction/series/?x=1', feed()],
    ['/fiction', fiction],
    ['/fiction/', feed()],
    ['/fiction?tab=1', feed()],
    // Stories and writers are decoded and lose their query and fragment.
    ['/article/a-story', article('a-story')],
    ['/article/a-story?ref=home', article('a-story')],
    ['/article/a-story#comments', article('a-story')],
    ['/article/caf%C3%A9-noir', article('café-noir')],
    ['/article/what%3F%20now', article('what? now')],
    ['/article/', feed()],
    ['/article/?ref=home', feed()],
    ['/article', feed('article')],
    ['/author/mira', author('mira')],
    ['/author/mira?tab=stories', author('mira')],
    ['/author/j%C3%BCrgen', author('jürgen')],
    ['/author/', feed()],
    // Sections and everything else land on the home feed.
    ['/news', feed('news')],
    ['/long-reads-2', feed('long-reads-2')],
    ['/News', feed()],
    ['/news/today', feed()],
    ['/news?x=1', feed()],
    ['/', feed()],
    ['', feed()],
    ['/search?q=moss', feed()],
  ])('%s', (path, target) => {
    expect(linkTarget(path)).toEqual(target);
  });

  it.each([
    ['/article/100%', '100%'],
    ['/article/%E0%A4%A', '%E0%A4%A'],
    ['/article/%zz-story', '%zz-story'],
    ['/article/%C3', '%C3'],
  ])('keeps the raw text of a slug that is not valid encoding: %s', (path, slug) => {
    expect(linkTarget(path)).toEqual(article(slug));
  });

  it('keeps the raw text of a username that is not valid encoding', () => {
    expect(linkTarget('/author/50%off?x')).toEqual(author('50%off'));
  });

  it('decodes a valid segment and returns a broken one unchanged', () => {
    expect(decodeSegment('a%20b')).toBe('a b');
    expect(decodeSegment('%')).toBe('%');
  });

  it('sends a link without a scheme to another site out of the app', () => {
    expect(linkTarget('//elsewhere.example/page')).toEqual({
      action: 'external',
      url: 'https://elsewhere.example/page',
    });
  });

  it('keeps a link without a scheme to the publication itself inside the app', () => {
    // Tests run against the default https origin.
    const host = API_BASE.replace(/^https:/, '');
    expect(linkTarget(`${host}/article/a-story?x=1`)).toEqual(article('a-story'));
    expect(linkTarget(host)).toEqual(feed());
  });
});

describe('following a body link', () => {
  function fakeNavigation() {
    return { navigate: jest.fn(), push: jest.fn() };
  }

  it('pushes stories and writers so the current story stays beneath', () => {
    const navigation = fakeNavigation();
    openInternalPath('/article/next-one?ref=body', navigation);
    openInternalPath('/author/mira', navigation);
    expect(navigation.push.mock.calls).toEqual([
      ['Article', { slug: 'next-one' }],
      ['Author', { username: 'mira' }],
    ]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('navigates to series, the fiction tab and the feed', () => {
    const navigation = fakeNavigation();
    openInternalPath('/fiction/series/night-shift?x', navigation);
    openInternalPath('/fiction', navigation);
    openInternalPath('/news', navigation);
    openInternalPath('/', navigation);
    expect(navigation.navigate.mock.calls).toEqual([
      ['Series', { slug: 'night-shift' }],
      ['Tabs', { screen: 'Fiction' }],
      ['Tabs', { screen: 'Feed', params: { category: 'news' } }],
      ['Tabs', { screen: 'Feed', params: {} }],
    ]);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('opens an outside address in the browser and does not navigate', () => {
    const navigation = fakeNavigation();
    const opened: string[] = [];
    openInternalPath('//elsewhere.example/x', navigation, (url) => opened.push(url));
    expect(opened).toEqual(['https://elsewhere.example/x']);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('does not throw on a broken encoding', () => {
    const navigation = fakeNavigation();
    expect(() => openInternalPath('/article/%E0%A4%A', navigation)).not.toThrow();
    expect(navigation.push).toHaveBeenCalledWith('Article', { slug: '%E0%A4%A' });
  });
});
