/*
 * Pins down how a stored story body becomes editor blocks and how blocks become HTML again. Tables
 * of cases fix the exact result in each direction, and round trips then join the two. Those trips
 * take one of two paths: openAndSave leaves blocks clean, so their stored source is written back,
 * while editedAll marks them dirty, so the HTML is rebuilt from text and flags. The last group
 * sends random tag soup down both paths to check that nothing throws and that repeated saves
 * settle.
 */
import * as fc from 'fast-check';

import { parseHtml, type HtmlNode } from '@/html/parse';
import {
  blockToHtml,
  contentOf,
  escape,
  nodeText,
  nodeToHtml,
  readBlocks,
  type EditorBlock,
} from '@/screens/writing/blocks';

const t = (value: string): HtmlNode => ({ kind: 'text', value });
/**
 * Children follow the attributes, so an element without attributes but with children needs an
 * empty object in between.
 */
const el = (tag: string, attrs: Record<string, string> = {}, ...children: HtmlNode[]): HtmlNode => ({
  kind: 'element',
  tag,
  attrs,
  children,
});

/** The body as saved once the writer has touched every block (so each is written from its text). */
const editedAll = (content: string) => contentOf(readBlocks(content).map((b) => ({ ...b, dirty: true })));
/**
 * Nothing is marked dirty here, so changes in the result come from parsing and normalising, not
 * from the block's text.
 */
const openAndSave = (content: string) => contentOf(readBlocks(content));

describe('escape', () => {
  // The ampersand has to be replaced first: done last, it would turn the "&lt;" just made into
  // "&amp;lt;". Existing entities get no special treatment, so escaping twice changes the text
  // again. The apostrophe and the no-break space pass through, which is enough because attributes
  // are written in double quotes.
  it.each([
    ['a & b', 'a &amp; b'],
    ['<i>"x"</i>', '&lt;i&gt;&quot;x&quot;&lt;/i&gt;'],
    ['&amp;', '&amp;amp;'],
    ["it's\u00a0here", "it's\u00a0here"],
  ])('%j', (input, expected) => expect(escape(input)).toBe(expected));
});

describe('blockToHtml', () => {
  // A block is rebuilt when it is dirty or its source is missing or empty; otherwise its source
  // wins, even over a different text, as in the "kept" case. Bold and italic count for text
  // elements alone, so the numbered list and the image set them to show that they leave no trace.
  // A tag outside the known text elements, such as div, is written as p. For an edited br the text
  // is one line feed, which gives a p holding a br.
  const cases: [string, EditorBlock, string][] = [
    [
      'bold paragraph of two lines',
      { tag: 'p', text: 'Salt & pepper\nsecond', bold: true, dirty: true },
      '<p><strong>Salt &amp; pepper<br>second</strong></p>',
    ],
    [
      'bold italic: em holds strong',
      { tag: 'p', text: 'x', bold: true, italic: true, dirty: true },
      '<p><em><strong>x</strong></em></p>',
    ],
    ['italic heading', { tag: 'h2', text: 'Up', italic: true, dirty: true }, '<h2><em>Up</em></h2>'],
    ['list of two lines', { tag: 'ul', text: 'one\ntwo', dirty: true }, '<ul><li>one</li><li>two</li></ul>'],
    [
      'numbered list keeps empty lines',
      { tag: 'ol', text: 'a\n\nb', bold: true, dirty: true },
      '<ol><li>a</li><li></li><li>b</li></ol>',
    ],
    ['empty list is one empty item', { tag: 'ul', text: '', dirty: true }, '<ul><li></li></ul>'],
    [
      'image, styles ignored',
      { tag: 'img', text: 'https://x/a.jpg?a=1&b="2"', bold: true, dirty: true },
      '<figure><img src="https://x/a.jpg?a=1&amp;b=&quot;2&quot;"></figure>',
    ],
    ['video', { tag: 'video', text: '/v.mp4', italic: true, dirty: true }, '<video controls src="/v.mp4"></video>'],
    ['code keeps its element', { tag: 'pre', text: 'a < b', dirty: true }, '<pre>a &lt; b</pre>'],
    ['quote', { tag: 'blockquote', text: 'q', dirty: true }, '<blockquote>q</blockquote>'],
    [
      'edited stored h3 stays h3',
      { tag: 'h3', text: 'Three', dirty: true, source: '<h3 class="x">Three</h3>' },
      '<h3>Three</h3>',
    ],
    ['edited kind not offered becomes p', { tag: 'div', text: 'd', dirty: true, source: '<div>d</div>' }, '<p>d</p>'],
    ['edited line break becomes p', { tag: 'br', text: '\n', dirty: true, source: '<br>' }, '<p><br></p>'],
    [
      'clean block with source as stored',
      { tag: 'p', text: 'ignored', source: '<p class="lead">kept</p>' },
      '<p class="lead">kept</p>',
    ],
    ['clean block without source from its text', { tag: 'p', text: 'fresh' }, '<p>fresh</p>'],
    ['clean block with empty source from its text', { tag: 'h2', text: 'h', source: '' }, '<h2>h</h2>'],
  ];
  it.each(cases)('%s', (_name, block, html) => expect(blockToHtml(block)).toBe(html));
});

