/*
 * Checks how runs of parsed inline HTML become nested text spans, and where their links lead.
 * Markup goes through parseHtml and renderInline into one base Text; helpers then walk the
 * rendered tree to work out the style or text a reader would get. The link cases call followLink
 * and linkAddress directly, with Linking.openURL replaced by a spy, so a press shows up either as
 * a path given to onNavigate or as an opened address. Theme and reading scale are shared module
 * state, so a test sets them before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, Text } from 'react-native';

import { followLink, linkAddress, markStyle, RenderContext, renderInline } from '@/html/inline';
import { parseHtml } from '@/html/parse';
import { contrastRatio } from '@/look/contrast';
import { applyTheme, colors, fonts, palettes, resetThemeForTests, setReading } from '@/look/theme';
import { API_BASE } from '@/services/config';

type Style = Record<string, unknown>;
/**
 * The part of a rendered tree node that the helpers use; screen.root is cast to it. Children mix
 * nodes with plain strings, and parent is null at the top, which ends the upward walk in
 * shownStyle.
 */
type Node = {
  type: unknown;
  props: Record<string, any>;
  parent: Node | null;
  children: (Node | string)[];
  findAll(match: (node: Node) => boolean, options?: { deep: boolean }): Node[];
};

/**
 * Stands in for the style of the surrounding block. A span that sets no family of its own still
 * shows 'Base', which is how the cases tell an inherited value from one a mark has set.
 */
const BASE_STYLE = { color: '#000000', fontFamily: 'Base', fontSize: 17 };

/** Renders a run the way a text block does: one text holding the spans. */
function show(html: string, ctx: RenderContext = { seenParagraph: false }) {
  // The default context is a new object on every call. That matters because contextSheet stores
  // the sheet on the context: a reused one would keep the styles of an earlier theme or scale.
  render(<Text style={BASE_STYLE}>{renderInline(parseHtml(html), ctx)}</Text>);
}

/**
 * Matches a whole string child, not a part of one, and only on the Text that holds it directly. It
 * throws on none or several, so a test can't quietly inspect the wrong span.
 */
function textHolding(value: string): Node {
  const root = screen.root as unknown as Node;
  const found = root.findAll((n) => n.type === 'Text' && n.children.includes(value), { deep: true });
  if (found.length !== 1) throw new Error(`${found.length} texts hold ${JSON.stringify(value)}`);
  return found[0];
}

/** What a string is drawn with: the innermost value of every property. */
function shownStyle(value: string): Style {
  const chain: Node[] = [];
  // Climbs from the innermost Text to the root; unshift leaves the outermost first, so in the
  // merge below the inner values overwrite the outer ones.
  for (let n: Node | null = textHolding(value); n; n = n.parent) if (n.type === 'Text') chain.unshift(n);
  // A Text without a style flattens to undefined, hence the empty object.
  return Object.assign({}, ...chain.map((n) => StyleSheet.flatten(n.props.style) ?? {}));
}

/**
 * Joins every string in tree order, whichever span holds it, so a test sees the text without the
 * nesting.
 */
function allText(): string {
  const root = screen.root as unknown as Node;
  const walk = (n: Node | string): string => (typeof n === 'string' ? n : n.children.map(walk).join(''));
  return walk(root);
}

// Tests here switch theme and scale; without the reset those would leak into the next test.
beforeEach(() => resetThemeForTests());

