import {
  cloneElement,
  Fragment,
  isValidElement,
  memo,
  ReactElement,
  ReactNode,
  useEffect,
  useMemo,
  useState,
} from 'react';
import {
  ScrollView,
  StyleProp,
  StyleSheet,
  Text as NativeText,
  TextStyle,
  View as NativeView,
  ViewStyle,
} from 'react-native';

import { contextSheet, RenderContext, renderInline } from '@/html/inline';
import { ArticleImage, ArticleImageProps, ArticleVideo } from '@/html/media';
import { HtmlElement, HtmlNode, parseHtml } from '@/html/parse';
import { BodySheet, readBodySheet } from '@/html/sheet';
import {
  findFirst,
  flattenNodes,
  flattenText,
  hasVisibleText,
  MAX_NESTING,
  plainText,
  preformattedText,
} from '@/html/tree';
import { highlightWith, type HighlightMarks } from '@/html/highlighted';
import { blockRole, BULLET } from '@/html/roles';
import { speakWith, spoken, type SpeechMarks } from '@/html/spoken';
import { linkProps } from '@/look/a11y';
import { mediaUrl } from '@/services/config';
import { openExternal } from '@/services/external';

// The platform's entry module looks an export up on every read, and a body
// reads these once per node: take them once.
const Text = NativeText;
const View = NativeView;
const flattenStyle = StyleSheet.flatten;

export type { RenderContext } from '@/html/inline';
export { findFirst, flattenText } from '@/html/tree';

export const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'ul',
  'ol',
  'li',
  'figure',
  'figcaption',
  'hr',
  'pre',
  'table',
  'thead',
  'tbody',
  'tr',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'img',
  'main',
  'details',
  'summary',
  'dl',
  'dt',
  'dd',
  'video',
  'audio',
  'iframe',
]);

export const CONTAINER_TAGS: ReadonlySet<string> = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'main',
  'details',
  'summary',
  'dl',
  'dd',
  'dt',
]);

const ABSOLUTE_WEB = /^https?:\/\//i;

function spansShowSomething(spans: readonly ReactNode[]): boolean {
  for (const span of spans) {
    if (typeof span !== 'string') return true;
    if (hasVisibleText(span)) return true;
  }
  return false;
}

function elementChildren(el: HtmlElement, tag: string): HtmlElement[] {
  const out: HtmlElement[] = [];
  for (const child of el.children) if (child.kind === 'element' && child.tag === tag) out.push(child);
  return out;
}

function tableRows(table: HtmlElement): HtmlElement[] {
  const rows: HtmlElement[] = [];
  const todo: HtmlNode[] = [...table.children].reverse();
  while (todo.length > 0) {
    const node = todo.pop() as HtmlNode;
    if (node.kind !== 'element') continue;
    if (node.tag === 'tr') rows.push(node);
    else if (node.tag === 'thead' || node.tag === 'tbody' || node.tag === 'tfoot') {
      for (let i = node.children.length - 1; i >= 0; i--) todo.push(node.children[i]);
    }
  }
  return rows;
}

function mediaSource(el: HtmlElement): string {
  const own = el.attrs.src;
  if (own) return own;
  for (const child of el.children) {
    if (child.kind === 'element' && child.tag === 'source') return child.attrs.src ?? '';
  }
  return '';
}

function headingStyle(sheet: BodySheet, level: number) {
  if (level <= 2) return sheet.h2;
  return level === 3 ? sheet.h3 : sheet.h4;
}

// Text blocks made by the walker from inline runs. A box whose only item is
// one of these is drawn as that text with the box's spacing merged into it:
// the same layout with one host view fewer, which counts over a long story.
const textBlocks = new WeakSet<object>();

function textBlock(
  key: string,
  style: StyleProp<TextStyle>,
  children: ReactNode,
  role?: Record<string, unknown>,
): ReactElement {
  const el = (
    <Text key={key} style={style} {...role}>
      {children}
    </Text>
  );
  textBlocks.add(el);
  return el;
}

const MARGINS = ['marginTop', 'marginBottom', 'marginLeft', 'marginRight'] as const;

// The shorthands each margin falls back to, nearest first.
const MARGIN_FALLBACKS: Record<(typeof MARGINS)[number], readonly string[]> = {
  marginTop: ['marginVertical', 'margin'],
  marginBottom: ['marginVertical', 'margin'],
  marginLeft: ['marginHorizontal', 'margin'],
  marginRight: ['marginHorizontal', 'margin'],
};

