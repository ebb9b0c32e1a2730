import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking, StyleSheet } from 'react-native';

import { findFirst, flattenText, Html } from '@/html/Html';
import * as parse from '@/html/parse';
import { decodeEntities } from '@/html/parse';
import { collapseWhitespace, plainText } from '@/html/tree';
import { fonts, resetThemeForTests, setReading } from '@/look/theme';
import { API_BASE } from '@/services/config';

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (source: unknown, setup?: (p: object) => void) => {
      const player = { source, loop: true };
      setup?.(player);
      return player;
    },
    VideoView: (props: object) => <View testID="video" {...props} />,
  };
});

jest.mock('@/html/parse', () => {
  const actual = jest.requireActual('@/html/parse');
  return { ...actual, parseHtml: jest.fn(actual.parseHtml) };
});

type Style = Record<string, unknown>;

// The test renderer's node, as far as these tests read it.
type ReactTestInstance = {
  type: unknown;
  props: Record<string, any>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(match: (node: ReactTestInstance) => boolean, options?: { deep: boolean }): ReactTestInstance[];
};
const root = () => screen.root as unknown as ReactTestInstance;

const flat = (node: ReactTestInstance): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;

function hostTexts(): ReactTestInstance[] {
  return root().findAll((n) => n.type === 'Text', { deep: true });
}

/** The host text that holds this exact string among its own children. */
function textHolding(value: string): ReactTestInstance {
  const found = hostTexts().filter((n) => n.children.includes(value));
  if (found.length !== 1) throw new Error(`${found.length} texts hold ${JSON.stringify(value)}`);
  return found[0];
}

/** A text's style as shown: its own over those of the texts around it. */
function shownStyle(node: ReactTestInstance): Style {
  const chain: ReactTestInstance[] = [];
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n.type === 'Text') chain.unshift(n);
  return Object.assign({}, ...chain.map(flat));
}

/** The nearest host view or text around a node. */
function up(node: ReactTestInstance): ReactTestInstance {
  let n = node.parent;
  while (n && typeof n.type !== 'string') n = n.parent;
  if (!n) throw new Error('no host parent');
  return n;
}

/** The nearest host views and texts inside a node. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') return;
    if (typeof n.type === 'string') out.push(n);
    else n.children.forEach(walk);
  };
  node.children.forEach(walk);
  return out;
}

/** The items laid out in the body's column, under the root box. */
const column = () => hostChildren(hostViews()[0]);

function textContent(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textContent(c))).join('');
}

const hostViews = () => root().findAll((n) => n.type === 'View', { deep: true });
const images = () => root().findAll((n) => n.type === 'ViewManagerAdapter_ExpoImage', { deep: true });

beforeEach(() => {
  resetThemeForTests();
  jest.mocked(parse.parseHtml).mockClear();
});