describe('renderInline: nested styles', () => {
  // The rows are built while the tests are being collected, before any beforeEach runs, so their
  // colours and fonts are those active at load. For bold in italic, the inner b replaces the
  // italic's family with fonts.display, while fontStyle, which b doesn't set, stays italic.
  test.each([
    ['bold in italic', '<i><b>x</b></i>', { fontFamily: fonts.display, fontWeight: '700', fontStyle: 'italic' }],
    ['italic in bold', '<b><i>x</i></b>', { fontFamily: fonts.bodyItalic, fontWeight: '700', fontStyle: 'italic' }],
    ['strike in underline', '<u><s>x</s></u>', { textDecorationLine: 'line-through' }],
    ['underline in strike', '<del><u>x</u></del>', { textDecorationLine: 'underline' }],
    ['strong and em', '<strong><em>x</em></strong>', { fontFamily: fonts.bodyItalic, fontWeight: '700' }],
    ['code', '<code>x</code>', { fontFamily: fonts.mono, fontSize: 15, color: colors.accent }],
    ['kbd inside a link', '<a href="/k"><kbd>x</kbd></a>', { fontFamily: fonts.mono, textDecorationLine: 'underline' }],
    ['mark', '<mark>x</mark>', { backgroundColor: colors.accentSoft, color: colors.ink }],
    ['sup', 'a<sup>x</sup>', { fontSize: 11, fontFamily: 'Base' }],
    ['an unknown tag keeps the base', '<span class="c">x</span>', BASE_STYLE],
    ['a block tag inside a run flows inline', '<span><p>x</p></span>', BASE_STYLE],
    [
      'font with a colour that reads on the page',
      '<font color="#aa0000">x</font>',
      { color: '#aa0000', fontFamily: 'Base' },
    ],
    ['font without a colour', '<font>x</font>', BASE_STYLE],
    ['font with a blank colour', '<font color=" ">x</font>', BASE_STYLE],
    ['font with a colour name', '<font color="navy">x</font>', { color: '#000080' }],
    ['font with an unusable colour keeps the inherited one', '<font color="not-a-colour">x</font>', BASE_STYLE],
    ['link', '<a href="/x">x</a>', { color: colors.accent, textDecorationLine: 'underline', fontSize: 17 }],
  ])('%s', (_name, html, expected) => {
    show(html);
    // Compares just the listed properties; a row says nothing about the others.
    expect(shownStyle('x')).toMatchObject(expected);
  });

  // Code is 15 at scale 1, so 15 × 1.3 = 19.5, compared loosely because it is a floating-point
  // product. markStyle gives sub a fixed 11.
  test('the code size follows the reading scale, sup and sub do not', () => {
    setReading({ scale: 1.3 });
    show('<code>c</code><sub>s</sub>');
    expect(shownStyle('c').fontSize).toBeCloseTo(19.5);
    expect(shownStyle('s').fontSize).toBe(11);
  });

  // The theme has to change before show, since the colours are copied into the spans as they are
  // built.
  test('colours come from the palette active when the spans are built', () => {
    applyTheme('dark');
    show('<mark>m</mark><a href="/x">l</a>');
    expect(shownStyle('m').backgroundColor).toBe('#b8f13514');
    expect(shownStyle('l').color).toBe('#b8f135');
  });

  // With undefined and no link, styledSpan returns a Fragment, so the content flows on in the
  // style around it.
  test('markStyle is undefined for tags without a mark', () => {
    expect(markStyle('span')).toBeUndefined();
    expect(markStyle('td')).toBeUndefined();
  });
});

describe('renderInline: text', () => {
  test.each([
    ['line feeds and runs of spaces stay', 'a\n  b', 'a\n  b'],
    ['br is a line feed', 'a<br>b', 'a\nb'],
    ['image alt in a link is the link text', '<a href="/x"><img src="l.png" alt=" Logo "></a>', 'Logo'],
    ['an image without alt shows nothing', 'a<img src="l.png">b', 'ab'],
    ['entities are decoded', 'Tom &amp; Jerry&nbsp;&mdash;', 'Tom & Jerry\u00a0\u2014'],
  ])('%s', (_name, html, expected) => {
    show(html);
    expect(allText()).toBe(expected);
  });

  // renderInline pushes the alt as a plain string into the link's children, so the Text holding it
  // is the link's own span.
  test('the image alt inside a link is pressable as the link', () => {
    const onNavigate = jest.fn();
    show('<a href="/about"><img alt="Logo"></a>', { seenParagraph: false, onNavigate });
    fireEvent.press(textHolding('Logo'));
    expect(onNavigate).toHaveBeenCalledWith('/about');
  });
});