function marginOf(style: Record<string, unknown>, name: (typeof MARGINS)[number]): number {
  for (const key of [name, ...MARGIN_FALLBACKS[name]]) {
    const value = style[key];
    if (typeof value === 'number') return value;
  }
  return 0;
}

// Merged styles by the two styles merged. A build reads its sheet once, so
// the same pairs come back for every paragraph; a new sheet starts afresh.
const mergeCache = new WeakMap<object, WeakMap<object, TextStyle>>();

/** The item's style with the box's around it: nested margins add up, as boxes' do. */
function mergeBoxInto(outer: StyleProp<ViewStyle>, inner: StyleProp<TextStyle>): TextStyle {
  if (typeof outer !== 'object' || outer === null || typeof inner !== 'object' || inner === null) {
    return mergeStyles(outer, inner);
  }
  let byInner = mergeCache.get(outer);
  if (byInner === undefined) {
    byInner = new WeakMap();
    mergeCache.set(outer, byInner);
  }
  let merged = byInner.get(inner);
  if (merged === undefined) {
    merged = mergeStyles(outer, inner);
    byInner.set(inner, merged);
  }
  return merged;
}

function mergeStyles(outer: StyleProp<ViewStyle>, inner: StyleProp<TextStyle>): TextStyle {
  const o = (flattenStyle(outer) ?? {}) as Record<string, unknown>;
  const own = (flattenStyle(inner) ?? {}) as Record<string, unknown>;
  const merged = { ...own };
  for (const [name, value] of Object.entries(o)) {
    if ((MARGINS as readonly string[]).includes(name) && typeof value === 'number') {
      merged[name] = marginOf(own, name as (typeof MARGINS)[number]) + value;
    } else {
      merged[name] = value;
    }
  }
  return merged as TextStyle;
}

// Boxes made by the walker. A box that only spaces its content (margins and
// nothing else) around a single one of these adds its margins to it instead.
const blockViews = new WeakSet<object>();

function blockView(
  key: string,
  style: StyleProp<ViewStyle>,
  children: ReactNode,
  role?: Record<string, unknown>,
): ReactElement {
  const el = (
    <View key={key} style={style} {...role}>
      {children}
    </View>
  );
  blockViews.add(el);
  return el;
}

function onlyMargins(style: StyleProp<ViewStyle>): boolean {
  const flat = (flattenStyle(style) ?? {}) as Record<string, unknown>;
  for (const name of Object.keys(flat)) if (!(MARGINS as readonly string[]).includes(name)) return false;
  return true;
}

const topMargins = new WeakMap<object, number | null>();

/** The top margin of a style that sets nothing else, or null. */
function onlyTopMargin(style: StyleProp<ViewStyle>): number | null {
  if (typeof style !== 'object' || style === null) return null;
  let top = topMargins.get(style);
  if (top === undefined) {
    const flat = (flattenStyle(style) ?? {}) as Record<string, unknown>;
    const keys = Object.keys(flat);
    top = keys.length === 1 && keys[0] === 'marginTop' && typeof flat.marginTop === 'number' ? flat.marginTop : null;
    topMargins.set(style, top);
  }
  return top;
}

/**
 * The item moved down by the box's top margin, style being a box style that
 * sets only that; null for an item that cannot take a margin.
 */
function withTopMargin(item: ReactNode, style: StyleProp<ViewStyle>, top: number): ReactNode | null {
  if (!isValidElement(item)) return null;
  if (textBlocks.has(item) || blockViews.has(item)) {
    const props = item.props as { style?: StyleProp<TextStyle> };
    const moved = cloneElement(item as ReactElement<{ style?: StyleProp<TextStyle> }>, {
      style: mergeBoxInto(style, props.style),
    });
    (textBlocks.has(item) ? textBlocks : blockViews).add(moved);
    return moved;
  }
  if (item.type === ArticleImage) {
    const props = item.props as ArticleImageProps;
    return cloneElement(item as ReactElement<ArticleImageProps>, {
      spacing: { marginTop: (props.spacing?.marginTop ?? 0) + top },
    });
  }
  return null;
}

