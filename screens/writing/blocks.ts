// The story body as the editor holds it: a list of blocks, written to the
// HTML the server stores and read back from it. No React here.
import { isWhitespace, parseHtml, type HtmlElement, type HtmlNode } from '@/html/parse';

/** The kinds the editor offers; a block read from stored HTML may carry any element name. */
export const BLOCK_KINDS = ['p', 'h2', 'blockquote', 'ul', 'ol', 'img', 'video', 'pre'] as const;

export type EditorBlock = {
  tag: string;
  text: string;
  bold?: boolean;
  italic?: boolean;
  /** Made or changed in the editor; a clean block with a source is written back as it was. */
  dirty?: boolean;
  /** The HTML the block was read from. */
  source?: string;
  /** The stored block holds markup (links, inline styles, a caption) that editing its text gives up. */
  hasLostMarkup?: boolean;
};

/** & < > and the double quote, in that order; everything else as it is. */
export function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const TEXT_ELEMENTS: ReadonlySet<string> = new Set(['p', 'h2', 'h3', 'blockquote', 'pre']);

export function blockToHtml(block: EditorBlock): string {
  if (!block.dirty && typeof block.source === 'string' && block.source !== '') return block.source;
  const { tag, text } = block;
  if (tag === 'img') return `<figure><img src="${escape(text)}"></figure>`;
  if (tag === 'video') return `<video controls src="${escape(text)}"></video>`;
  if (tag === 'ul' || tag === 'ol') {
    let items = '';
    for (const line of text.split('\n')) items += `<li>${escape(line)}</li>`;
    return `<${tag}>${items}</${tag}>`;
  }
  let inner = escape(text).replace(/\n/g, '<br>');
  if (block.bold) inner = `<strong>${inner}</strong>`;
  if (block.italic) inner = `<em>${inner}</em>`;
  const element = TEXT_ELEMENTS.has(tag) ? tag : 'p';
  return `<${element}>${inner}</${element}>`;
}

/** The story's `content`: every block's HTML, one line feed between neighbours. */
export function contentOf(blocks: readonly EditorBlock[]): string {
  let out = '';
  for (let i = 0; i < blocks.length; i++) {
    if (i > 0) out += '\n';
    out += blockToHtml(blocks[i]);
  }
  return out;
}

// Trees are walked with explicit stacks: a stored body may nest deeper than
// the call stack allows.

/** The plain text of a node: text as it is, a line feed per br, attributes never. */
export function nodeText(node: HtmlNode): string {
  if (node.kind === 'text') return node.value;
  if (node.tag === 'br') return '\n';
  let out = '';
  const stack: HtmlNode[] = [...node.children].reverse();
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.kind === 'text') out += next.value;
    else if (next.tag === 'br') out += '\n';
    else for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i]);
  }
  return out;
}

const UNCLOSED_TAGS: ReadonlySet<string> = new Set(['img', 'hr', 'br', 'source']);

function openTag(element: HtmlElement): string {
  let out = `<${element.tag}`;
  for (const name of Object.keys(element.attrs)) out += ` ${name}="${escape(element.attrs[name])}"`;
  return `${out}>`;
}

/** A node written back as HTML: escaped text, double-quoted attributes, no end tag for img, hr, br and source. */
export function nodeToHtml(node: HtmlNode): string {
  const parts: string[] = [];
  // A string on the stack is an end tag still to write.
  const stack: (HtmlNode | string)[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (typeof next === 'string') {
      parts.push(next);
    } else if (next.kind === 'text') {
      parts.push(escape(next.value));
    } else {
      parts.push(openTag(next));
      if (!UNCLOSED_TAGS.has(next.tag)) stack.push(`</${next.tag}>`);
      for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i]);
    }
  }
  return parts.join('');
}

function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isWhitespace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

const isBlank = (node: HtmlNode) => node.kind === 'text' && trimmed(node.value) === '';

// The parser cuts these out when they are closed; one left open would stay
// in the body until a later save closed it, so it goes at the first reading.
const NON_CONTENT: ReadonlySet<string> = new Set(['script', 'style', 'noscript']);

/** The nodes without any script, style or noscript element, at any depth. Shares untouched subtrees. */
function withoutNonContent(nodes: HtmlNode[]): HtmlNode[] {
  type Frame = { source: HtmlNode[]; out: HtmlNode[]; index: number; owner: HtmlElement | null; changed: boolean };
  const root: Frame = { source: nodes, out: [], index: 0, owner: null, changed: false };
  const stack: Frame[] = [root];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.source.length) {
      stack.pop();
      const parent = stack[stack.length - 1];
      if (!parent || !frame.owner) continue;
      if (frame.changed) {
        parent.out.push({ ...frame.owner, children: frame.out });
        parent.changed = true;
      } else {
        parent.out.push(frame.owner);
      }
      continue;
    }
    const node = frame.source[frame.index++];
    if (node.kind === 'text' || node.children.length === 0) {
      if (node.kind === 'element' && NON_CONTENT.has(node.tag)) frame.changed = true;
      else frame.out.push(node);
      continue;
    }
    if (NON_CONTENT.has(node.tag)) {
      frame.changed = true;
      continue;
    }
    stack.push({ source: node.children, out: [], index: 0, owner: node, changed: false });
  }
  return root.changed ? root.out : nodes;
}

