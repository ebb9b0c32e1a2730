// A small, forgiving HTML fragment parser for story bodies. It never fails,
// never invents end tags and never reorders content.

export type HtmlElement = {
  kind: 'element';
  tag: string;
  /** Attribute names in lower case, in the order they first appear. */
  attrs: Record<string, string>;
  children: HtmlNode[];
};

export type HtmlText = {
  kind: 'text';
  value: string;
};

export type HtmlNode = HtmlElement | HtmlText;

export const VOID_TAGS: ReadonlySet<string> = new Set([
  'br',
  'img',
  'hr',
  'input',
  'meta',
  'link',
  'source',
  'col',
  'area',
  'base',
  'embed',
  'param',
  'track',
  'wbr',
]);

export const NAMED_ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  mdash: '\u2014',
  ndash: '\u2013',
  hellip: '\u2026',
  rsquo: '\u2019',
  lsquo: '\u2018',
  rdquo: '\u201d',
  ldquo: '\u201c',
  ouml: '\u00f6',
  ccedil: '\u00e7',
  times: '\u00d7',
  bull: '\u2022',
  middot: '\u00b7',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  deg: '\u00b0',
  frac12: '\u00bd',
  laquo: '\u00ab',
  raquo: '\u00bb',
  eacute: '\u00e9',
  egrave: '\u00e8',
  aacute: '\u00e1',
  uuml: '\u00fc',
});

// A Map so that names such as "constructor" never resolve through a prototype.
const ENTITY_MAP: ReadonlyMap<string, string> = new Map(Object.entries(NAMED_ENTITIES));

/** The one whitespace set used wherever HTML text is trimmed or collapsed. */
export function isWhitespace(code: number): boolean {
  if (code > 32 && code < 0xa0) return false;
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const isAsciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number) => c >= 48 && c <= 57;
const isHexDigit = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

function codePointText(value: number): string | null {
  if (!(value >= 1 && value <= 0x10ffff)) return null;
  // A lone surrogate would make a malformed string for the text views.
  if (value >= 0xd800 && value <= 0xdfff) return '\ufffd';
  return String.fromCodePoint(value);
}

/** Replaces character references; a replacement is never scanned again. */
export function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  const n = text.length;
  let out = '';
  let copied = 0;
  while (amp >= 0) {
    let i = amp + 1;
    let end = -1;
    let replacement: string | null = null;
    const c = i < n ? text.charCodeAt(i) : -1;
    if (isAsciiLetter(c)) {
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (!isAsciiLetter(d) && !isDigit(d)) break;
        i++;
      }
      if (i < n && text.charCodeAt(i) === 59) {
        end = i + 1;
        replacement = ENTITY_MAP.get(text.slice(amp + 1, i).toLowerCase()) ?? null;
      }
    } else if (c === 35) {
      // "#", an optional x, then hex digits and ";". Without the x, only the
      // leading decimal digits count.
      const after = amp + 2;
      const x = after < n ? text.charCodeAt(after) : -1;
      let hexStart = after;
      let isHex = false;
      if (x === 120 || x === 88) {
        let j = after + 1;
        while (j < n && isHexDigit(text.charCodeAt(j))) j++;
        if (j > after + 1 && j < n && text.charCodeAt(j) === 59) {
          isHex = true;
          hexStart = after + 1;
          end = j + 1;
        }
      }
      if (end < 0) {
        let j = after;
        while (j < n && isHexDigit(text.charCodeAt(j))) j++;
        if (j > after && j < n && text.charCodeAt(j) === 59) end = j + 1;
      }
      if (end >= 0) {
        const digits = text.slice(hexStart, end - 1);
        if (isHex) {
          replacement = codePointText(parseInt(digits, 16));
        } else {
          let k = 0;
          while (k < digits.length && isDigit(digits.charCodeAt(k))) k++;
          if (k > 0) replacement = codePointText(parseInt(digits.slice(0, k), 10));
        }
      }
    }
    if (replacement !== null) {
      out += text.slice(copied, amp) + replacement;
      copied = end;
      amp = text.indexOf('&', end);
    } else {
      amp = text.indexOf('&', end >= 0 ? end : amp + 1);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const isWordChar = (c: number) => isAsciiLetter(c) || isDigit(c) || c === 95;

/** Whether the text at the index is the lower-case ASCII word, in any case. */
function matchesWord(s: string, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    // Setting bit 5 lower-cases an ASCII letter and turns no other character
    // into one.
    if ((s.charCodeAt(at + i) | 32) !== word.charCodeAt(i)) return false;
  }
  return true;
}