describe('Html: what shows nothing', () => {
  test.each([
    ['absent', undefined],
    ['blank', ' \n\t '],
    ['only a comment', '<!-- note -->'],
    ['only no-break spaces', '&nbsp;&nbsp;'],
    ['an image without src', '<img alt="x">'],
    ['a relative iframe', '<iframe src="/embed/1"></iframe>'],
  ])('%s', (_name, source) => {
    render(<Html source={source} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('Html: paragraphs', () => {
  test('top-level inline content is one paragraph text without a block box', () => {
    render(<Html source="Hello <b>world</b>" />);
    const text = textHolding('Hello ');
    expect(flat(text)).toMatchObject({ fontSize: 17.5, lineHeight: 29, fontFamily: fonts.body });
    expect(flat(up(text))).toEqual({ paddingHorizontal: 20 });
    expect(textContent(text)).toBe('Hello world');
  });

  test.each([
    ['default size', 1, '<p>One</p><p>Two</p>', 19.5, 31, 17.5, 29],
    ['extra large', 1.3, '<p>One</p><p>Two</p>', 25.35, 40.3, 22.75, 37.7],
    ['a div in front does not take the opening style', 1, '<div>Intro</div><p>One</p><p>Two</p>', 19.5, 31, 17.5, 29],
    ['the first p inside a quote still opens', 1, '<blockquote><p>One</p></blockquote><p>Two</p>', 19.5, 31, 17.5, 29],
    ['the first p inside a list item', 1, '<ul><li><p>One</p></li></ul><p>Two</p>', 19.5, 31, 17.5, 29],
  ])('%s', (_name, scale, source, openSize, openLine, size, line) => {
    setReading({ scale });
    render(<Html source={source} />);
    const one = flat(textHolding('One'));
    const two = flat(textHolding('Two'));
    expect(one.fontSize).toBeCloseTo(openSize);
    expect(one.lineHeight).toBeCloseTo(openLine);
    expect(two.fontSize).toBeCloseTo(size);
    expect(two.lineHeight).toBeCloseTo(line);
  });

  /** How far a text stands below the item before it: its margin and its boxes'. */
  function offset(node: ReactTestInstance): number {
    let sum = 0;
    for (let n: ReactTestInstance = node; n !== hostViews()[0]; n = up(n)) {
      const top = flat(n).marginTop;
      if (typeof top === 'number') sum += top;
    }
    return sum;
  }

  test.each([
    ['a paragraph', '<p>x</p>', 20],
    ['a paragraph in a div', '<div><p>x</p></div>', 40],
    ['a paragraph in a section in a div', '<div><section><p>x</p></section></div>', 60],
    ['a heading in a div', '<div><h3>x</h3></div>', 52],
    ['a paragraph in a quote', '<blockquote><p>x</p></blockquote>', 46],
    ['a figure without image in a div', '<div><figure>x</figure></div>', 40],
    ['a quote in a div', '<div><blockquote><p>x</p></blockquote></div>', 66],
    ['a list in a div', '<div><ul><li>x</li></ul></div>', 50],
    ['two paragraphs in a div in a section', '<section><div><p>x</p><p>y</p></div></section>', 60],
  ])('nested boxes keep every margin: %s', (_name, source, top) => {
    render(<Html source={source} />);
    expect(offset(textHolding('x'))).toBe(top);
  });

  test.each([
    ['an image', '<div><img src=a.jpg><p>y</p></div>', () => images()[0], 40],
    ['a heading rule', '<section><h2>T</h2><p>y</p></section>', () => column()[0], 52],
    ['a table', '<div><table><tr><td>c</td></tr></table><p>y</p></div>', () => up(up(textHolding('c'))), 20],
    ['a rule, over its own vertical margin', '<div><hr><p>y</p></div>', () => column()[0], 54],
    [
      'a video, which keeps the box',
      '<div><video src=a.mp4></video><p>y</p></div>',
      () => up(screen.getByTestId('video') as never),
      20,
    ],
  ])('the margin of a box handed on lands on its first item: %s', (_name, source, first, top) => {
    render(<Html source={source} />);
    expect(flat(first()).marginTop).toBe(top);
  });

  test('boxes that only space their content add no views of their own', () => {
    render(<Html source="<section><div><blockquote>x</blockquote><p>y</p></div></section>" />);
    // The root and the quote, which carries the section's and the div's margins.
    expect(hostViews().map((v) => flat(v).marginTop)).toEqual([undefined, 66]);
    expect(column().map((n) => flat(n).marginTop)).toEqual([66, 20]);
  });

  test('text in a div in front is at the paragraph size', () => {
    render(<Html source="<div>Intro</div><p>One</p>" />);
    expect(flat(textHolding('Intro')).fontSize).toBe(17.5);
  });

  test.each([
    ['mono', 'AzeretMono_400Regular'],
    ['modern', undefined],
    ['readable', undefined],
    ['editorial', fonts.body],
  ])('reading face %s', (font, family) => {
    setReading({ font });
    render(<Html source="<p>Body <i>aside</i></p><blockquote>Quoted</blockquote>" />);
    expect(flat(textHolding('Body ')).fontFamily).toBe(family);
    // The italic face is never substituted.
    expect(shownStyle(textHolding('aside')).fontFamily).toBe(fonts.bodyItalic);
    expect(flat(textHolding('Quoted')).fontFamily).toBe(fonts.bodyItalic);
  });

  // One of each kind of text, with its size, line height and face at scale 1.
  const KINDS =
    '<p>Opening</p><h1>Head one</h1><h3>Head three</h3><h6>Head six</h6><blockquote>Quoted</blockquote>' +
    '<ol><li>Item</li></ol><pre>Code</pre><table><tr><th>Head cell</th><td>Cell</td></tr></table>' +
    '<figcaption>Loose caption</figcaption><p>Later <code>mono</code></p>';
  const BASE: [string, number, number | undefined, string | undefined][] = [
    ['Opening', 19.5, 31, fonts.body],
    ['Head one', 24, 31, fonts.display],
    ['Head three', 19, 26, fonts.display],
    ['Head six', 17, 24, fonts.display],
    ['Quoted', 19, 29, fonts.bodyItalic],
    ['1.', 15, 29, fonts.ui],
    ['Item', 17.5, 29, fonts.body],
    ['Code', 13, 21, fonts.mono],
    ['Head cell', 12, 21, fonts.ui],
    ['Cell', 14.5, 21, fonts.body],
    ['Loose caption', 10.5, 16, fonts.ui],
    ['Later ', 17.5, 29, fonts.body],
    ['mono', 15, 29, fonts.mono],
  ];
  test.each([
    ['Small', 0.9, 'verdil'],
    ['Large', 1.15, 'mono'],
    ['Extra large', 1.3, 'modern'],
  ])('every kind of text at %s (%s) with the %s face', (_label, scale, font) => {
    setReading({ scale, font });
    render(<Html source={KINDS} />);
    for (const [text, size, line, face] of BASE) {
      const shown = shownStyle(textHolding(text));
      // Only the body face follows the reader's choice.
      const expectedFace =
        face !== fonts.body ? face : font === 'mono' ? 'AzeretMono_400Regular' : font === 'modern' ? undefined : face;
      expect([text, shown.fontSize, shown.lineHeight, shown.fontFamily]).toEqual([
        text,
        expect.closeTo(size * scale, 5),
        line === undefined ? undefined : expect.closeTo(line * scale, 5),
        expectedFace,
      ]);
    }
  });

  test('an image inside a paragraph splits its text into two blocks', () => {
    render(<Html source="<p>a<img src=x.jpg>b</p>" />);
    // The paragraph's margin stands above "a", the image's block above the image.
    const [a, image, b] = column();
    expect([a, b]).toEqual([textHolding('a'), textHolding('b')]);
    expect(image).toBe(images()[0]);
    expect(flat(a).marginTop).toBe(20);
    expect(flat(image).marginTop).toBe(20);
    expect(flat(b).marginTop).toBeUndefined();
    expect(column()).toHaveLength(3);
  });

  test('a paragraph of one space is an empty block box', () => {
    render(<Html source="<p> </p>" />);
    const views = hostViews();
    expect(views).toHaveLength(2);
    expect(flat(views[1])).toEqual({ marginTop: 20 });
    expect(hostTexts()).toHaveLength(0);
  });
});

describe('Html: headings, lists, code', () => {
  test.each([
    ['h1', true, 24, 31],
    ['h2', true, 24, 31],
    ['h3', false, 19, 26],
    ['h4', false, 17, 24],
    ['h5', false, 17, 24],
    ['h6', false, 17, 24],
  ])('%s', (tag, hasRule, size, line) => {
    render(<Html source={`<p>Before</p><${tag}>Title <em>x</em></${tag}>`} />);
    const title = textHolding('Title ');
    expect(flat(title)).toMatchObject({ fontSize: size, lineHeight: line, fontFamily: fonts.display });
    const [, ...heading] = column();
    if (hasRule) {
      // A 44-wide bar with the heading's top margin, then the title.
      expect(heading).toHaveLength(2);
      expect(flat(heading[0])).toMatchObject({ width: 44, height: 3, marginTop: 32, marginBottom: 12 });
      expect(heading[1]).toBe(title);
    } else {
      expect(heading).toEqual([title]);
      expect(flat(title).marginTop).toBe(32);
    }
  });

  test('a block inside a heading flows inline', () => {
    render(<Html source="<h2>A <p>B</p></h2>" />);
    expect(textContent(textHolding('A '))).toBe('A B');
  });

  test('ordered and nested lists: markers, numbering and indent', () => {
    render(<Html source={'<ol start="5"><li>First</li><li>Second<ul><li>Inner</li></ul></li></ol>'} />);
    const markers = hostTexts()
      .filter((t) => ['1.', '2.', '\u2022'].includes(t.children[0] as string))
      .map((t) => [t.children[0], flat(t).minWidth]);
    expect(markers).toEqual([
      ['1.', 22],
      ['2.', 22],
      ['\u2022', 14],
    ]);
    // The nested list box sits in the second item's body, indented by 18.
    const inner = textHolding('Inner');
    let box: ReactTestInstance | null = inner;
    while (box && flat(box).marginLeft === undefined) box = up(box);
    expect(box && flat(box)).toMatchObject({ marginLeft: 18, marginTop: 10 });
  });

  test('list items outside a list and non-li children of a list', () => {
    render(<Html source="<li>Loose</li><ul>skipped<p>also</p><li>Kept</li></ul>" />);
    expect(flat(textHolding('Loose'))).toMatchObject({ marginTop: 20, fontSize: 17.5 });
    expect(hostTexts().some((t) => t.children.includes('skipped') || t.children.includes('also'))).toBe(false);
    expect(textHolding('Kept')).toBeTruthy();
  });

  // Code samples and verse: every line break and run of spaces is shown.
  test.each([
    ['a br and a newline as breaks, indentation kept', '<pre>a<br>b\n   c</pre>', 'a\nb\n   c'],
    [
      'the break after the opening tag and the trailing ones dropped',
      '<pre>\nfirst\n  second\n\n</pre>',
      'first\n  second',
    ],
    ['CR LF as one break', '<pre>x\r\ny\rz</pre>', 'x\ny\nz'],
    ['leading spaces of the first line', '<pre>    indented  twice</pre>', '    indented  twice'],
    ['the text of inline marks', '<pre>let <b>x</b> =  1;\nx  += 2;</pre>', 'let x =  1;\nx  += 2;'],
  ])('pre keeps %s', (_, source, shown) => {
    render(<Html source={source} />);
    const text = textHolding(shown);
    expect(flat(text)).toMatchObject({ fontFamily: fonts.mono, fontSize: 13, lineHeight: 21 });
  });

  test('a pre block scrolls sideways instead of wrapping its lines', () => {
    const long = 'x'.repeat(300);
    render(<Html source={`<pre>${long}</pre>`} />);
    const scroller = screen.getByTestId('pre-scroll');
    expect(scroller.props.horizontal).toBe(true);
    expect(scroller.props.style).toMatchObject({ borderWidth: 1, borderRadius: 12, padding: 14 });
    expect(textHolding(long)).toBeTruthy();
  });

  test('hr is a centred rule', () => {
    render(<Html source="<hr>" />);
    const [rule] = column();
    expect(flat(rule)).toMatchObject({ width: 90, height: 1, opacity: 0.65, marginVertical: 34, alignSelf: 'center' });
  });
});

describe('Html: images and figures', () => {
  test('figure with image, caption and alt source line', () => {
    render(
      <Html source={'<figure><img src="/a.jpg" alt=" Credit "><figcaption>Cap <b>line</b></figcaption></figure>'} />,
    );
    const [image] = images();
    expect(image.props.source).toEqual([{ uri: `${API_BASE}/a.jpg` }]);
    expect(image.props.accessibilityLabel).toBe('Cap line');
    expect(flat(textHolding('Cap line'))).toMatchObject({ textTransform: 'uppercase', fontSize: 10.5 });
    expect(flat(textHolding('Credit'))).toMatchObject({ fontFamily: fonts.mono, fontSize: 10 });
    expect(flat(up(image))).toMatchObject({ borderRadius: 16, overflow: 'hidden' });
  });

  test('a figure without a caption names its picture by the alt text', () => {
    render(<Html source={'<figure><img src="/a.jpg" alt=" Gulls over the pier "></figure>'} />);
    expect(images()[0].props.accessibilityLabel).toBe('Gulls over the pier');
  });

  test('figure without image lays out its children', () => {
    render(<Html source="<figure><p>Words</p><figcaption>Cap</figcaption></figure>" />);
    expect(images()).toHaveLength(0);
    expect(flat(textHolding('Words')).fontSize).toBe(19.5);
    expect(flat(textHolding('Cap'))).toMatchObject({ textTransform: 'uppercase' });
  });

  test.each([
    ['alt outside a figure frames the image with a caption', '<img src="x.jpg" alt="Cap">', true, 'Cap'],
    ['no alt: bare image, unnamed', '<img src="x.jpg">', false, ''],
    ['blank alt: bare image', '<img src="x.jpg" alt="  ">', false, ''],
  ])('%s', (_name, source, framed, caption) => {
    render(<Html source={source} />);
    const [image] = images();
    expect(image.props.accessibilityLabel).toBe(caption);
    const parent = flat(up(image));
    expect(parent.borderRadius === 16).toBe(framed);
    // The block's 20 above the image, plus the frame's own 6 when framed.
    expect(framed ? parent.marginTop : flat(image).marginTop).toBe(framed ? 26 : 20);
    if (caption) expect(textHolding(caption)).toBeTruthy();
  });

  test.each([
    ['a figure whose image has no src', '<p>a</p><figure><img alt="Credit"><figcaption>Cap</figcaption></figure>'],
    ['an image whose src is blank', '<p>a</p><img src=" " alt="Cap">'],
  ])('%s keeps only the space of its block', (_name, source) => {
    render(<Html source={source} />);
    const [, space, ...rest] = column();
    expect(flat(space)).toEqual({ marginTop: 20 });
    expect(space.children).toHaveLength(0);
    expect(rest).toHaveLength(0);
    expect(images()).toHaveLength(0);
  });

  test.each([
    ['wide image', 300, 100, 2.4, 'contain'],
    ['tall image', 100, 300, 0.6, 'contain'],
    ['in range', 400, 300, 4 / 3, 'contain'],
    ['no size reported', 0, 300, 1.6, 'cover'],
  ])('ratio after load: %s', (_name, width, height, ratio, fit) => {
    render(<Html source="<img src=x.jpg>" />);
    expect(images()[0].props.aspectRatio).toBe(1.6);
    expect(images()[0].props.contentFit).toBe('cover');
    fireEvent(images()[0], 'load', { nativeEvent: { cacheType: 'none', source: { width, height } } });
    expect(images()[0].props.aspectRatio).toBeCloseTo(ratio);
    expect(images()[0].props.contentFit).toBe(fit);
  });

  test('a learned ratio survives a rebuild with a new callback', () => {
    const source = '<p>x</p><figure><img src="a.jpg"></figure>';
    render(<Html source={source} onNavigate={() => undefined} />);
    fireEvent(images()[0], 'load', { nativeEvent: { source: { width: 200, height: 100 } } });
    screen.rerender(<Html source={source} onNavigate={() => undefined} />);
    expect(jest.mocked(parse.parseHtml)).toHaveBeenCalledTimes(2);
    expect(images()[0].props.aspectRatio).toBe(2);
  });
});

describe('Html: tables, media, fallback', () => {
  test('table rows from thead and tbody, header cells over body cells', () => {
    render(
      <Html
        source={
          '<table><thead><tr><th>Name</th><th>Year</th></tr></thead>' +
          '<tbody><tr><td colspan=2>Ada</td><td>1843</td></tr></tbody><tfoot><tr><td>End</td></tr></tfoot></table>'
        }
      />,
    );
    const head = flat(textHolding('Name'));
    const cell = flat(textHolding('Ada'));
    expect(head).toMatchObject({ fontFamily: fonts.ui, fontSize: 12, lineHeight: 21, flex: 1 });
    expect(cell).toMatchObject({ fontFamily: fonts.body, fontSize: 14.5, lineHeight: 21, flex: 1 });
    const rows = hostViews().filter((v) => flat(v).flexDirection === 'row');
    expect(rows.map((r) => r.children.length)).toEqual([2, 2, 1]);
  });

  test('table parts outside a table show their inline content', () => {
    render(<Html source="<tr><td>Cell</td></tr><tbody></tbody>" />);
    expect(shownStyle(textHolding('Cell'))).toMatchObject({ fontSize: 17.5, marginTop: 20 });
    expect(column()).toHaveLength(1);
  });

  test.each([
    ['a source child', '<video><source src="/v.mp4"></video>', `${API_BASE}/v.mp4`],
    ['its own src', '<video src="https://cdn.example/v.mp4"></video>', 'https://cdn.example/v.mp4'],
    ['audio', '<audio src="a.mp3"></audio>', `${API_BASE}/a.mp3`],
  ])('video from %s', (_name, source, uri) => {
    render(<Html source={source} />);
    const video = screen.getByTestId('video');
    expect(video.props.player).toEqual({ source: uri, loop: false });
    expect(video.props.nativeControls).toBe(true);
    expect(video.props.fullscreenOptions).toEqual({ enable: true });
    expect(flat(video)).toMatchObject({ height: 220, borderRadius: 12, marginVertical: 16 });
  });

  test.each([
    '<video src="file:///sdcard/v.mp4"></video>',
    '<video><source src="content://media/7"></video>',
    '<audio src="data:audio/mp3;base64,AA"></audio>',
  ])('no player for a source that is no web address: %s', (source) => {
    render(<Html source={`${source}<p>after</p>`} />);
    expect(screen.queryByTestId('video')).toBeNull();
    expect(screen.getByText('after')).toBeTruthy();
  });

  test('an absolute iframe is one link line that opens the address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    render(<Html source={'<iframe src="HTTPS://video.example/e/1"></iframe>'} />);
    const line = textHolding('Open embedded media ↗');
    expect(flat(line)).toEqual(expect.objectContaining({ textDecorationLine: 'underline' }));
    expect(flat(line).fontSize).toBeUndefined();
    await act(async () => fireEvent.press(line));
    expect(open).toHaveBeenCalledWith('HTTPS://video.example/e/1');
    open.mockRestore();
  });

  test('an unclosed comment leaves its text to the fallback', () => {
    render(<Html source="<!-- draft <b>kept</b> " />);
    expect(flat(textHolding('kept')).fontSize).toBe(17.5);
  });

  test('plain-text fallback when the layout is empty', () => {
    render(<Html source={'<iframe src="/x">Hello &amp;\n <b>bye</b></iframe>'} />);
    const text = textHolding('Hello & bye');
    expect(flat(text).fontSize).toBe(17.5);
  });
});

describe('Html: builds', () => {
  test('the same source and callback are not parsed again', () => {
    const onNavigate = jest.fn();
    render(<Html source="<p>x</p>" onNavigate={onNavigate} />);
    screen.rerender(<Html source="<p>x</p>" onNavigate={onNavigate} />);
    expect(jest.mocked(parse.parseHtml)).toHaveBeenCalledTimes(1);
    screen.rerender(<Html source="<p>y</p>" onNavigate={onNavigate} />);
    expect(jest.mocked(parse.parseHtml)).toHaveBeenCalledTimes(2);
    expect(flat(textHolding('y')).fontSize).toBe(19.5);
  });

  test.each([
    ['blocks', '<div>', '</div>'],
    ['quotes', '<blockquote>', '</blockquote>'],
    ['lists', '<ul><li>', ''],
    ['inline marks', '<b>', '</b>'],
    ['links', '<a href="/x">', '</a>'],
  ])('100,000 nested %s render, the deep text laid out flat', (_name, open, close) => {
    const depth = 100_000;
    render(<Html source={open.repeat(depth) + 'deep text' + close.repeat(depth)} />);
    expect(hostTexts().some((t) => t.children.includes('deep text'))).toBe(true);
  });
});

describe('the plain text of a body', () => {
  test.each([
    ['a <b>bold</b> word', 'a bold word'],
    ['&lt;i&gt;made&lt;/i&gt; tags', 'made tags'],
    ['1 < 2 and 3 > 2', '1 2'],
    ['x <y <z', 'x <y <z'],
    ['a<!--b>c', 'a c'],
  ])('%j', (source, expected) => {
    expect(plainText(source)).toBe(expected);
  });

  test('matches the pattern form on random input', () => {
    const piece = fc.constantFrom('<', '>', 'a', ' ', '\n', '&lt;', '&gt;', '&amp;', '<b>', '\u00a0');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (parts) => {
        const source = parts.join('');
        expect(plainText(source)).toBe(collapseWhitespace(decodeEntities(source).replace(/<[^>]*>/g, ' ')));
      }),
      { numRuns: 1000 },
    );
  });

  test('an unclosed comment full of "<" still gives its text', () => {
    const source = '<!--' + '<'.repeat(20_000) + ' x';
    expect(plainText(source)).toBe('<!--' + '<'.repeat(20_000) + ' x');
  });
});

describe('flattenText and findFirst', () => {
  const [node] = parse.parseHtml('<div> a<br>b <span>c\n\t<img>d</span><p><em>x</em></p><em>y</em></div>');
  test('flattenText collapses whitespace and breaks', () => {
    expect(flattenText(node)).toBe('a b c dxy');
  });
  test('findFirst searches descendants depth first, not the node itself', () => {
    expect(findFirst(node, 'em')).toEqual({
      kind: 'element',
      tag: 'em',
      attrs: {},
      children: [{ kind: 'text', value: 'x' }],
    });
    expect(findFirst(node, 'div')).toBeUndefined();
    expect(findFirst(node, 'video')).toBeUndefined();
  });
});