/**
 * A box around items. In the column every box stands in, a box that only
 * sets a top margin is the same as its items with that margin added to the
 * first, so several items are handed on as they are, and a single text or box
 * takes the margins itself: each host view fewer counts over a long story.
 */
function box(key: string, style: StyleProp<ViewStyle>, items: ReactNode[]): ReactNode {
  if (items.length > 1) {
    const top = onlyTopMargin(style);
    const first = top === null ? null : withTopMargin(items[0], style, top);
    if (first !== null) return [first, ...items.slice(1)];
  }
  if (items.length === 1) {
    const only = items[0];
    const isText = isValidElement(only) && textBlocks.has(only);
    if (isText || (isValidElement(only) && blockViews.has(only) && onlyMargins(style))) {
      const props = only.props as { style?: StyleProp<TextStyle> };
      const merged = cloneElement(only as ReactElement<{ style?: StyleProp<TextStyle> }>, {
        key,
        style: mergeBoxInto(style, props.style),
      });
      (isText ? textBlocks : blockViews).add(merged);
      return merged;
    }
  }
  return blockView(key, style, items);
}

function allInline(nodes: readonly HtmlNode[]): boolean {
  for (const node of nodes) if (node.kind === 'element' && BLOCK_TAGS.has(node.tag)) return false;
  return true;
}

/**
 * A box around the walker's result for the nodes. Children that are all
 * inline make at most one text block, which the box would take into itself:
 * that text is made directly with the box's spacing, not made and then
 * copied with it.
 */
function blockBox(
  key: string,
  style: StyleProp<ViewStyle>,
  nodes: readonly HtmlNode[],
  ctx: RenderContext,
  runStyle: TextStyle,
  depth: number,
): ReactNode {
  if (depth < MAX_NESTING && nodes.length > 0 && allInline(nodes)) {
    const spans = renderInline(nodes, ctx, depth);
    if (!spansShowSomething(spans)) return blockView(key, style, []);
    return spoken(ctx, key, () => textBlock(key, mergeBoxInto(style, runStyle), spans));
  }
  return box(key, style, renderBlocks(nodes, ctx, runStyle, key, depth));
}