describe('contentOf', () => {
  // With no line feed at either end, an empty list stays an empty string. On reading, the line
  // feed between two elements is blank text and makes no block, so separators do not pile up from
  // save to save.
  it('joins with one line feed between neighbours only', () => {
    const p = (text: string): EditorBlock => ({ tag: 'p', text, dirty: true });
    expect(contentOf([])).toBe('');
    expect(contentOf([p('a')])).toBe('<p>a</p>');
    expect(contentOf([p('a'), p('b'), p('c')])).toBe('<p>a</p>\n<p>b</p>\n<p>c</p>');
  });
});

describe('nodeText and nodeToHtml', () => {
  // Each row gives a name, a node, its plain text and its HTML. In the last row the br adds a line
  // feed to the text, while hr and source add nothing because they have no children.
  it.each([
    ['text as it is', t('a &  b'), 'a &  b', 'a &amp;  b'],
    ['br alone', el('br'), '\n', '<br>'],
    [
      'children run together, attributes never',
      el('ul', { class: 'x' }, el('li', {}, t('a')), el('li', {}, t('b'))),
      'ab',
      '<ul class="x"><li>a</li><li>b</li></ul>',
    ],
    [
      'figure with only an image has no text',
      el('figure', {}, el('img', { src: 'a"b', alt: '' })),
      '',
      '<figure><img src="a&quot;b" alt=""></figure>',
    ],
    [
      'void tags get no end tag',
      el('p', {}, t('a'), el('br'), el('hr'), el('source', { src: 's' })),
      'a\n',
      '<p>a<br><hr><source src="s"></p>',
    ],
  ])('%s', (_name, node, text, html) => {
    expect(nodeText(node)).toBe(text);
    expect(nodeToHtml(node)).toBe(html);
  });

  it('walk 100,000 nested tags without overflowing the stack', () => {
    // Deep enough that a walk calling itself once per level would be expected to exhaust the call
    // stack; the walks under test keep their own stacks instead.
    const depth = 100_000;
    const body = '<span>'.repeat(depth) + 'deep' + '</span>'.repeat(depth);
    const [node] = parseHtml(body);
    expect(nodeText(node)).toBe('deep');
    expect(nodeToHtml(node)).toBe(body);
    const blocks = readBlocks(body);
    expect(blocks).toHaveLength(1);
    expect(blocks[0].text).toBe('deep');
    // The span becomes a single clean block, so the save returns its source, which here equals the
    // input character for character.
    expect(openAndSave(body)).toBe(body);
  });
});

