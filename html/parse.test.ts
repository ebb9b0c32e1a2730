/*
 * Pins down the tree that parseHtml builds, first with written-out cases and then with random
 * input. The tables compare whole trees made by two small builders, so a change in nesting, text
 * splitting or attribute values shows up as a difference. Very deep input is walked with loops,
 * since recursion in the test could overflow before the parser does. The random tests check rules
 * that hold for any tree, and one compares the parser with a simple model that searches the full
 * stack of open elements. Entity decoding and the whitespace test are also checked directly.
 */
import * as fc from 'fast-check';

import { decodeEntities, HtmlNode, isWhitespace, parseHtml, VOID_TAGS } from '@/html/parse';

// Compact builders so the expected trees read like the markup.
const t = (value: string): HtmlNode => ({ kind: 'text', value });
/**
 * Attributes come before the children, so an element with content but no attributes needs an
 * explicit {}.
 */
const el = (tag: string, attrs: Record<string, string> = {}, ...children: HtmlNode[]): HtmlNode => ({
  kind: 'element',
  tag,
  attrs,
  children,
});

describe('parseHtml', () => {
  // Some rows only make sense together. Whitespace alone is dropped after an element, but after a
  // text it adds one space unless that text already ends in whitespace: in "a<!--c-->
  // <!--d-->\n<b>" the first gap gives "a " and the second adds nothing. A comment splits text in
  // two, while a removed script does not: "a", script, "b" gives the single text "ab". An unclosed
  // script is not removed and stays as an ordinary element.
  const cases: [string, string, HtmlNode[]][] = [
    ['plain text', 'Hello', [t('Hello')]],
    ['empty input', '', []],
    ['names lower-cased, values kept', '<P CLASS=lead>a</p>', [el('p', { class: 'lead' }, t('a'))]],
    ['a start tag never closes an open element', '<p>a<p>b', [el('p', {}, t('a'), el('p', {}, t('b')))]],
    ['an end tag closes what is open inside it', '<p><b>x</p>y', [el('p', {}, el('b', {}, t('x'))), t('y')]],
    ['stray end tags create nothing', '</div>a</br>', [t('a')]],
    ['br forms', '<br><br/><br />', [el('br'), el('br'), el('br')]],
    ['self-closing non-void element', '<div/>x', [el('div'), t('x')]],
    ['void elements take no children', '<img src=a>b<hr>c', [el('img', { src: 'a' }), t('b'), el('hr'), t('c')]],
    ['">" inside a quoted value', "<img src='a>b.jpg'>", [el('img', { src: 'a>b.jpg' })]],
    [
      'duplicate attribute keeps first position and last value',
      '<a href="1" title=t HREF=\'2\' disabled>x</a>',
      [el('a', { href: '2', title: 't', disabled: '' }, t('x'))],
    ],
    [
      'attribute values are decoded',
      '<a title="Tom &amp; Jerry" data-x=&lt;>x</a>',
      [el('a', { title: 'Tom & Jerry', 'data-x': '<' }, t('x'))],
    ],
    ['spaces around "=" and junk between attributes', '<a  x = "1" !! y =2 z= >', [el('a', { x: '1', y: '2', z: '' })]],
    ['whitespace between elements is dropped', '<p>a</p>\n<p>b</p>', [el('p', {}, t('a')), el('p', {}, t('b'))]],
    ['space after an element is dropped', '<b>a</b> <i>b</i>', [el('b', {}, t('a')), el('i', {}, t('b'))]],
    ['whitespace after a comment joins the text before', 'a<!--c--> <b>x</b>', [t('a '), el('b', {}, t('x'))]],
    ['only one space is appended', 'a<!--c--> <!--d-->\n<b>x</b>', [t('a '), el('b', {}, t('x'))]],
    ['no space after text already ending in whitespace', 'a <!--c--> b', [t('a '), t(' b')]],
    ['whitespace is kept inside real text', '<p>  a\n\n b  </p>', [el('p', {}, t('  a\n\n b  '))]],
    ['a lone no-break space is content', '<p>&nbsp;</p>', [el('p', {}, t('\u00a0'))]],
    ['"<" without ">" turns the rest into text', '1 < 2', [t('1 '), t('< 2')]],
    ['a bare "<" runs to the next ">"', 'a < b > c', [t('a '), el('b', {}, t(' c'))]],
    ['unterminated quote in a tag makes text', '<a href="x>y', [t('<a href="x>y')]],
    ['a comment found from the "<" itself', 'a<!-->b', [t('a'), t('b')]],
    ['unclosed comment swallows the rest', 'a<!-- never closed <b>x</b>', [t('a')]],
    ['doctype leaves nothing', '<!DOCTYPE html><p>a</p>', [el('p', {}, t('a'))]],
    ['empty tag text is ignored', 'a< >b<>c', [t('a'), t('b'), t('c')]],
    ['end tag with spaces and attributes', '<p>a</ P class=x>b', [el('p', {}, t('a')), t('b')]],
    [
      'open elements stay open at the end',
      '<ul><li>a<li>b',
      [el('ul', {}, el('li', {}, t('a'), el('li', {}, t('b'))))],
    ],
    ['script removed whole, any case', 'a<SCRIPT type=x>if (a<b && c>d) {}</sCrIpT>b', [t('ab')]],
    ['style and noscript removed', '<style>p>a{}</style><noscript><p>x</p></noscript>y', [t('y')]],
    ['unclosed script is an element', '<script>x', [el('script', {}, t('x'))]],
    ['"<scripts>" is not a script', '<scripts>x</scripts>', [el('scripts', {}, t('x'))]],
    ['closing tag must be written tight', '<style>a</style >b', [el('style', {}, t('a')), t('b')]],
    ['shortest script content', '<i><script>1</script>a</i><script>2</script>b', [el('i', {}, t('a')), t('b')]],
    ['root cannot be closed', '</#root>a', [t('a')]],
    ['a closing tag ends right after its name', '<script>a</scripts>b</SCRIPT >c</Script>d', [t('d')]],
    [
      'a name running on is not removed',
      '<script1>x</script1><NOSCRIPT_>y',
      [el('script1', {}, t('x')), el('noscript_', {}, t('y'))],
    ],
    ['noscript in any case', 'a<NoScript>b</nOsCrIpT>c', [t('ac')]],
    // Names that differ only in their second letter meet in the name table.
    [
      'names alike in length and most letters stay apart',
      '<abcd aecd=1 abcd=2><aecd abcd=3 aecd=4>x</abcd>y',
      [el('abcd', { aecd: '1', abcd: '2' }, el('aecd', { abcd: '3', aecd: '4' }, t('x'))), t('y')],
    ],
    [
      'a name seen before in another case',
      '<td Class=a><TD CLASS=b><Td class=c>x</tD>',
      [el('td', { class: 'a' }, el('td', { class: 'b' }, el('td', { class: 'c' }, t('x'))))],
    ],
    [
      'long names are lower-cased too',
      '<My-Custom-Element Data-Long-Name=v>',
      [el('my-custom-element', { 'data-long-name': 'v' })],
    ],
  ];

  test.each(cases)('%s', (_name, input, expected) => {
    expect(parseHtml(input)).toEqual(expected);
  });

  test('attributes keep the order of first appearance', () => {
    // The repeated b keeps its first place but takes the last value, 4. The names __proto__ and
    // constructor must become ordinary entries: on a plain object, assigning a string to __proto__
    // stores nothing.
    const [node] = parseHtml('<img b=1 a=2 c=3 b=4 __proto__=p constructor=c>');
    // Entries are compared as an array because toEqual on the object itself would ignore the order
    // of its keys. If the node were a text, the left side would be false and the test would fail.
    expect(node.kind === 'element' && Object.entries(node.attrs)).toEqual([
      ['b', '4'],
      ['a', '2'],
      ['c', '3'],
      ['__proto__', 'p'],
      ['constructor', 'c'],
    ]);
  });

  test('no state survives between calls', () => {
    parseHtml('<div><p><b>open');
    // If the b from the first call were still open, this end tag would close it. Here it matches
    // nothing, yet it still ends the text, so x and y stay separate.
    expect(parseHtml('x</b>y')).toEqual([t('x'), t('y')]);
  });

  test('100,000 nested open tags parse without overflowing', () => {
    const depth = 100_000;
    const nodes = parseHtml('<div>'.repeat(depth) + 'deep');
    let node = nodes[0];
    let levels = 0;
    // The walk goes down one child at a time and stops at the text, so the count covers each div
    // on the way. Comparing with an expected tree of this depth would itself recurse 100,000
    // levels.
    while (node.kind === 'element') {
      levels++;
      node = node.children[0];
    }
    expect(levels).toBe(depth);
    expect(node).toEqual(t('deep'));
  });

  test('stray end tags under many open elements leave the tree intact', () => {
    const open = 5000;
    // x lands in the innermost of 5000 open elements. The 4999 closing tags then leave just the
    // outermost one open, which is where y goes.
    const html = '<b>'.repeat(open) + '</i>'.repeat(open) + 'x' + '</b>'.repeat(open - 1) + 'y';
    const nodes = parseHtml(html);
    // Every </i> is ignored; all but the outermost b are closed again.
    let node = nodes[0];
    // Starting at the outermost element, 4999 steps down reach the innermost one.
    for (let i = 0; i < open - 1; i++) {
      if (node.kind !== 'element') throw new Error('not an element');
      node = node.children[0];
    }
    expect(node).toEqual(el('b', {}, t('x')));
    const outer = nodes[0];
    // The first child is the chain of nested elements and the second is y, which proves that the
    // stray tags closed nothing.
    expect(outer.kind === 'element' && outer.children[1]).toEqual(t('y'));
  });

  test('an end tag closes the innermost matching element', () => {
    // The first </i> closes the inner i, so 4 goes into b. The second finds b on top, closes it
    // together with the outer i, and 5 ends up at the root.
    expect(parseHtml('<i>1<b>2<i>3</i>4</i>5')).toEqual([
      el('i', {}, t('1'), el('b', {}, t('2'), el('i', {}, t('3')), t('4'))),
      t('5'),
    ]);
  });
});

