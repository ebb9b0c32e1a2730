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

const REMOVED_OPENER = /<(script|style|noscript)(?![a-z0-9_])/g;
const MAY_HOLD_REMOVED = /<(?:script|style|noscript)/i;

/** Cuts out script, style and noscript elements with their content. */
function removeNonContent(input: string): string {
  if (!MAY_HOLD_REMOVED.test(input)) return input;
  // ASCII-only lower-casing keeps every index aligned with the input.
  const lower = input.replace(/[A-Z]+/g, (s) => s.toLowerCase());
  // Once a name has no closing tag after some point it has none after any
  // later point either, so a failed search is never repeated.
  const noCloseAfter = new Map<string, number>();
  const opener = new RegExp(REMOVED_OPENER.source, 'g');
  let out = '';
  let copied = 0;
  let m: RegExpExecArray | null;
  while ((m = opener.exec(lower)) !== null) {
    const name = m[1];
    const gt = lower.indexOf('>', m.index + 1 + name.length);
    if (gt < 0) break; // no later opener can be complete either
    const failedAt = noCloseAfter.get(name);
    if (failedAt !== undefined && failedAt <= gt) continue;
    const close = lower.indexOf('</' + name + '>', gt + 1);
    if (close < 0) {
      noCloseAfter.set(name, gt);
      continue;
    }
    out += input.slice(copied, m.index);
    copied = close + name.length + 3;
    opener.lastIndex = copied;
  }
  return copied === 0 ? input : out + input.slice(copied);
}

function hasContent(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0xa0 || !isWhitespace(c)) return true;
  }
  return false;
}

const isNameStart = (c: number) => isAsciiLetter(c) || c === 95 || c === 58;
const isNameChar = (c: number) =>
  isAsciiLetter(c) || isDigit(c) || c === 45 || c === 95 || c === 58 || c === 46;

function setAttr(attrs: Record<string, string>, name: string, raw: string) {
  attrs[name] = raw.indexOf('&') < 0 ? raw : decodeEntities(raw);
}

/** Reads the attributes of a tag between the indexes start and end. */
function readAttrs(s: string, start: number, end: number): Record<string, string> {
  const attrs: Record<string, string> = Object.create(null);
  let i = start;
  while (i < end) {
    if (!isNameStart(s.charCodeAt(i))) {
      i++;
      continue;
    }
    const nameStart = i;
    i++;
    while (i < end && isNameChar(s.charCodeAt(i))) i++;
    const name = s.slice(nameStart, i).toLowerCase();
    let j = i;
    while (j < end && isWhitespace(s.charCodeAt(j))) j++;
    if (j < end && s.charCodeAt(j) === 61) {
      j++;
      while (j < end && isWhitespace(s.charCodeAt(j))) j++;
      const q = j < end ? s.charCodeAt(j) : -1;
      if (q === 34 || q === 39) {
        const close = s.indexOf(q === 34 ? '"' : "'", j + 1);
        if (close >= 0 && close < end) {
          setAttr(attrs, name, s.slice(j + 1, close));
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
        setAttr(attrs, name, s.slice(j, k));
        i = k;
        continue;
      }
    }
    attrs[name] = '';
  }
  return attrs;
}

/** Parses an HTML fragment into a tree; every input gives a tree. */
export function parseHtml(html: string): HtmlNode[] {
  if (typeof html !== 'string' || html.length === 0) return [];
  const s = removeNonContent(html);
  const n = s.length;
  const root: HtmlElement = { kind: 'element', tag: '#root', attrs: Object.create(null), children: [] };
  const stack: HtmlElement[] = [root];
  // How many elements of each tag are open: a stray end tag is dismissed
  // without walking the stack, which keeps the pass linear.
  const openCount = new Map<string, number>();
  let current = root;

  const addText = (raw: string) => {
    const text = raw.indexOf('&') < 0 ? raw : decodeEntities(raw);
    const kids = current.children;
    if (hasContent(text)) {
      kids.push({ kind: 'text', value: text });
      return;
    }
    const last = kids.length > 0 ? kids[kids.length - 1] : undefined;
    if (last !== undefined && last.kind === 'text') {
      const v = last.value;
      if (v.length > 0 && !isWhitespace(v.charCodeAt(v.length - 1))) last.value = v + ' ';
    }
  };

  let pos = 0;
  while (pos < n) {
    const lt = s.indexOf('<', pos);
    if (lt < 0) {
      addText(s.slice(pos));
      break;
    }
    if (lt > pos) addText(s.slice(pos, lt));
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
    // Find the closing ">", stepping over quoted stretches.
    let gt = -1;
    let j = lt + 1;
    while (j < n) {
      const c = s.charCodeAt(j);
      if (c === 62) {
        gt = j;
        break;
      }
      if (c === 34 || c === 39) {
        const close = s.indexOf(c === 34 ? '"' : "'", j + 1);
        if (close < 0) break;
        j = close + 1;
      } else {
        j++;
      }
    }
    if (gt < 0) {
      addText(s.slice(lt));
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
      let e = a;
      while (e < b && !isWhitespace(s.charCodeAt(e))) e++;
      const name = s.slice(a, e).toLowerCase();
      const open = openCount.get(name);
      if (open === undefined || open === 0) continue;
      let k = stack.length - 1;
      while (stack[k].tag !== name) k--;
      for (let m = stack.length - 1; m >= k; m--) {
        const tag = stack[m].tag;
        openCount.set(tag, (openCount.get(tag) as number) - 1);
      }
      stack.length = k;
      current = stack[k - 1];
      continue;
    }

    let selfClosing = false;
    if (s.charCodeAt(b - 1) === 47) {
      selfClosing = true;
      b--;
    }
    let e = a;
    while (e < b && !isWhitespace(s.charCodeAt(e))) e++;
    const tag = s.slice(a, e).toLowerCase();
    const el: HtmlElement = {
      kind: 'element',
      tag,
      attrs: e < b ? readAttrs(s, e, b) : Object.create(null),
      children: [],
    };
    current.children.push(el);
    if (!selfClosing && !VOID_TAGS.has(tag)) {
      stack.push(el);
      current = el;
      openCount.set(tag, (openCount.get(tag) ?? 0) + 1);
    }
  }
  return root.children;
}