describe('followLink', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the tests from opening anything, and answers with a promise as the real call does.
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => open.mockRestore());

  // A missing key means that call must not happen; an empty object means the press does nothing at
  // all.
  type Outcome = { path?: string; opened?: string };
  // href, outcome with a callback, outcome without one.
  const cases: [string, Outcome, Outcome][] = [
    ['', {}, {}],
    ['  ', {}, {}],
    ['#note', {}, {}],
    ['/article/some-slug', { path: '/article/some-slug' }, {}],
    [' /fiction?page=2#top ', { path: '/fiction?page=2#top' }, {}],
    [API_BASE, { path: '/' }, { opened: API_BASE }],
    [API_BASE + '/', { path: '/' }, { opened: API_BASE + '/' }],
    [API_BASE + '/author/jo', { path: '/author/jo' }, { opened: API_BASE + '/author/jo' }],
    [API_BASE + '/search?q=a%20b#r', { path: '/search?q=a%20b#r' }, { opened: API_BASE + '/search?q=a%20b#r' }],
    ['HTTPS://OTHER.example/x', { opened: 'HTTPS://OTHER.example/x' }, { opened: 'HTTPS://OTHER.example/x' }],
    ['other.example/path', { opened: 'https://other.example/path' }, { opened: 'https://other.example/path' }],
    ['//other.example/x', { opened: 'https://other.example/x' }, { opened: 'https://other.example/x' }],
    ['mailto:ed@verdil.example', { opened: 'mailto:ed@verdil.example' }, { opened: 'mailto:ed@verdil.example' }],
    ['MAILTO:ed@verdil.example', { opened: 'MAILTO:ed@verdil.example' }, { opened: 'MAILTO:ed@verdil.example' }],
    ['tel:+441234567', { opened: 'tel:+441234567' }, { opened: 'tel:+441234567' }],
  ];

  test.each(cases)('%j', (href, withCallback, without) => {
    const onNavigate = jest.fn();
    followLink(href, { seenParagraph: false, onNavigate });
    // toEqual treats an undefined property as absent, so a call that was never made matches a
    // missing key.
    expect({
      path: onNavigate.mock.calls[0]?.[0],
      opened: open.mock.calls[0]?.[0],
    }).toEqual(withCallback);
    // Catches what the first-call check can't: a second call, or a call with undefined. One key
    // means one call in total, none means zero.
    expect(onNavigate.mock.calls.length + open.mock.calls.length).toBe(Object.keys(withCallback).length);

    // Drops the calls of the first half but keeps the mocked result, so only the press without a
    // callback is counted below.
    open.mockClear();
    followLink(href, { seenParagraph: false });
    expect(open.mock.calls).toEqual(without.opened ? [[without.opened]] : []);
  });

  // The address a browser is given must be where a press leads.
  test.each(cases)('the link address of %j is where a press leads', (href, withCallback) => {
    // linkAddress takes no context, so it is compared with the outcome that has a callback; for
    // rows where a press does nothing, both sides are undefined.
    expect(linkAddress(href)).toBe(withCallback.path ?? withCallback.opened);
  });

  // A path a browser would read as another site ("/\\host" is "//host" to it) keeps to this site.
  test.each([
    ['/\\evil.example/x', '/%5Cevil.example/x'],
    ['/\t/evil.example/x', '/%09/evil.example/x'],
    ['/\\/evil.example', '/%5C/evil.example'],
    ['/article/a\\b', '/article/a%5Cb'],
  ])('the link address of %j stays on this site', (href, address) => {
    const onNavigate = jest.fn();
    followLink(href, { seenParagraph: false, onNavigate });
    // The app's own navigation gets the path as written; only the address meant for a browser is
    // escaped.
    expect(onNavigate).toHaveBeenCalledWith(href);
    expect(linkAddress(href)).toBe(address);
    const site = 'https://app.example';
    // Resolves the address as a browser would. Unescaped, '/\\evil.example/x' would resolve to the
    // origin of evil.example instead of this site.
    const resolved = new URL(linkAddress(href) as string, site);
    expect(resolved.origin).toBe(site);
    // Decoding gives back the original href, so escaping lost nothing.
    expect(decodeURIComponent(resolved.pathname)).toBe(href);
  });

  // The same origin written another way must still give a clean site path.
  const origin = new URL(API_BASE);
  // URL parsing lower-cases the scheme and host and drops the default port, and internalPath takes
  // only path, query and hash, so every row ends as /story/x?a=1.
  test.each([
    [
      'an explicit default port',
      `${origin.protocol}//${origin.host}:${origin.protocol === 'https:' ? 443 : 80}/story/x?a=1`,
    ],
    ['a user part', `${origin.protocol}//reader@${origin.host}/story/x?a=1`],
    ['another letter case of the host', `${origin.protocol}//${origin.host.toUpperCase()}/story/x?a=1`],
    ['a scheme in capitals', `${origin.protocol.toUpperCase()}//${origin.host}/story/x?a=1`],
    ['a protocol-relative address', `//${origin.host}/story/x?a=1`],
  ])('same origin with %s', (_name, href) => {
    const onNavigate = jest.fn();
    followLink(href, { seenParagraph: false, onNavigate });
    expect(onNavigate.mock.calls).toEqual([['/story/x?a=1']]);
    expect(open).not.toHaveBeenCalled();
  });

  // The two failures arrive differently: a rejection comes later, so the async act lets it settle,
  // while a throw would come straight out of followLink.
  test('a failing open is ignored, whether it rejects or throws', async () => {
    open.mockRejectedValueOnce(new Error('no handler'));
    await act(async () => followLink('https://other.example', { seenParagraph: false }));
    open.mockImplementationOnce(() => {
      throw new Error('no activity');
    });
    expect(() => followLink('https://other.example', { seenParagraph: false })).not.toThrow();
  });

  test('a press on a rendered link follows its trimmed href', () => {
    const onNavigate = jest.fn();
    show('<p>See <a href="  /article/a  ">this</a></p>', { seenParagraph: false, onNavigate });
    fireEvent.press(textHolding('this'));
    expect(onNavigate).toHaveBeenCalledWith('/article/a');
  });

  // The missing href becomes an empty string, for which linkAddress gives undefined and followLink
  // returns at once.
  test('a link without href does nothing', () => {
    const onNavigate = jest.fn();
    show('<a>bare</a>', { seenParagraph: false, onNavigate });
    fireEvent.press(textHolding('bare'));
    expect(onNavigate).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('colours written in a story', () => {
  // What writers pick, light and dark; the first two are the seeded section colours.
  const WRITTEN = ['#4d7b18', '#9d174d', '#ff0000', '#1d4ed8', '#fde047', '#777777', '#ffffff', '#000000', 'navy'];
  const THEMES = Object.keys(palettes);

  // Adding or removing a palette fails here until the count is updated.
  it('covers every palette', () => expect(THEMES).toHaveLength(11));

  // Pairs each theme with each written colour: 11 × 9 = 99 cases.
  test.each(THEMES.flatMap((theme) => WRITTEN.map((written) => [theme, written])))(
    'on %s, %s reads at 4.5:1 on the page and never in the links’ colour',
    (theme, written) => {
      applyTheme(theme);
      show(`<font color="${written}">x</font>`);
      // When fontColorStyle yields no style, the span sets no colour and this falls back to the
      // base #000000.
      const drawn = shownStyle('x').color as string;
      // Text whose colour would pass for a link keeps the body's own.
      if (drawn === BASE_STYLE.color) return;
      expect(contrastRatio(drawn, colors.bg)).toBeGreaterThanOrEqual(4.5);
      expect(drawn).not.toBe(colors.accent);
    },
  );

  // The first half runs on the theme the reset leaves active. After the second show, screen refers
  // to the new render, so the dark red is measured against the Dark page.
  it('draws the link green of the light theme in the body colour, and a dark red lighter on Dark', () => {
    show('<font color="#4d7b18">green</font>');
    expect(shownStyle('green').color).toBe(BASE_STYLE.color);
    applyTheme('dark');
    show('<font color="#9d174d">red</font>');
    const red = shownStyle('red').color as string;
    expect(red).not.toBe('#9d174d');
    expect(contrastRatio(red, colors.bg)).toBeGreaterThanOrEqual(4.5);
  });
});