describe('readBlocks', () => {
  // Returns its argument unchanged; its type makes the compiler demand a source in the expected
  // blocks that go through it.
  const clean = (block: Partial<EditorBlock> & { tag: string; text: string; source: string }): EditorBlock => block;
  // The expected source is the parsed node written out again, not the input: unquoted attribute
  // values gain quotes, a bare controls gains an empty value, and white space around loose text
  // goes. The lost-markup flag marks what the text and flags cannot rebuild. A video with one
  // source child is clean even with a type on it, but a second source sets the flag. In lists, a
  // line feed inside an item becomes a space, so "two" and "lines" stay one item; a br does the
  // same but also sets the flag.
  const cases: [string, string, EditorBlock[]][] = [
    ['empty body', '', []],
    [
      'whitespace between elements dropped, entities normalised',
      '<p>Tom &amp; Jerry&#39;s</p>\n  \n<h3 class=x>Three</h3>',
      [
        clean({ tag: 'p', text: "Tom & Jerry's", source: "<p>Tom &amp; Jerry's</p>" }),
        clean({ tag: 'h3', text: 'Three', source: '<h3 class="x">Three</h3>', hasLostMarkup: true }),
      ],
    ],
    [
      'loose text trimmed, also in its source',
      '\n  a &lt; b  \n<p>x</p>',
      [clean({ tag: 'p', text: 'a < b', source: 'a &lt; b' }), clean({ tag: 'p', text: 'x', source: '<p>x</p>' })],
    ],
    [
      'line break',
      'a<br>b',
      [
        clean({ tag: 'p', text: 'a', source: 'a' }),
        clean({ tag: 'br', text: '\n', source: '<br>' }),
        clean({ tag: 'p', text: 'b', source: 'b' }),
      ],
    ],
    [
      'list: one line per item',
      '<ul>\n  <li>one</li>\n  <li>two\nlines</li>\n</ul>',
      [clean({ tag: 'ul', text: 'one\ntwo lines', source: '<ul><li>one</li><li>two\nlines</li></ul>' })],
    ],
    [
      'list item with a line break',
      '<ul><li>one<br>more</li><li>two</li></ul>',
      [
        clean({
          tag: 'ul',
          text: 'one more\ntwo',
          source: '<ul><li>one<br>more</li><li>two</li></ul>',
          hasLostMarkup: true,
        }),
      ],
    ],
    [
      'list item with a link',
      '<ol><li><a href="/x">one</a></li><li>two</li></ol>',
      [
        clean({
          tag: 'ol',
          text: 'one\ntwo',
          source: '<ol><li><a href="/x">one</a></li><li>two</li></ol>',
          hasLostMarkup: true,
        }),
      ],
    ],
    [
      'figure with a bare image',
      '<figure><img src="/a.jpg"></figure>',
      [clean({ tag: 'img', text: '/a.jpg', source: '<figure><img src="/a.jpg"></figure>' })],
    ],
    [
      'figure with a caption',
      '<figure><img src="/a.jpg" alt="A"><figcaption>Cap</figcaption></figure>',
      [
        clean({
          tag: 'img',
          text: '/a.jpg',
          source: '<figure><img src="/a.jpg" alt="A"><figcaption>Cap</figcaption></figure>',
          hasLostMarkup: true,
        }),
      ],
    ],
    ['bare image', '<img src="/b.png">', [clean({ tag: 'img', text: '/b.png', source: '<img src="/b.png">' })]],
    [
      'figure without an image stays a figure',
      '<figure><blockquote>q</blockquote></figure>',
      [clean({ tag: 'figure', text: 'q', source: '<figure><blockquote>q</blockquote></figure>', hasLostMarkup: true })],
    ],
    [
      'video by its src',
      '<video controls src="/v.mp4"></video>',
      [clean({ tag: 'video', text: '/v.mp4', source: '<video controls="" src="/v.mp4"></video>' })],
    ],
    [
      'video by its first source',
      '<video controls><source src="/a.webm" type="video/webm"><source src="/b.mp4"></video>',
      [
        clean({
          tag: 'video',
          text: '/a.webm',
          source: '<video controls=""><source src="/a.webm" type="video/webm"><source src="/b.mp4"></video>',
          hasLostMarkup: true,
        }),
      ],
    ],
    [
      'wholly strong is bold',
      '<p><strong>Loud &amp; clear</strong></p>',
      [clean({ tag: 'p', text: 'Loud & clear', bold: true, source: '<p><strong>Loud &amp; clear</strong></p>' })],
    ],
    [
      'wholly em holding strong is bold italic',
      '<h2> <em><strong>Both</strong></em> </h2>',
      [clean({ tag: 'h2', text: 'Both', bold: true, italic: true, source: '<h2><em><strong>Both</strong></em></h2>' })],
    ],
    [
      'a strong standing alone at the top is bold',
      '<strong>Loud</strong>',
      [clean({ tag: 'strong', text: 'Loud', bold: true, source: '<strong>Loud</strong>' })],
    ],
    [
      'an i holding b at the top is bold italic',
      '<i><b>Both</b></i>',
      [clean({ tag: 'i', text: 'Both', bold: true, italic: true, source: '<i><b>Both</b></i>' })],
    ],
    [
      'a styled b at the top is markup that editing drops',
      '<b class="x">y</b>',
      [clean({ tag: 'b', text: 'y', source: '<b class="x">y</b>', hasLostMarkup: true })],
    ],
    [
      'inline emphasis inside is markup that editing drops',
      '<p>a <em>b</em> c</p>',
      [clean({ tag: 'p', text: 'a b c', source: '<p>a <em>b</em> c</p>', hasLostMarkup: true })],
    ],
    [
      'closed scripts go with the parser, open ones at any depth here',
      '<p>a</p><style>x{}</style><div><p>b</p><script>if (1) {',
      [
        clean({ tag: 'p', text: 'a', source: '<p>a</p>' }),
        clean({ tag: 'div', text: 'b', source: '<div><p>b</p></div>', hasLostMarkup: true }),
      ],
    ],
    [
      'an open noscript at the top is dropped',
      '<p>a</p><noscript><p>b</p>',
      [clean({ tag: 'p', text: 'a', source: '<p>a</p>' })],
    ],
  ];
  // toEqual treats a missing key like an undefined one but not like false, so a flag that does not
  // apply has to be left out rather than set to false.
  it.each(cases)('%s', (_name, html, blocks) => expect(readBlocks(html)).toEqual(blocks));

  it('saving an opened story untouched sends every block normalised', () => {
    // The parser does not close an li when the next one opens, so the second item ends up inside
    // the first and both end tags are written after it. The note leaves no block, and the blank
    // lines shrink to the single line feed between blocks.
    expect(openAndSave("<P CLASS='lead'>a &amp; b</P><!-- note -->\n\n<ul><li>x<li>y</ul>")).toBe(
      '<p class="lead">a &amp; b</p>\n<ul><li>x<li>y</li></li></ul>',
    );
  });

  it('a stored list, image, video and bold block survive an edit', () => {
    const stored =
      '<ul><li>one</li><li>two</li></ul><figure><img src="/a.jpg"></figure><video controls><source src="/v.mp4"></video><p><strong>Bold</strong></p><em>Aside</em>';
    // An edit keeps the content but not the exact form. The video's source child turns into a src
    // attribute. The lone em is read as an italic block, and as em is not a text element of its
    // own, it is written as a p around an em.
    expect(editedAll(stored)).toBe(
      '<ul><li>one</li><li>two</li></ul>\n<figure><img src="/a.jpg"></figure>\n<video controls src="/v.mp4"></video>\n<p><strong>Bold</strong></p>\n<p><em>Aside</em></p>',
    );
  });

  it('blocks the editor writes read back as they were made', () => {
    const made: EditorBlock[] = [
      { tag: 'p', text: 'a & b\nc', bold: true, italic: true, dirty: true },
      { tag: 'ul', text: 'x\ny', dirty: true },
      { tag: 'img', text: '/i.jpg', dirty: true },
      { tag: 'video', text: '/v.mp4', dirty: true },
      { tag: 'pre', text: 'code', italic: true, dirty: true },
    ];
    const content = contentOf(made);
    const read = readBlocks(content);
    // Compares just these four fields, because the others must differ: the made blocks are dirty
    // without a source, the read ones clean with one.
    expect(read.map(({ tag, text, bold, italic }) => ({ tag, text, bold, italic }))).toEqual(
      made.map(({ tag, text, bold, italic }) => ({
        tag,
        text,
        bold: tag === 'p' ? bold : undefined,
        italic: tag === 'img' || tag === 'video' ? undefined : italic,
      })),
    );
    // The figure around the image, the br in the paragraph and the strong and em wrappers come
    // from the editor itself, so reading them must not warn of a loss.
    expect(read.some((b) => b.hasLostMarkup)).toBe(false);
    // Goes through the edited path because an untouched save would differ: the stored source of
    // the video spells out controls with an empty value.
    expect(editedAll(content)).toBe(content);
  });
});