/** The name of a script, style or noscript opener at the "<" at lt, if any. */
function removedOpener(s: string, lt: number): string | null {
  const c = s.charCodeAt(lt + 1) | 32;
  let name: string;
  if (c === 115 /* s */) name = (s.charCodeAt(lt + 2) | 32) === 99 ? 'script' : 'style';
  else if (c === 110 /* n */) name = 'noscript';
  else return null;
  return matchesWord(s, lt + 1, name) && !isWordChar(s.charCodeAt(lt + 1 + name.length)) ? name : null;
}

/** The index of the first "</name>" at or after from, in any case, or -1. */
function findCloser(s: string, name: string, from: number): number {
  for (let i = s.indexOf('</', from); i >= 0; i = s.indexOf('</', i + 2)) {
    if (matchesWord(s, i + 2, name) && s.charCodeAt(i + 2 + name.length) === 62) return i;
  }
  return -1;
}

/** Cuts out script, style and noscript elements with their content. */
function removeNonContent(input: string): string {
  // Once a name has no closing tag after some point it has none after any
  // later point either, so a failed search is never repeated.
  let noCloseAfter: Map<string, number> | null = null;
  let out = '';
  let copied = 0;
  for (let lt = input.indexOf('<'); lt >= 0; lt = input.indexOf('<', lt + 1)) {
    const name = removedOpener(input, lt);
    if (name === null) continue;
    const gt = input.indexOf('>', lt + 1 + name.length);
    if (gt < 0) break; // no later opener can be complete either
    const failedAt = noCloseAfter?.get(name);
    if (failedAt !== undefined && failedAt <= gt) continue;
    const close = findCloser(input, name, gt + 1);
    if (close < 0) {
      (noCloseAfter ??= new Map()).set(name, gt);
      continue;
    }
    out += input.slice(copied, lt);
    copied = close + name.length + 3;
    lt = copied - 1;
  }
  return copied === 0 ? input : out + input.slice(copied);
}

function nameEnd(s: string, from: number, end: number): number {
  let e = from;
  while (e < end && !isWhitespace(s.charCodeAt(e))) e++;
  return e;
}

// Tag and attribute names repeat from tag to tag. A small table of the names
// read so far hands each repeat the string made for the first one, so that
// nodes share their tag strings and attribute stores and tag comparisons meet
// strings the engine already knows. Only short names are kept: a longer slice
// would hold on to the whole input beyond the call.
const NAME_SLOTS = 1024;
const MAX_SHARED_NAME = 12;
const sharedNames: string[] = new Array<string>(NAME_SLOTS).fill('');

/** The slice between from and end, lower-cased. */
function lowerSlice(s: string, from: number, end: number): string {
  const len = end - from;
  if (len > MAX_SHARED_NAME || len === 0) return s.slice(from, end).toLowerCase();
  // A cheap slot from the length and three letters; the table is checked
  // against the text, so names that meet in a slot only cost a new string.
  const slot =
    (len +
      ((s.charCodeAt(from) | 32) << 2) +
      ((s.charCodeAt(from + (len >> 1)) | 32) << 4) +
      ((s.charCodeAt(end - 1) | 32) << 6)) &
    (NAME_SLOTS - 1);
  const known = sharedNames[slot];
  if (known.length === len && s.startsWith(known, from)) return known;
  const name = s.slice(from, end).toLowerCase();
  if (name === known) return known;
  sharedNames[slot] = name;
  return name;
}

function indexOrEnd(s: string, ch: string, from: number): number {
  const i = s.indexOf(ch, from);
  return i < 0 ? s.length : i;
}

function hasContent(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0xa0 || !isWhitespace(c)) return true;
  }
  return false;
}

const isNameStart = (c: number) => isAsciiLetter(c) || c === 95 || c === 58;
const isNameChar = (c: number) => isAsciiLetter(c) || isDigit(c) || c === 45 || c === 95 || c === 58 || c === 46;