describe('decodeEntities', () => {
  // Decoding happens once: "&amp;lt;" gives "&lt;" and not "<". In "&#65a;" the digits before the
  // first other character count, while "&#a0;" has none and stays as written. 1114111 is 0x10FFFF,
  // the last code point, so one more is left alone, as is 0; a surrogate becomes U+FFFD. Names
  // such as constructor guard against a lookup that finds inherited object members.
  const cases: [string, string][] = [
    ['&nbsp;', '\u00a0'],
    ['&amp;lt;', '&lt;'],
    ['&#x41;&#X41;&#65;', 'AAA'],
    ['&#65a;', 'A'],
    ['&#a0;', '&#a0;'],
    ['&#0;', '&#0;'],
    ['&#1114111;', '\u{10ffff}'],
    ['&#1114112;', '&#1114112;'],
    ['&#x110000;', '&#x110000;'],
    ['&#0000000000000000065;', 'A'],
    ['&#99999999999999999999999;', '&#99999999999999999999999;'],
    ['&#xD800;', '\ufffd'],
    ['&#x;&#;&#xg;', '&#x;&#;&#xg;'],
    ['&unknown;', '&unknown;'],
    ['&constructor;&toString;', '&constructor;&toString;'],
    ['&amp', '&amp'],
    ['&AMP;&Eacute;', '&é'],
    ['a & b && c', 'a & b && c'],
    ['&&amp;;', '&&;'],
    ['&mdash;&hellip;&rsquo;&frac12;&ouml;&ccedil;&uuml;', '\u2014\u2026\u2019\u00bd\u00f6\u00e7\u00fc'],
    ['no references', 'no references'],
  ];
  test.each(cases)('%j', (input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });
});