describe('reading and writing any body', () => {
  // Tag soup weighted toward the editor's own elements and the awkward corners of the parser.
  const piece = fc.oneof(
    fc.constantFrom(
      '<p>',
      '</p>',
      '<h2>',
      '<h3 class="a">',
      '</h3>',
      '<ul>',
      '<ol>',
      '<li>',
      '</li>',
      '</ul>',
      '<strong>',
      '</strong>',
      '<em>',
      '</em>',
      '<br>',
      '<br/>',
      '<figure>',
      '<img src="/x.jpg">',
      "<img src='a\"b' alt=c>",
      '</figure>',
      '<video controls>',
      '<source src="/v.mp4">',
      '</video>',
      '<a href="/t?a=1&amp;b=2">',
      '</a>',
      '<script>',
      '</script>',
      '<style>',
      '<noscript>',
      '<!-- c -->',
      '&amp;',
      '&nbsp;',
      '&#x1F600;',
      '&bogus;',
      '<',
      '>',
      '"',
      '\n',
      '  ',
      'text',
      '<div/>',
    ),
    fc.string({ maxLength: 6 }),
  );
  // Pieces are joined with nothing between them, so neighbours can merge: a lone "<" followed by
  // random characters may start a tag that is not in the table. Tags may also stay open, close
  // twice or overlap.
  const html = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(''));

  it('any HTML reads into blocks and writes back without throwing, touched or not', () => {
    fc.assert(
      fc.property(html, (input) => {
        // The type checks are a formality; an exception in either path is what fails the property.
        expect(typeof openAndSave(input)).toBe('string');
        expect(typeof editedAll(input)).toBe('string');
      }),
      { numRuns: 400 },
    );
  });

  // A tag name the parser read with characters a name cannot hold ("'<a", "b=") comes back as another tree.
  const hasOddTagName = (content: string) => {
    const stack = parseHtml(content);
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (node.kind === 'text') continue;
      // A lowercase letter must come first, then letters, digits or a few marks: "h2" passes, "b="
      // fails at the equals sign.
      if (!/^[a-z][a-z0-9:._-]*$/.test(node.tag)) return true;
      stack.push(...node.children);
    }
    return false;
  };

  it('after one open-and-save, a second changes nothing', () => {
    fc.assert(
      fc.property(html, (input) => {
        const once = openAndSave(input);
        // Checks the saved form and not the input, since that is what gets parsed again. A run
        // that fails this precondition is discarded, not counted as a pass.
        fc.pre(!hasOddTagName(once));
        // The first save may still normalise quotes, entities and blanks, so the comparison starts
        // from its result and not from the input.
        expect(openAndSave(once)).toBe(once);
      }),
      { numRuns: 400 },
    );
  });

  // Typed spaces standing alone before a line break go at the next reading (the
  // parser drops white space between tags), so edited saves settle at the second.
  it('edited saves settle: after two, a third changes nothing', () => {
    fc.assert(
      fc.property(html, (input) => {
        // Rebuilding changes elements on the first save: "a", br, "b" becomes three p elements,
        // the middle one holding the br, and these read back as the same three. Odd tag names need
        // no precondition here, because a rebuilt body uses a fixed set of elements.
        const twice = editedAll(editedAll(input));
        expect(editedAll(twice)).toBe(twice);
      }),
      { numRuns: 400 },
    );
  });
});