/** One block element laid out; null when it shows nothing. */
function renderBlock(el: HtmlElement, ctx: RenderContext, key: string, depth: number): ReactNode {
  const sheet = contextSheet(ctx);
  const tag = el.tag;
  if (CONTAINER_TAGS.has(tag)) {
    let run = sheet.paragraph;
    if (tag === 'p' && !ctx.seenParagraph) {
      run = sheet.openingParagraph;
      ctx.seenParagraph = true;
    }
    return blockBox(key, sheet.block, el.children, ctx, run, depth + 1);
  }
  switch (tag) {
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6': {
      const level = Number(tag[1]);
      const spans = renderInline(el.children, ctx, depth + 1);
      // The screen's title is the one level-1 heading: a body's h1 is read one below it, as it is drawn.
      const role = blockRole('heading', Math.max(2, level));
      if (level > 2) {
        return spoken(ctx, key, () => textBlock(key, [sheet.headingBlock, headingStyle(sheet, level)], spans, role));
      }
      // The rule carries the heading's top margin, so no box is needed around the two.
      return [
        blockView(key + '.rule', [sheet.headingRule, sheet.headingBlock], null),
        spoken(ctx, key, () => (
          <Text key={key} style={sheet.h2} {...role}>
            {spans}
          </Text>
        )),
      ];
    }
    case 'blockquote':
      return spoken(ctx, key, () =>
        blockView(
          key,
          sheet.quote,
          [
            <Text key="m" style={sheet.quoteMark} {...BULLET}>
              {'\u201c'}
            </Text>,
            box(key + '.q', sheet.quoteBody, renderBlocks(el.children, ctx, sheet.quoteText, key, depth + 2)),
          ],
          blockRole('quote'),
        ),
      );
    case 'ul':
    case 'ol': {
      const ordered = tag === 'ol';
      return blockView(
        key,
        sheet.list,
        elementChildren(el, 'li').map((li, i) =>
          spoken(ctx, key + '.' + (i + 1), () => renderListItem(li, i + 1, ordered, 0, ctx, key, depth + 1)),
        ),
        blockRole('list'),
      );
    }
    case 'hr':
      return blockView(key, [sheet.hr, sheet.hrWrap, HR_CENTRED], null);
    case 'pre':
      // Code and verse keep their lines and spacing; long lines scroll sideways
      // (the box is focusable so a keyboard can scroll it too).
      return (
        <ScrollView
          key={key}
          horizontal
          style={sheet.pre}
          showsHorizontalScrollIndicator
          tabIndex={0}
          testID="pre-scroll"
        >
          <Text style={sheet.preText}>{preformattedText(el)}</Text>
        </ScrollView>
      );
    case 'figure': {
      const img = findFirst(el, 'img');
      if (img) {
        const cap = findFirst(el, 'figcaption');
        const alt = (img.attrs.alt ?? '').trim();
        const caption = cap ? flattenText(cap) : '';
        const image = () => (
          <ArticleImage
            key={key}
            src={img.attrs.src ?? ''}
            caption={caption}
            alt={alt || undefined}
            framed
            linkLabel={alt || undefined}
            spacing={sheet.block}
          />
        );
        // A captioned picture is read by its caption.
        return caption ? spoken(ctx, key, image) : image();
      }
      return blockBox(key, sheet.block, el.children, ctx, sheet.paragraph, depth + 1);
    }
    case 'figcaption':
      return spoken(ctx, key, () => textBlock(key, sheet.figcaption, flattenText(el)));
    case 'img': {
      const src = el.attrs.src ?? '';
      if (src === '') return null;
      const caption = el.attrs.alt?.trim();
      return <ArticleImage key={key} src={src} caption={caption} framed={!!caption} spacing={sheet.block} />;
    }
    case 'table': {
      // The table's own box has no style of its own: its rows stand in the column as they would without it.
      const rows = tableRows(el).map((tr, r) =>
        blockView(
          key + '.' + r,
          sheet.tableRow,
          tr.children.map((cell, c) => {
            if (cell.kind !== 'element' || (cell.tag !== 'td' && cell.tag !== 'th')) return null;
            const isHead = cell.tag === 'th';
            const style = isHead ? [sheet.tableCell, sheet.tableHead] : sheet.tableCell;
            return (
              <Text key={c} style={style} {...blockRole(isHead ? 'headerCell' : 'cell')}>
                {renderInline(cell.children, ctx, depth + 2)}
              </Text>
            );
          }),
          blockRole('row'),
        ),
      );
      // A table without rows is still an item, an empty one.
      return rows.length > 0 ? blockView(key, null, rows, blockRole('table')) : <Fragment key={key} />;
    }
    case 'li':
      return blockBox(key, sheet.block, el.children, ctx, sheet.paragraph, depth + 1);
    case 'video':
    case 'audio': {
      // A source that is no web address (file:, content:, ...) plays nothing.
      const uri = mediaUrl(mediaSource(el));
      if (!uri) return null;
      return <ArticleVideo key={key} uri={uri} />;
    }
    case 'iframe': {
      const src = (el.attrs.src ?? '').trim();
      if (!ABSOLUTE_WEB.test(src)) return null;
      return (
        <Text key={key} style={[sheet.link, EMBED_TARGET]} {...linkProps(src, () => openExternal(src))}>
          Open embedded media ↗
        </Text>
      );
    }
    case 'thead':
    case 'tbody':
    case 'tr': {
      const spans = renderInline(el.children, ctx, depth + 1);
      if (spans.length === 0) return null;
      return textBlock(key, [sheet.block, sheet.paragraph], spans);
    }
    default:
      return null;
  }
}

// A line on its own, not a link in a sentence: its target reaches a thumb's size.
const EMBED_TARGET: TextStyle = { paddingVertical: 14, marginVertical: -14 };

// The rule box only centres the rule; the rule itself can do that.
const HR_CENTRED: ViewStyle = { alignSelf: 'center', alignItems: undefined };

/** Lays out a list of nodes as blocks and text blocks. */
export function renderBlocks(
  nodes: readonly HtmlNode[],
  ctx: RenderContext,
  runStyle: TextStyle,
  prefix: string,
  depth = 0,
): ReactNode[] {
  if (depth >= MAX_NESTING) {
    // Too deep to nest further: the rest is shown as one plain text block.
    const text = flattenNodes(nodes);
    return text ? [spoken(ctx, prefix + '.flat', () => textBlock(prefix + '.flat', runStyle, text))] : [];
  }
  return blockWalker(nodes, ctx, runStyle, prefix, depth).next(Infinity);
}

