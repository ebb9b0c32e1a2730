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

const REMOVED_OPENER = /<(script|style|noscript)(?![A-Za-z0-9_])/gi;
const REMOVED_CLOSER: Record<string, RegExp> = {
  script: /<\/script>/gi,
  style: /<\/style>/gi,
  noscript: /<\/noscript>/gi,
};

/** Cuts out script, style and noscript elements with their content. */
function removeNonContent(input: string): string {
  const opener = REMOVED_OPENER;
  opener.lastIndex = 0;
  let m = opener.exec(input);
  if (m === null) return input;
  // Once a name has no closing tag after some point it has none after any
  // later point either, so a failed search is never repeated.
  const noCloseAfter = new Map<string, number>();
  let out = '';
  let copied = 0;
  for (; m !== null; m = opener.exec(input)) {
    const name = m[1].toLowerCase();
    const gt = input.indexOf('>', m.index + 1 + name.length);
    if (gt < 0) break; // no later opener can be complete either
    const failedAt = noCloseAfter.get(name);
    if (failedAt !== undefined && failedAt <= gt) continue;
    const closer = REMOVED_CLOSER[name];
    closer.lastIndex = gt + 1;
    const close = closer.exec(input);
    if (close === null) {
      noCloseAfter.set(name, gt);
      continue;
    }
    out += input.slice(copied, m.index);
    copied = close.index + name.length + 3;
    opener.lastIndex = copied;
  }
  return copied === 0 ? input : out + input.slice(copied);
}

function nameEnd(s: string, from: number, end: number): number {
  let e = from;
  while (e < end && !isWhitespace(s.charCodeAt(e))) e++;
  return e;
}

/** Lower-cases a slice, skipping the work for names already in lower case. */
function lowerSlice(s: string, from: number, end: number): string {
  for (let i = from; i < end; i++) {
    const c = s.charCodeAt(i);
    if ((c >= 65 && c <= 90) || c > 127) return s.slice(from, end).toLowerCase();
  }
  return s.slice(from, end);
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

const isUpper = (c: number) => c >= 65 && c <= 90;
const isNameStart = (c: number) => isAsciiLetter(c) || c === 95 || c === 58;
const isNameChar = (c: number) =>
  isAsciiLetter(c) || isDigit(c) || c === 45 || c === 95 || c === 58 || c === 46;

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
    let upper = isUpper(s.charCodeAt(nameStart));
    while (i < end) {
      const c = s.charCodeAt(i);
      if (!isNameChar(c)) break;
      if (c <= 90 && c >= 65) upper = true;
      i++;
    }
    const name = upper ? s.slice(nameStart, i).toLowerCase() : s.slice(nameStart, i);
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
  let nextDq = -1;
  let nextSq = -1;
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
    // Find the closing ">", stepping over quoted stretches. The next quote
    // positions are remembered so that no search is repeated.
    let gt = -1;
    let from = lt + 1;
    let g = -2;
    for (;;) {
      // The first ">" found stays the first one past a quoted stretch before it.
      if (g < from && g !== -1) g = s.indexOf('>', from);
      if (nextDq < from) nextDq = indexOrEnd(s, '"', from);
      if (nextSq < from) nextSq = indexOrEnd(s, "'", from);
      const q = nextDq < nextSq ? nextDq : nextSq;
      if (g < 0 ? q >= n : g < q) {
        gt = g;
        break;
      }
      const close = s.indexOf(q === nextDq ? '"' : "'", q + 1);
      if (close < 0) break;
      from = close + 1;
    }
    if (gt < 0) {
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
      attrs: e < b ? readAttrs(s, e, b) : {},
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
