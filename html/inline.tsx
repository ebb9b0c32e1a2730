import { cloneElement, Fragment, isValidElement, ReactElement, ReactNode } from 'react';
import { processColor, StyleProp, Text as NativeText, TextStyle } from 'react-native';

import { HtmlNode } from '@/html/parse';
import { BodySheet, readBodySheet } from '@/html/sheet';
import { flattenNodes, MAX_NESTING } from '@/html/tree';
import { linkProps } from '@/look/a11y';
import { writtenColour } from '@/look/contrast';
import { colors, fonts, weight } from '@/look/theme';
import { API_BASE, isInternalUrl } from '@/services/config';
import { openExternal } from '@/services/external';

// The platform's entry module looks an export up on every read, and a body
// reads these once per node: take them once.
const Text = NativeText;

/** One per build of a body. */
export type RenderContext = {
  onNavigate?: (path: string) => void;
  /** Set once the first p element has been laid out as a block. */
  seenParagraph: boolean;
  /** The styles of this build, read once when it starts. */
  sheet?: BodySheet;
};

export function contextSheet(ctx: RenderContext): BodySheet {
  if (ctx.sheet === undefined) ctx.sheet = readBodySheet();
  return ctx.sheet;
}

/** The style of an inline mark, or undefined for tags without one. */
export function markStyle(tag: string, sheet?: BodySheet): TextStyle | undefined {
  switch (tag) {
    case 'b':
    case 'strong':
      return { fontFamily: fonts.display, fontWeight: weight.bold };
    case 'i':
    case 'em':
      return { fontStyle: 'italic', fontFamily: fonts.bodyItalic };
    case 'u':
      return { textDecorationLine: 'underline' };
    case 's':
    case 'strike':
    case 'del':
      return { textDecorationLine: 'line-through' };
    case 'code':
    case 'kbd':
    case 'samp':
      return (sheet ?? readBodySheet()).code as TextStyle;
    case 'mark':
      return { backgroundColor: colors.accentSoft, color: colors.ink };
    case 'sup':
    case 'sub':
      return { fontSize: 11 };
    default:
      return undefined;
  }
}

const ABSOLUTE_WEB = /^https?:\/\//i;
const AS_WRITTEN = /^(mailto|tel):/i;

/**
 * The site path of an address on the publication's origin. Taken from the
 * parsed address, so ":443", a user part or another letter case of the host
 * still give the right path.
 */
function internalPath(href: string): string {
  let path: string;
  try {
    const url = new globalThis.URL(href);
    path = url.pathname + url.search + url.hash;
    const basePath = new globalThis.URL(API_BASE).pathname.replace(/\/+$/, '');
    if (basePath && (path === basePath || path.startsWith(basePath + '/'))) {
      path = path.slice(basePath.length);
    }
  } catch {
    path = href.slice(API_BASE.length);
  }
  if (path === '') return '/';
  return path.startsWith('/') ? path : '/' + path;
}

/** What a press on a link does: report an internal path or open the address. */
export function followLink(href: string, ctx: RenderContext): void {
  const target = typeof href === 'string' ? href.trim() : '';
  if (target === '' || target.startsWith('#')) return;
  if (ABSOLUTE_WEB.test(target)) {
    if (ctx.onNavigate && isInternalUrl(target)) ctx.onNavigate(internalPath(target));
    else openExternal(target);
    return;
  }
  if (AS_WRITTEN.test(target)) {
    openExternal(target);
    return;
  }
  if (target.startsWith('//')) {
    // Protocol-relative: a path on our own origin, or another site.
    if (ctx.onNavigate && isInternalUrl(target)) ctx.onNavigate(internalPath('https:' + target));
    else openExternal('https:' + target);
    return;
  }
  if (!target.startsWith('/')) {
    openExternal('https://' + target);
    return;
  }
  ctx.onNavigate?.(target);
}

/**
 * Where a link leads, as the browser should know it (for Enter, "open in new
 * tab" and the status line): the app's own path for an internal address, the
 * address itself for any other; undefined where a press does nothing.
 */