const INLINE_BOLD: ReadonlySet<string> = new Set(['strong', 'b']);
const INLINE_ITALIC: ReadonlySet<string> = new Set(['em', 'i']);

function hasAttrs(element: HtmlElement): boolean {
  return Object.keys(element.attrs).length > 0;
}

/** The only child that is not blank text, when there is exactly one. */
function soleChild(element: HtmlElement): HtmlNode | null {
  let found: HtmlNode | null = null;
  for (const child of element.children) {
    if (isBlank(child)) continue;
    if (found) return null;
    found = child;
  }
  return found;
}

/** Whether anything under the element is an element other than br, or has attributes. */
function holdsMarkup(element: HtmlElement): boolean {
  const stack: HtmlNode[] = [...element.children];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.kind === 'text') continue;
    if (next.tag !== 'br' || hasAttrs(next)) return true;
  }
  return false;
}

/** The first element with this tag at or under the node, in document order. */
function firstElement(node: HtmlElement, tag: string): HtmlElement | null {
  const stack: HtmlNode[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.kind === 'text') continue;
    if (next.tag === tag) return next;
    for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i]);
  }
  return null;
}

function mediaBlock(element: HtmlElement, source: string): EditorBlock | null {
  if (element.tag === 'img' || element.tag === 'figure') {
    const image = element.tag === 'img' ? element : firstElement(element, 'img');
    if (!image) return null;
    const src = image.attrs.src ?? '';
    const names = Object.keys(image.attrs);
    // Anything beside the bare image (a caption, alt text, a link around it) goes with an edit.
    const isBare =
      names.every((name) => name === 'src') &&
      (element === image || (!hasAttrs(element) && soleChild(element) === image));
    return { tag: 'img', text: src, source, ...(isBare ? {} : { hasLostMarkup: true }) };
  }
  if (element.tag === 'video') {
    const firstSource = firstElement(element, 'source');
    const src = element.attrs.src || firstSource?.attrs.src || '';
    const isBare =
      Object.keys(element.attrs).every((name) => name === 'src' || name === 'controls') &&
      element.children.every(
        (child) =>
          isBlank(child) ||
          (child === firstSource && Object.keys(child.attrs).every((n) => n === 'src' || n === 'type')),
      );
    return { tag: 'video', text: src, source, ...(isBare ? {} : { hasLostMarkup: true }) };
  }
  return null;
}

function listBlock(element: HtmlElement, source: string): EditorBlock {
  const lines: string[] = [];
  let hasLostMarkup = hasAttrs(element);
  for (const child of element.children) {
    if (isBlank(child)) continue;
    // A line break inside an item is markup too: the item's one line cannot carry it.
    if (
      child.kind === 'element' &&
      (hasAttrs(child) || holdsMarkup(child) || child.tag !== 'li' || firstElement(child, 'br'))
    ) {
      hasLostMarkup = true;
    }
    // An item is one line: a line feed inside it would split it into two on saving.
    lines.push(trimmed(nodeText(child).replace(/[\r\n]+/g, ' ')));
  }
  return { tag: element.tag, text: lines.join('\n'), source, ...(hasLostMarkup ? { hasLostMarkup: true } : {}) };
}

function textBlock(element: HtmlElement, source: string): EditorBlock {
  let inner: HtmlElement = element;
  // A block that is wholly one strong and/or em element is a bold or italic block,
  // also when that element stands alone at the top of the body.
  const isPlainWrapper = !hasAttrs(element);
  let bold = isPlainWrapper && INLINE_BOLD.has(element.tag);
  let italic = isPlainWrapper && INLINE_ITALIC.has(element.tag);
  for (;;) {
    const only = soleChild(inner);
    if (!only || only.kind !== 'element' || hasAttrs(only)) break;
    if (INLINE_BOLD.has(only.tag) && !bold) bold = true;
    else if (INLINE_ITALIC.has(only.tag) && !italic) italic = true;
    else break;
    inner = only;
  }
  const hasLostMarkup = hasAttrs(element) || holdsMarkup(inner);
  return {
    tag: element.tag,
    text: nodeText(inner),
    source,
    ...(bold ? { bold: true } : {}),
    ...(italic ? { italic: true } : {}),
    ...(hasLostMarkup ? { hasLostMarkup: true } : {}),
  };
}

/** One clean block for a top-level node of a stored body. */
function readBlock(node: HtmlNode): EditorBlock {
  if (node.kind === 'text') {
    const text = trimmed(node.value);
    return { tag: 'p', text, source: escape(text) };
  }
  const source = nodeToHtml(node);
  if (node.tag === 'br') return { tag: 'br', text: '\n', source };
  if (node.tag === 'ul' || node.tag === 'ol') return listBlock(node, source);
  return mediaBlock(node, source) ?? textBlock(node, source);
}

/** The blocks of a stored body, each clean and carrying the HTML it was read from. */
export function readBlocks(content: string): EditorBlock[] {
  const nodes = withoutNonContent(parseHtml(typeof content === 'string' ? content : ''));
  const blocks: EditorBlock[] = [];
  for (const node of nodes) {
    if (isBlank(node)) continue;
    blocks.push(readBlock(node));
  }
  return blocks;
}

/** A fresh block the writer starts typing in. */
export function newBlock(tag: string = 'p'): EditorBlock {
  return { tag, text: '', dirty: true };
}