describe('isWhitespace', () => {
  // The no-break space 0xa0 counts as whitespace here, although the parser keeps a paragraph
  // holding only &nbsp; as content.
  const ws = [
    9, 10, 11, 12, 13, 32, 0xa0, 0x1680, 0x2000, 0x2005, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];
  // Several of these sit right beside a whitespace character and catch a range that is off by one:
  // 8 and 14 around 9 to 13, 31 and 33 around 32, 0x200b after 0x200a.
  const not = [0, 8, 14, 31, 33, 65, 0x85, 0x9f, 0x200b, 0x180e, 0xfffd];
  // The test name shows the code in decimal, so 0xa0 appears as U+160.
  test.each(ws)('U+%s is whitespace', (c) => expect(isWhitespace(c)).toBe(true));
  test.each(not)('U+%s is not whitespace', (c) => expect(isWhitespace(c)).toBe(false));
});

describe('parseHtml on random input', () => {
  // Pieces that hit every branch of the tokenizer, glued at random.
  const piece = fc.oneof(
    fc.constantFrom(
      '<',
      '>',
      '</',
      '/>',
      '<!--',
      '-->',
      '<!',
      '"',
      "'",
      '=',
      '&',
      ';',
      '#',
      'x',
      ' ',
      '\n',
      '\u00a0',
      '<p>',
      '</p>',
      '<B>',
      '</b>',
      '<br>',
      '<img src=a>',
      '<script>',
      '</script>',
      '<style>',
      '</STYLE>',
      '<a href="x">',
      '</a>',
      '&amp;',
      '&#65;',
      '&#x1F600;',
      '&nbsp;',
      "<DIV class='c'>",
      '</div>',
      '<İ>',
    ),
    fc.string({ maxLength: 6 }),
  );
  // Gluing up to 40 pieces also makes tags that no single piece holds, such as "<", "x" and ">" in
  // a row, and leaves quotes and comments open. The piece with the dotted capital İ matters
  // because lower-casing it makes the string longer.
  const html = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(''));

  // Checks what must hold for any input: no empty texts, tag names that are lower-case and not
  // empty, lower-case attribute names, and no children in void elements.
  function check(nodes: HtmlNode[]) {
    // Iterative, so deep random trees cannot overflow the checker itself.
    const todo = [...nodes];
    // Nodes are taken from the end of the list, so the order is not that of the document; each
    // check looks at one node alone, so this does not matter.
    while (todo.length > 0) {
      const node = todo.pop() as HtmlNode;
      if (node.kind === 'text') {
        expect(node.value.length).toBeGreaterThan(0);
        continue;
      }
      expect(node.tag).toBe(node.tag.toLowerCase());
      expect(node.tag).not.toBe('');
      for (const name of Object.keys(node.attrs)) expect(name).toBe(name.toLowerCase());
      if (VOID_TAGS.has(node.tag)) expect(node.children).toEqual([]);
      todo.push(...node.children);
    }
  }

  test('never throws and keeps the tree invariants', () => {
    fc.assert(
      fc.property(html, (input) => {
        // A failed expectation throws, which fast-check counts as a failure of the property just
        // like an exception from the parser; it then looks for a smaller input that still fails.
        check(parseHtml(input));
      }),
      { numRuns: 2000 },
    );
  });

  test('deep stacks with stray and matching end tags give the plain stack walk tree', () => {
    // Long runs of tags from a small set drive the stack far past the depth at
    // which the parser stops walking it for stray end tags.
    const token = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom('<a>', '<b>', '<i>') },
      { weight: 3, arbitrary: fc.constantFrom('</a>', '</b>', '</i>', '</q>') },
      { weight: 1, arbitrary: fc.constantFrom('t', '<br>') },
    );
    /** The tree by the rules, walking the whole stack for every end tag. */
    function reference(tokens: string[]): HtmlNode[] {
      // The root stands at index 0 of the stack and is not matched by any end tag, so there is a
      // top element at every step.
      const root = el('#root') as Extract<HtmlNode, { kind: 'element' }>;
      const stack = [root];
      let previous = '';
      for (const tok of tokens) {
        const top = stack[stack.length - 1];
        // Read before previous is overwritten on the next line; the other way round, the first
        // letter after a tag would look like a continuation.
        const joins = previous === 't';
        previous = tok;
        if (tok === 't') {
          // Adjacent letters are one stretch; any tag, even an ignored end
          // tag, starts a new text node.
          const last = top.children[top.children.length - 1];
          if (joins && last?.kind === 'text') last.value += 't';
          else top.children.push(t('t'));
        } else if (tok.startsWith('</')) {
          const name = tok.slice(2, -1);
          let k = stack.length - 1;
          // Searches from the top for the innermost element of that name. A name that is not open,
          // such as q, brings k to 0 and leaves the stack alone.
          while (k > 0 && stack[k].tag !== name) k--;
          // Cutting the stack at k drops the match and all that was opened inside it. With root,
          // a, b, i open, </a> is found at 1 and just the root remains.
          if (k > 0) stack.length = k;
        } else {
          const node = el(tok.slice(1, -1)) as Extract<HtmlNode, { kind: 'element' }>;
          top.children.push(node);
          // br is void, so it joins the tree without becoming the parent of what follows.
          if (node.tag !== 'br') stack.push(node);
        }
      }
      return root.children;
    }
    fc.assert(
      // A run of opening tags first, of a random height, so that the rest is
      // parsed sometimes under a shallow and sometimes under a deep stack.
      fc.property(
        fc.integer({ min: 0, max: 150 }),
        fc.array(token, { minLength: 100, maxLength: 800 }),
        (height, rest) => {
          // The opening run sets the starting depth, from 0 to 150. Opening tags are drawn twice
          // as often as closing ones, but one closing tag can drop many levels at once, so the
          // depth moves both ways.
          const tokens = [...Array<string>(height).fill('<i>'), ...rest];
          // The model gets the token list and the parser the joined string, so the model needs no
          // tokenizer of its own that could share a mistake.
          expect(parseHtml(tokens.join(''))).toEqual(reference(tokens));
        },
      ),
      { numRuns: 300 },
    );
  });

  test('never throws on arbitrary unicode', () => {
    // No ready-made tags are mixed in here, so this covers unusual characters and not nesting; the
    // same tree rules must hold.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (input) => {
        check(parseHtml(input));
      }),
      { numRuns: 1000 },
    );
  });
});