export function linkAddress(href: string): string | undefined {
  const target = typeof href === 'string' ? href.trim() : '';
  if (target === '' || target.startsWith('#')) return undefined;
  if (ABSOLUTE_WEB.test(target)) return isInternalUrl(target) ? internalPath(target) : target;
  if (AS_WRITTEN.test(target)) return target;
  if (target.startsWith('//')) return isInternalUrl(target) ? internalPath('https:' + target) : 'https:' + target;
  if (!target.startsWith('/')) return 'https://' + target;
  // A browser reads a backslash as "/" and drops tabs and line breaks, so "/\other.example" would
  // open another site; written as escapes they stay part of this site's path.
  return target.replace(/[\\\t\n\r]/g, (c) => encodeURIComponent(c));
}

/** A colour in any notation the platform reads, as "#rrggbb" (its alpha dropped); null when unreadable. */
function hexOf(color: string): string | null {
  const value = processColor(color);
  // The platform gives 0xAARRGGBB.
  if (typeof value !== 'number') return null;
  return '#' + (value & 0xffffff).toString(16).padStart(6, '0');
}

function fontColorStyle(value: string | undefined): TextStyle | undefined {
  const color = value?.trim();
  if (!color) return undefined;
  // A colour the platform cannot read would otherwise unset the inherited one.
  const hex = hexOf(color);
  if (hex === null) return undefined;
  // Drawn to read on this theme's page, and never in the links' colour.
  const shown = writtenColour(hex, colors.bg, colors.accent);
  return shown === null ? undefined : { color: shown };
}

// Styled spans made here. A span whose only content is another such span is
// drawn as one text with both styles (the inner one over the outer): the same
// look with one host text fewer, which adds up over a long story.
const styledSpans = new WeakSet<object>();

type SpanProps = { style?: StyleProp<TextStyle>; onPress?: (...args: never[]) => void; children?: ReactNode };

type LinkSpanProps = ReturnType<typeof linkProps>;

function styledSpan(key: number, style: StyleProp<TextStyle>, link: LinkSpanProps | undefined, children: ReactNode[]) {
  if (children.length === 1) {
    const only = children[0];
    if (isValidElement(only) && styledSpans.has(only)) {
      const inner = only.props as SpanProps;
      const merged = cloneElement(only as ReactElement<SpanProps>, {
        key: String(key),
        style: style ? [style, inner.style] : inner.style,
        // The innermost link decides what a press does.
        ...(link && !inner.onPress ? link : null),
      });
      styledSpans.add(merged);
      return merged;
    }
  }
  if (!style && !link) {
    // Nothing to style or press: the content simply flows in its place.
    return <Fragment key={key}>{children}</Fragment>;
  }
  const span = link ? (
    <Text key={key} style={style} {...link}>
      {children}
    </Text>
  ) : (
    <Text key={key} style={style}>
      {children}
    </Text>
  );
  styledSpans.add(span);
  return span;
}

/** Turns a run of inline nodes into text spans. */
export function renderInline(nodes: readonly HtmlNode[], ctx: RenderContext, depth = 0): ReactNode[] {
  const sheet = contextSheet(ctx);
  const spans: ReactNode[] = [];
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (node.kind === 'text') {
      spans.push(node.value);
      continue;
    }
    const { tag, attrs } = node;
    if (tag === 'br') {
      spans.push('\n');
      continue;
    }
    if (tag === 'img') {
      const alt = attrs.alt?.trim();
      if (alt) spans.push(alt);
      continue;
    }
    const children =
      depth + 1 >= MAX_NESTING ? [flattenNodes(node.children)] : renderInline(node.children, ctx, depth + 1);
    if (tag === 'a') {
      const href = (attrs.href ?? '').trim();
      spans.push(
        styledSpan(
          i,
          sheet.link,
          linkProps(linkAddress(href), () => followLink(href, ctx)),
          children,
        ),
      );
    } else {
      const style = tag === 'font' ? fontColorStyle(attrs.color) : markStyle(tag, sheet);
      spans.push(styledSpan(i, style, undefined, children));
    }
  }
  return spans;
}