/**
 * The block walker, able to stop between blocks: `next(budget)` lays out
 * nodes until the items made weigh at least `budget` (or the nodes run out)
 * and returns those items. Taken in pieces or at once, the items are the same.
 */
export type BlockWalker = { next: (budget: number) => ReactNode[]; isDone: () => boolean };

export function blockWalker(
  nodes: readonly HtmlNode[],
  ctx: RenderContext,
  runStyle: TextStyle,
  prefix: string,
  depth = 0,
): BlockWalker {
  let i = 0;
  let runStart = -1;
  let runCounter = 0;
  let isDone = false;
  const flush = (items: ReactNode[], end: number) => {
    if (runStart < 0) return;
    const spans = renderInline(nodes.slice(runStart, end), ctx, depth);
    if (spansShowSomething(spans)) {
      const id = prefix + '.r' + runCounter;
      items.push(spoken(ctx, id, () => textBlock(id, runStyle, spans)));
    }
    runStart = -1;
    runCounter++;
  };
  const next = (budget: number): ReactNode[] => {
    const items: ReactNode[] = [];
    if (isDone) return items;
    // Only weighed when the walk may stop early.
    const weighs = budget !== Infinity;
    let used = 0;
    for (; i < nodes.length; i++) {
      const node = nodes[i];
      if (node.kind === 'text' || !BLOCK_TAGS.has(node.tag)) {
        if (runStart < 0) runStart = i;
        continue;
      }
      const before = items.length;
      flush(items, i);
      const item = renderBlock(node, ctx, prefix + '.' + i, depth);
      // Several items come from a box handed on, a heading with its rule or a table's rows.
      if (Array.isArray(item)) items.push(...(item as ReactNode[]));
      else if (item !== null) items.push(item);
      if (weighs) {
        for (let n = before; n < items.length; n++) used += weightOf(items[n]);
        if (used >= budget) {
          i++;
          // Stopped right after a block: no run is pending, so the end needs nothing more.
          if (i >= nodes.length) isDone = true;
          return items;
        }
      }
    }
    flush(items, nodes.length);
    isDone = true;
    return items;
  };
  return { next, isDone: () => isDone };
}

/** One list item: its marker, its content and its nested lists. */
export function renderListItem(
  li: HtmlElement,
  position: number,
  ordered: boolean,
  nesting: number,
  ctx: RenderContext,
  prefix = 'li',
  depth = nesting,
): ReactNode {
  const sheet = contextSheet(ctx);
  const key = prefix + '.' + position;
  const content: HtmlNode[] = [];
  const lists: HtmlElement[] = [];
  for (const child of li.children) {
    if (child.kind === 'element' && (child.tag === 'ul' || child.tag === 'ol')) lists.push(child);
    else content.push(child);
  }
  const nestedDeeper = depth + 2 < MAX_NESTING;
  return (
    <View key={key} style={sheet.listItem} {...blockRole('listitem')}>
      <Text style={ordered ? [sheet.listMarker, sheet.listNumber] : sheet.listMarker} {...(ordered ? null : BULLET)}>
        {ordered ? `${position}.` : '\u2022'}
      </Text>
      {nestedDeeper && lists.length === 0 ? (
        box(key + '.b', sheet.listBody, renderBlocks(content, ctx, sheet.paragraph, key, depth + 1))
      ) : (
        <View style={sheet.listBody}>
          {renderBlocks(nestedDeeper ? content : li.children, ctx, sheet.paragraph, key, depth + 1)}
          {nestedDeeper
            ? lists.map((list, n) => {
                const listKey = key + '.l' + n;
                return (
                  <View key={listKey} style={[sheet.list, sheet.listNested]} {...blockRole('list')}>
                    {elementChildren(list, 'li').map((child, i) =>
                      renderListItem(child, i + 1, list.tag === 'ol', nesting + 1, ctx, listKey, depth + 2),
                    )}
                  </View>
                );
              })
            : null}
        </View>
      )}
    </View>
  );
}