// Next-quote positions found so far in the current parse. A quote after "="
// may have its partner beyond the tag, and searching again for every such
// tag would make the pass quadratic.
let dqFrom = 0;
let dqAt = -1;
let sqFrom = 0;
let sqAt = -1;

function nextQuote(s: string, q: number, from: number): number {
  if (q === 34) {
    if (from < dqFrom || from > dqAt) {
      dqFrom = from;
      dqAt = indexOrEnd(s, '"', from);
    }
    return dqAt;
  }
  if (from < sqFrom || from > sqAt) {
    sqFrom = from;
    sqAt = indexOrEnd(s, "'", from);
  }
  return sqAt;
}

function setAttr(attrs: Record<string, string>, name: string, value: string) {
  if (name === '__proto__') {
    // A plain assignment would set the object's prototype instead.
    Object.defineProperty(attrs, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    attrs[name] = value;
  }
}

/** Reads the attributes of a tag between the indexes start and end. */
function readAttrs(s: string, start: number, end: number): Record<string, string> {
  const attrs: Record<string, string> = {};
  let i = start;
  while (i < end) {
    if (!isNameStart(s.charCodeAt(i))) {
      i++;
      continue;
    }
    const nameStart = i;
    i++;
    while (i < end && isNameChar(s.charCodeAt(i))) i++;
    const name = lowerSlice(s, nameStart, i);
    let j = i;
    while (j < end && isWhitespace(s.charCodeAt(j))) j++;
    if (j < end && s.charCodeAt(j) === 61) {
      j++;
      while (j < end && isWhitespace(s.charCodeAt(j))) j++;
      const q = j < end ? s.charCodeAt(j) : -1;
      if (q === 34 || q === 39) {
        const close = nextQuote(s, q, j + 1);
        if (close < end) {
          setAttr(attrs, name, decodeEntities(s.slice(j + 1, close)));
          i = close + 1;
          continue;
        }
      } else if (q !== -1 && q !== 62 && !isWhitespace(q)) {
        let k = j;
        while (k < end) {
          const d = s.charCodeAt(k);
          if (d === 34 || d === 39 || d === 62 || isWhitespace(d)) break;
          k++;
        }
        setAttr(attrs, name, decodeEntities(s.slice(j, k)));
        i = k;
        continue;
      }
    }
    setAttr(attrs, name, '');
  }
  return attrs;
}

// Open elements start with this shared list and get their own on the first
// child: a list made for one child is far smaller than an empty list grown by
// a push, which matters for deeply nested input. Never returned.
const NO_CHILDREN: HtmlNode[] = [];
// Elements without attributes share one frozen empty map: a map per element
// costs as much memory as the element itself. Nothing writes to attrs.
const NO_ATTRS: Record<string, string> = Object.freeze({}) as Record<string, string>;

const DEEP = 64;
const SHALLOW = 32;

/** Parses an HTML fragment into a tree; every input gives a tree. */
export function parseHtml(html: string): HtmlNode[] {
  if (typeof html !== 'string' || html.length === 0) return [];
  const s = removeNonContent(html);
  const n = s.length;
  const root: HtmlElement = { kind: 'element', tag: '#root', attrs: {}, children: [] };
  const stack: HtmlElement[] = [root];
  // Once the stack is deep, a count of open elements per tag lets a stray end
  // tag be dismissed without walking the stack, which keeps the pass linear.
  // Shallow stacks are simply searched.
  let openCount: Map<string, number> | null = null;
  let current = root;

  /** The text stretch between the indexes from and to. */
  const addText = (from: number, to: number) => {
    // Find the first character that is not whitespace before cutting the
    // stretch out: most stretches between tags are only indentation.
    let i = from;
    while (i < to) {
      const c = s.charCodeAt(i);
      if (c === 0xa0 || !isWhitespace(c)) break;
      i++;
    }
    const kids = current.children;
    if (i < to) {
      const raw = s.slice(from, to);
      const text = raw.indexOf('&') < 0 ? raw : decodeEntities(raw);
      // Only a reference can stand first and still decode to whitespace.
      if (s.charCodeAt(i) !== 38 || hasContent(text)) {
        const node: HtmlText = { kind: 'text', value: text };
        if (kids === NO_CHILDREN) current.children = [node];
        else kids.push(node);
        return;
      }
    }
    const last = kids.length > 0 ? kids[kids.length - 1] : undefined;
    if (last !== undefined && last.kind === 'text') {
      const v = last.value;
      if (v.length > 0 && !isWhitespace(v.charCodeAt(v.length - 1))) last.value = v + ' ';
    }
  };

  dqFrom = sqFrom = 0;
  dqAt = sqAt = -1;
  let lastGt = -2;
  let pos = 0;
  while (pos < n) {
    const lt = s.indexOf('<', pos);
    if (lt < 0) {
      addText(pos, n);
      break;
    }
    if (lt > pos) addText(pos, lt);
    const c1 = lt + 1 < n ? s.charCodeAt(lt + 1) : -1;
    if (c1 === 33 /* ! */) {
      if (s.startsWith('<!--', lt)) {
        const close = s.indexOf('-->', lt);
        pos = close < 0 ? n : close + 3;
      } else {
        const close = s.indexOf('>', lt + 2);
        pos = close < 0 ? n : close + 1;
      }
      continue;
    }
    // Find the closing ">", stepping over quoted stretches. Every character
    // looked at here lies inside this tag, or the rest of the input is text.
    // Past the last ">" of the input there is nothing to look for.
    if (lastGt === -2) lastGt = s.lastIndexOf('>');
    let gt = lt + 1;
    while (gt <= lastGt) {
      const c = s.charCodeAt(gt);
      if (c === 62) break;
      if (c === 34 || c === 39) {
        const close = s.indexOf(c === 34 ? '"' : "'", gt + 1);
        if (close < 0) {
          gt = n;
          break;
        }
        gt = close;
      }
      gt++;
    }
    if (gt > lastGt) {
      addText(lt, n);
      break;
    }
    pos = gt + 1;
    let a = lt + 1;
    let b = gt;
    while (a < b && isWhitespace(s.charCodeAt(a))) a++;
    while (b > a && isWhitespace(s.charCodeAt(b - 1))) b--;
    if (a === b) continue;

    if (s.charCodeAt(a) === 47 /* / */) {
      a++;
      while (a < b && isWhitespace(s.charCodeAt(a))) a++;
      const e = nameEnd(s, a, b);
      const name = lowerSlice(s, a, e);
      let k = stack.length - 1;
      if (openCount === null) {
        while (k > 0 && stack[k].tag !== name) k--;
        if (k === 0) continue;
      } else {
        if (!openCount.get(name)) continue;
        while (stack[k].tag !== name) k--;
        for (let m = stack.length - 1; m >= k; m--) {
          const tag = stack[m].tag;
          openCount.set(tag, (openCount.get(tag) as number) - 1);
        }
        if (k < SHALLOW) openCount = null;
      }
      while (stack.length > k) {
        const done = stack.pop() as HtmlElement;
        if (done.children === NO_CHILDREN) done.children = [];
      }
      current = stack[k - 1];
      continue;
    }

    let selfClosing = false;
    if (s.charCodeAt(b - 1) === 47) {
      selfClosing = true;
      b--;
    }
    const e = nameEnd(s, a, b);
    const tag = lowerSlice(s, a, e);
    const opens = !selfClosing && !VOID_TAGS.has(tag);
    const el: HtmlElement = {
      kind: 'element',
      tag,
      attrs: e < b ? readAttrs(s, e, b) : NO_ATTRS,
      children: opens ? NO_CHILDREN : [],
    };
    if (current.children === NO_CHILDREN) current.children = [el];
    else current.children.push(el);
    if (opens) {
      stack.push(el);
      current = el;
      if (openCount !== null) {
        openCount.set(tag, (openCount.get(tag) ?? 0) + 1);
      } else if (stack.length > DEEP) {
        openCount = new Map();
        for (let m = 1; m < stack.length; m++) {
          const t = stack[m].tag;
          openCount.set(t, (openCount.get(t) ?? 0) + 1);
        }
      }
    }
  }
  for (let m = 1; m < stack.length; m++) if (stack[m].children === NO_CHILDREN) stack[m].children = [];
  return root.children;
}
