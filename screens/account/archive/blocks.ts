// Where a newsletter block leads when pressed, apart from the screen.
import { decodeSegment } from '@/app/links';
import type { NewsletterBlock } from '@/contract/newsletter';
import { dateFormatter } from '@/look/format';

// "/article/" and then the slug, up to the next "/", query or fragment.
const STORY_LINK = /\/article\/([^/?#]+)/;
const WEB_ADDRESS = /^https?:\/\//i;

/** The story a link target names, anywhere in it, or null. */
export function storySlugIn(href: string | null | undefined): string | null {
  if (typeof href !== 'string') return null;
  const found = STORY_LINK.exec(href.trim());
  return found ? decodeSegment(found[1]) : null;
}

export type BlockPress = { kind: 'story'; slug: string } | { kind: 'external'; url: string } | null;

/** What a press on a story card or button block does; null for nothing. */
export function blockPress(block: Pick<NewsletterBlock, 'type' | 'href'>): BlockPress {
  const href = (block.href ?? '').trim();
  const slug = storySlugIn(href);
  if (slug !== null) return { kind: 'story', slug };
  if (block.type === 'button' && WEB_ADDRESS.test(href)) return { kind: 'external', url: href };
  return null;
}

/** The block types drawn; any other is skipped. */
export const BLOCK_TYPES = ['headline', 'text', 'image', 'article-card', 'button', 'divider'] as const;
export type BlockType = (typeof BLOCK_TYPES)[number];

export function isKnownBlock(type: string): type is BlockType {
  return (BLOCK_TYPES as readonly string[]).includes(type);
}

// The image view loads the address as stored; only web and inline images are loadable.
const IMAGE_SOURCE = /^(https?:\/\/|data:image\/)/i;

/** The image address of a block when it is one the image view may load, else null. */
export function imageSource(src: string | null | undefined): string | null {
  const trimmed = typeof src === 'string' ? src.trim() : '';
  return IMAGE_SOURCE.test(trimmed) ? trimmed : null;
}

const DATE_ONLY: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

/** The day an issue went out, in the phone's own date form; "" when it has no usable time. */
export function sentDate(sentAt: string | null | undefined, locale?: string): string {
  if (typeof sentAt !== 'string' || sentAt.trim() === '') return '';
  const time = Date.parse(sentAt);
  if (!Number.isFinite(time)) return '';
  try {
    return dateFormatter(locale, DATE_ONLY).format(time);
  } catch {
    return '';
  }
}
