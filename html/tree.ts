import { decodeEntities, HtmlElement, HtmlNode, isWhitespace } from '@/html/parse';

/**
 * Elements nested deeper than this are laid out flat, as their plain text.
 * Each level becomes a host view or a nested text, and very deep trees would
 * overflow React's and the platform's layout stacks.
 */
export const MAX_NESTING = 32;

/** Collapses every whitespace run to one space and trims. */
export function collapseWhitespace(text: string): string {
  let out = '';
  let pendingSpace = false;
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    if (isWhitespace(text.charCodeAt(i))) {
      if (start >= 0) {
        out += (pendingSpace ? ' ' : '') + text.slice(start, i);
        start = -1;
        pendingSpace = true;
      }
    } else if (start < 0) {
      start = i;
    }
  }
  if (start >= 0) out += (pendingSpace ? ' ' : '') + text.slice(start);
  return out;
}

function rawText(nodes: readonly HtmlNode[]): string {
  // An explicit stack: bodies can nest far deeper than the call stack allows.
  const parts: string[] = [];
  const todo: HtmlNode[] = [];
  for (let i = nodes.length - 1; i >= 0; i--) todo.push(nodes[i]);
  while (todo.length > 0) {
    const node = todo.pop() as HtmlNode;
    if (node.kind === 'text') {
      parts.push(node.value);
    } else if (node.tag === 'br') {
      parts.push('\n');
    } else {
      const kids = node.children;
      for (let i = kids.length - 1; i >= 0; i--) todo.push(kids[i]);
    }
  }
  return parts.join('');
}

/** The text under a node, line breaks for br, whitespace collapsed and trimmed. */
export function flattenText(node: HtmlNode): string {
  return collapseWhitespace(rawText([node]));
}

/**
 * The text of a pre element as written: line breaks (and br) and runs of
 * spaces kept, CR LF read as one break, the break right after the opening tag
 * and the trailing whitespace dropped, as browsers show it.
 */
export function preformattedText(node: HtmlNode): string {
  const text = rawText([node]).replace(/\r\n?/g, '\n');
  return text.replace(/^\n/, '').replace(/\s+$/, '');
}

/** The same for a run of nodes. */
export function flattenNodes(nodes: readonly HtmlNode[]): string {
  return collapseWhitespace(rawText(nodes));
}

/** The first descendant element with the tag, in document order. */
export function findFirst(node: HtmlNode, tag: string): HtmlElement | undefined {
  if (node.kind !== 'element') return undefined;
  const todo: HtmlNode[] = [];
  for (let i = node.children.length - 1; i >= 0; i--) todo.push(node.children[i]);
  while (todo.length > 0) {
    const next = todo.pop() as HtmlNode;
    if (next.kind !== 'element') continue;
    if (next.tag === tag) return next;
    const kids = next.children;
    for (let i = kids.length - 1; i >= 0; i--) todo.push(kids[i]);
  }
  return undefined;
}

/** Whether a run holds anything but whitespace. */
export function hasVisibleText(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isWhitespace(text.charCodeAt(i))) return true;
  return false;
}

/**
 * A body as one line of plain text: references decoded, every stretch from a
 * "<" to the next ">" made one space, whitespace collapsed and trimmed. A "<"
 * with no ">" after it stays, and so does every later one, which keeps this
 * one pass where a pattern search would go back over the rest from each "<".
 */
export function plainText(source: string): string {
  const text = decodeEntities(source);
  let out = '';
  let copied = 0;
  for (let lt = text.indexOf('<'); lt >= 0; lt = text.indexOf('<', copied)) {
    const gt = text.indexOf('>', lt + 1);
    if (gt < 0) break;
    out += text.slice(copied, lt) + ' ';
    copied = gt + 1;
  }
  return collapseWhitespace(copied === 0 ? text : out + text.slice(copied));
}
