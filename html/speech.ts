// What is read aloud of a body, block by block, in the order it is laid out.
//
// The walk follows the renderer's own: the same blocks, named by the identity
// the renderer gives them (so the one being read can be marked), the text as a
// reader sees it. Paragraphs, headings, quotes, list items (with any list
// inside them) and captions are read; code, tables, pictures without a
// caption, video and embeds are not.
import { BLOCK_TAGS, CONTAINER_TAGS } from '@/html/Html';
import type { HtmlElement, HtmlNode } from '@/html/parse';
import { collapseWhitespace, findFirst, MAX_NESTING } from '@/html/tree';

export type SpeechBlock = { id: string; text: string };

const CONTAINERS: ReadonlySet<string> = new Set([
  ...CONTAINER_TAGS,
  // a list item outside a list and a figure without a picture are laid out as containers
  'li',
  'figure',
]);

/** The text of nodes as heard: blocks and line breaks apart by a space, whitespace collapsed. */
function heard(nodes: readonly HtmlNode[]): string {
  const parts: string[] = [];
  const todo: (HtmlNode | ' ')[] = [...nodes].reverse();
  while (todo.length > 0) {
    const next = todo.pop() as HtmlNode | ' ';
    if (next === ' ') {
      parts.push(' ');
    } else if (next.kind === 'text') {
      parts.push(next.value);
    } else if (next.kind === 'element') {
      if (next.tag === 'br') {
        parts.push(' ');
        continue;
      }
      const isBlock = BLOCK_TAGS.has(next.tag);
      if (isBlock) todo.push(' ');
      for (let i = next.children.length - 1; i >= 0; i--) todo.push(next.children[i]);
      if (isBlock) todo.push(' ');
    }
  }
  return collapseWhitespace(parts.join(''));
}

function isInline(node: HtmlNode): boolean {
  return node.kind === 'text' || !BLOCK_TAGS.has(node.tag);
}

function add(out: SpeechBlock[], id: string, text: string) {
  if (text !== '') out.push({ id, text });
}

function walk(nodes: readonly HtmlNode[], prefix: string, depth: number, out: SpeechBlock[]) {
  if (depth >= MAX_NESTING) {
    add(out, prefix + '.flat', heard(nodes));
    return;
  }
  let runStart = -1;
  let runCounter = 0;
  const flush = (end: number) => {
    if (runStart < 0) return;
    add(out, prefix + '.r' + runCounter, heard(nodes.slice(runStart, end)));
    runStart = -1;
    runCounter++;
  };
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (isInline(node)) {
      if (runStart < 0) runStart = i;
      continue;
    }
    flush(i);
    block(node as HtmlElement, prefix + '.' + i, depth, out);
  }
  flush(nodes.length);
}

function container(el: HtmlElement, key: string, depth: number, out: SpeechBlock[]) {
  const inner = depth + 1;
  if (inner < MAX_NESTING && el.children.length > 0 && el.children.every(isInline)) {
    add(out, key, heard(el.children));
  } else {
    walk(el.children, key, inner, out);
  }
}

function block(el: HtmlElement, key: string, depth: number, out: SpeechBlock[]) {
  const tag = el.tag;
  if (tag === 'figure') {
    const img = findFirst(el, 'img');
    if (img) {
      const caption = findFirst(el, 'figcaption');
      add(out, key, caption ? heard([caption]) : '');
      return;
    }
  }
  if (CONTAINERS.has(tag)) {
    container(el, key, depth, out);
    return;
  }
  switch (tag) {
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      add(out, key, heard(el.children));
      return;
    case 'blockquote':
    case 'figcaption':
      add(out, key, heard([el]));
      return;
    case 'ul':
    case 'ol': {
      let position = 0;
      for (const child of el.children) {
        if (child.kind !== 'element' || child.tag !== 'li') continue;
        position += 1;
        add(out, key + '.' + position, heard([child]));
      }
      return;
    }
    default:
      // pre, table and its rows, img, hr, video, audio, iframe: nothing to read
      return;
  }
}

/** The blocks of a parsed body to read aloud, in reading order. */
export function speechBlocks(nodes: readonly HtmlNode[]): SpeechBlock[] {
  const out: SpeechBlock[] = [];
  walk(nodes, 'root', 0, out);
  return out;
}

// Android's engine takes at most 4000 characters at once; a sentence end
// (or failing that a space) is the place to cut a longer block.
export const MAX_UTTERANCE = 3900;

/** A block's text in pieces short enough for one utterance each. */
export function utterances(text: string, max = MAX_UTTERANCE): string[] {
  const pieces: string[] = [];
  let rest = text.trim();
  while (rest.length > max) {
    const window = rest.slice(0, max);
    let cut = Math.max(window.lastIndexOf('. '), window.lastIndexOf('! '), window.lastIndexOf('? '));
    cut = cut > max / 2 ? cut + 1 : window.lastIndexOf(' ');
    if (cut <= 0) cut = max;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}