export type HtmlProps = {
  source?: string | null;
  /** The same as source, for callers that name it after its content. */
  html?: string | null;
  onNavigate?: (path: string) => void;
  /**
   * Draw a long body a piece at a time: about two screens at once, the rest in
   * pieces after the first paint, so no single task lays out the whole story.
   */
  progressive?: boolean;
  /** Blocks read aloud are marked here, and pressed while listening (the article). */
  speech?: SpeechMarks;
  /** Blocks the reader can highlight, and their marks (the article). */
  highlights?: HighlightMarks;
};

type Body =
  { sheet: BodySheet; items: ReactNode[]; walker: BlockWalker | null } | { sheet: BodySheet; plain: string } | null;

/** Text characters in the first piece (about two phone screens) and in each later one. */
export const FIRST_PIECE = 3000;
export const NEXT_PIECE = 6000;
// What a picture or player weighs against text when the pieces are cut.
const MEDIA_WEIGHT = 600;

/** About how much laying an item out costs: its text, and a share for each picture. */
function weightOf(node: ReactNode): number {
  if (typeof node === 'string') return node.length;
  if (typeof node === 'number') return 1;
  if (Array.isArray(node)) {
    let sum = 0;
    for (const child of node) sum += weightOf(child);
    return sum;
  }
  if (!isValidElement(node)) return 0;
  const props = node.props as { children?: ReactNode; src?: unknown; uri?: unknown };
  const own = props.src !== undefined || props.uri !== undefined ? MEDIA_WEIGHT : 1;
  return own + weightOf(props.children);
}

/**
 * Parses and lays out a body; one build, with its own context. With a first
 * budget only that much is laid out now: the walker holds the rest.
 */
function buildBody(
  text: string | undefined,
  onNavigate: ((path: string) => void) | undefined,
  firstBudget = Infinity,
  speech?: SpeechMarks,
  highlights?: HighlightMarks,
): Body {
  const sheet = readBodySheet();
  const ctx: RenderContext = { onNavigate, seenParagraph: false, sheet };
  if (speech) speakWith(ctx, speech);
  if (highlights) highlightWith(ctx, highlights);
  if (text && hasVisibleText(text)) {
    const walker = blockWalker(parseHtml(text), ctx, sheet.paragraph, 'root');
    const items = walker.next(firstBudget);
    if (items.length > 0) return { sheet, items, walker: walker.isDone() ? null : walker };
  }
  const plain = plainText(text ?? '');
  return plain ? { sheet, plain } : null;
}

type PiecesProps = { style: StyleProp<ViewStyle>; first: ReactNode[]; walker: BlockWalker | null };

// One piece of a body. Memoised, so drawing the next piece leaves the drawn ones alone.
const Piece = memo(function Piece({ items }: { items: ReactNode[] }) {
  return <>{items}</>;
});

function Pieces({ style, first, walker }: PiecesProps) {
  const [drawn, setDrawn] = useState({ first, pieces: [first], isDone: walker === null });
  // A new body starts again from its first piece.
  const isStale = drawn.first !== first;
  if (isStale) setDrawn({ first, pieces: [first], isDone: walker === null });
  const pieces = isStale ? [first] : drawn.pieces;

  useEffect(() => {
    if (drawn.first !== first || drawn.isDone || !walker) return;
    // The next piece waits for the frame that shows this one, then is laid out as its own task.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const piece = walker.next(NEXT_PIECE);
        const isDone = walker.isDone();
        setDrawn((now) => (now.first === first ? { first, pieces: [...now.pieces, piece], isDone } : now));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawn, first, walker]);

  return (
    <View style={style}>
      {pieces.map((piece, i) => (
        <Piece key={i} items={piece} />
      ))}
    </View>
  );
}

export function Html({ source, html, onNavigate, progressive = false, speech, highlights }: HtmlProps) {
  const text = typeof source === 'string' ? source : typeof html === 'string' ? html : undefined;
  // Parsing and layout are redone only for a new source or a new callback.
  const body = useMemo(
    () => buildBody(text, onNavigate, progressive ? FIRST_PIECE : Infinity, speech, highlights),
    [text, onNavigate, progressive, speech, highlights],
  );

  if (!body) return null;
  if ('plain' in body) {
    return (
      <View style={body.sheet.root}>
        <Text style={body.sheet.paragraph}>{body.plain}</Text>
      </View>
    );
  }
  if (progressive) return <Pieces style={body.sheet.root} first={body.items} walker={body.walker} />;
  return <View style={body.sheet.root}>{body.items}</View>;
}
