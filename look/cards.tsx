import { Image } from 'expo-image';
import { useId } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { StorySummary } from '@/contract/story';
import { DECORATIVE_IMAGE, describer, shownName, storyLinkProps } from '@/look/a11y';
import { readableOn } from '@/look/contrast';
import { format } from '@/look/format';
import { PRODUCT_INITIAL, styles as kit } from '@/look/kit';
import { colors, fonts, radius, themedStyles } from '@/look/theme';
import { mediaUrl } from '@/services/config';

type Kicker = { text: string; color: string };

/** What a card reads of a section; loose, as `CompactRow`'s callers pass their own fields. */
type SectionLike = { name: string; color?: string | null };

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function categoryName(category: SectionLike | null | undefined): string | undefined {
  return category && filled(category.name) ? category.name.trim() : undefined;
}

function categoryColour(category: SectionLike | null | undefined): string {
  // Cards are drawn on the panel; a server colour too faint there is shifted until it reads.
  return category && filled(category.color) ? readableOn(category.color.trim(), colors.panel) : colors.accent;
}

/** The feed card's kicker: section and serial mark, or nothing. */
export function feedKicker(item: { category?: SectionLike | null; serialized: boolean }): Kicker | undefined {
  const name = categoryName(item.category);
  if (name) {
    return {
      text: item.serialized ? `${name.toUpperCase()} · SERIALIZED` : name.toUpperCase(),
      color: categoryColour(item.category),
    };
  }
  if (item.serialized) return { text: 'SERIALIZED', color: colors.accent };
  return undefined;
}

export function heroKicker(item: { category?: SectionLike | null }): string {
  const name = categoryName(item.category);
  return name ? `${name.toUpperCase()} · FEATURED` : 'FEATURED';
}

// Read records are never changed in place, so a card drawn again (a row
// scrolled back into a list) reuses its line instead of formatting the date again.
const metaLines = new WeakMap<object, string>();

/** Author, date and reading time, joined by " · " with empty parts left out. */
export function metaLine(item: Pick<StorySummary, 'author' | 'publishedAt' | 'readingMinutes'>): string {
  const known = metaLines.get(item);
  if (known !== undefined) return known;
  const line = buildMetaLine(item);
  metaLines.set(item, line);
  return line;
}

function buildMetaLine(item: Pick<StorySummary, 'author' | 'publishedAt' | 'readingMinutes'>): string {
  const { lead, time } = metaParts(item);
  return [lead, time].filter((part) => part !== '').join(' · ');
}

type MetaParts = { lead: string; time: string };
const metaPartsOf = new WeakMap<object, MetaParts>();

/** The meta line in two: the byline and date, which may be cut, and the reading time, which never is. */
export function metaParts(item: Pick<StorySummary, 'author' | 'publishedAt' | 'readingMinutes'>): MetaParts {
  const known = metaPartsOf.get(item);
  if (known) return known;
  const parts = buildMetaParts(item);
  metaPartsOf.set(item, parts);
  return parts;
}

function buildMetaParts(item: Pick<StorySummary, 'author' | 'publishedAt' | 'readingMinutes'>): MetaParts {
  const author = item.author;
  const name = author && typeof author === 'object' ? author.name : undefined;
  // No author, or one without a name, is the magazine's own piece.
  const byline = typeof name === 'string' ? name.trim() : 'VERDIL';
  const minutes = item.readingMinutes;
  const lead = [byline, format.date(item.publishedAt)].filter((part) => part !== '').join(' · ');
  return { lead, time: typeof minutes === 'number' && Number.isFinite(minutes) ? `${minutes} min` : '' };
}

/** The meta line drawn on one line: when it is too long, the byline and date give way. */
function MetaLine({ item, id, fixed = false }: { item: StorySummary; id: string; fixed?: boolean }) {
  const { lead, time } = metaParts(item);
  const meta = fixed ? sheet.metaFixed : sheet.meta;
  if (!lead || !time) {
    return (
      <Text style={meta} numberOfLines={1} {...describer(id)}>
        {metaLine(item)}
      </Text>
    );
  }
  return (
    <View style={sheet.metaRow} {...describer(id)}>
      <Text style={[meta, sheet.metaLead]} numberOfLines={1}>
        {lead}
      </Text>
      <Text style={[meta, sheet.metaTime]} numberOfLines={1}>
        {` · ${time}`}
      </Text>
    </View>
  );
}

// A feed card's text column at its fullest: kicker, two title lines, two excerpt
// lines and the meta line, with the gaps between them. The kicker and meta lines
// are held to the height their faces draw at, so no face (or a fallback before
// the faces arrive) can make a card taller than this.
const SMALL_LINE = 12;
const FEED_TEXT = SMALL_LINE + 2 * 21 + 2 * 19 + SMALL_LINE + 3 * 4;
const FEED_IMAGE = 96;

/** A feed card of fixed height (`fixed`): padding and border around the taller of its picture and its fullest text. */
export const FEED_CARD_HEIGHT = 2 * (12 + 1) + Math.max(FEED_IMAGE, FEED_TEXT);

// Colours by role, so each follows the theme.
const sheet = themedStyles((c) => ({
  pressed: { opacity: 0.72 },
  initialBox: { backgroundColor: c.panel2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontFamily: fonts.display, color: c.accent },
  image: { backgroundColor: c.panel2 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    backgroundColor: c.panel,
    borderWidth: 1,
    borderColor: c.line,
    borderRadius: radius.md,
  },
  cardText: { flex: 1, gap: 4 },
  feedTitle: { fontFamily: fonts.display, fontSize: 16, lineHeight: 21, color: c.ink },
  feedExcerpt: { fontFamily: fonts.body, fontSize: 13.5, lineHeight: 19, color: c.muted },
  meta: { fontFamily: fonts.mono, fontSize: 10.5, color: c.faint },
  metaFixed: { fontFamily: fonts.mono, fontSize: 10.5, lineHeight: SMALL_LINE, color: c.faint },
  smallLine: { lineHeight: SMALL_LINE },
  fixedCard: { height: FEED_CARD_HEIGHT },
  metaRow: { flexDirection: 'row' },
  // Only the byline and date give way (a browser lets a text shrink only below its width with minWidth 0).
  metaLead: { flexShrink: 1, minWidth: 0 },
  metaTime: { flexShrink: 0 },
  hero: {
    backgroundColor: c.panel,
    borderWidth: 1,
    borderColor: c.line,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  heroImage: { width: '100%', aspectRatio: 16 / 11 },
  heroBody: { backgroundColor: c.panel, padding: 16, gap: 6 },
  heroTitle: { fontFamily: fonts.display, fontSize: 22, lineHeight: 28, letterSpacing: -0.3, color: c.ink },
  heroExcerpt: { fontFamily: fonts.body, fontSize: 14.5, lineHeight: 21, color: c.muted },
  compactTitle: { fontFamily: fonts.display, fontSize: 14.5, lineHeight: 19, color: c.ink },
  compactExcerpt: { fontFamily: fonts.body, fontSize: 13, lineHeight: 18, color: c.muted },
}));

type InitialProps = {
  width: number | `${number}%`;
  height?: number;
  aspectRatio?: number;
  radius: number;
  size: number;
};

/** The product's letter on `panel2`, where a story has no usable picture. */
function ProductInitial({ width, height, aspectRatio, radius: corner, size }: InitialProps) {
  return (
    <View
      style={[sheet.initialBox, { width, height, aspectRatio, borderRadius: corner }]}
      testID="product-initial"
      aria-hidden
    >
      <Text style={[sheet.initial, { fontSize: size }]}>{PRODUCT_INITIAL}</Text>
    </View>
  );
}

function Picture({ uri, size, corner, fade }: { uri: string; size: number; corner: number; fade: number }) {
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      transition={fade}
      style={[sheet.image, { width: size, height: size, borderRadius: corner }]}
      accessibilityIgnoresInvertColors
      {...DECORATIVE_IMAGE}
      testID="cover-image"
    />
  );
}

export type CoverThumbProps = { item: Pick<StorySummary, 'image'>; size: number; radius?: number };

export function CoverThumb({ item, size, radius: corner = 8 }: CoverThumbProps) {
  const uri = mediaUrl(item.image);
  if (uri) return <Picture uri={uri} size={size} corner={corner} fade={180} />;
  return <ProductInitial width={size} height={size} radius={corner} size={30} />;
}

export type StoryCardProps = { item: StorySummary; onPress?: () => void };

/**
 * `fixed`: the card is always `FEED_CARD_HEIGHT` tall (its texts are clamped, so
 * they fit), which lets a list place rows without measuring each one.
 */
export type FeedCardProps = StoryCardProps & { fixed?: boolean };

/** A story's address in the app, for cards that are links on the web. */
export function storyHref(slug: unknown): string | undefined {
  return typeof slug === 'string' && slug !== '' ? `/article/${encodeURIComponent(slug)}` : undefined;
}

/** Ids for the texts that describe a card beside its title. */
function useDescribers() {
  const id = useId();
  return { kicker: `${id}-k`, excerpt: `${id}-e`, meta: `${id}-m` };
}

function describedBy(ids: string[]): string {
  return ids.join(' ');
}

export function FeedCard({ item, onPress, fixed = false }: FeedCardProps) {
  const kicker = feedKicker(item);
  const ids = useDescribers();
  const hasExcerpt = filled(item.excerpt);
  const described = describedBy([...(kicker ? [ids.kicker] : []), ...(hasExcerpt ? [ids.excerpt] : []), ids.meta]);
  return (
    <Pressable
      {...storyLinkProps(storyHref(item.slug), () => onPress?.(), item.title, described)}
      style={({ pressed }) => [sheet.card, fixed && sheet.fixedCard, pressed && sheet.pressed]}
    >
      <CoverThumb item={item} size={FEED_IMAGE} radius={8} />
      <View style={sheet.cardText}>
        {kicker ? (
          <Text
            style={[kit.kicker, fixed && sheet.smallLine, { color: kicker.color }]}
            numberOfLines={1}
            {...describer(ids.kicker)}
          >
            {kicker.text}
          </Text>
        ) : null}
        <Text style={sheet.feedTitle} numberOfLines={2}>
          {item.title}
        </Text>
        {hasExcerpt ? (
          <Text style={sheet.feedExcerpt} numberOfLines={2} {...describer(ids.excerpt)}>
            {item.excerpt}
          </Text>
        ) : null}
        <MetaLine item={item} id={ids.meta} fixed={fixed} />
      </View>
    </Pressable>
  );
}

export function HeroCard({ item, onPress }: StoryCardProps) {
  const uri = mediaUrl(item.image);
  const ids = useDescribers();
  const hasExcerpt = filled(item.excerpt);
  const described = describedBy([ids.kicker, ...(hasExcerpt ? [ids.excerpt] : []), ids.meta]);
  return (
    <Pressable
      {...storyLinkProps(storyHref(item.slug), () => onPress?.(), item.title, described)}
      style={({ pressed }) => [sheet.hero, pressed && sheet.pressed]}
    >
      {uri ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          transition={200}
          style={[sheet.image, sheet.heroImage]}
          accessibilityIgnoresInvertColors
          {...DECORATIVE_IMAGE}
          testID="cover-image"
        />
      ) : (
        <ProductInitial width="100%" aspectRatio={16 / 11} radius={0} size={44} />
      )}
      <View style={sheet.heroBody}>
        <Text style={kit.kicker} numberOfLines={1} {...describer(ids.kicker)}>
          {heroKicker(item)}
        </Text>
        <Text style={sheet.heroTitle} numberOfLines={3}>
          {item.title}
        </Text>
        {hasExcerpt ? (
          <Text style={sheet.heroExcerpt} numberOfLines={2} {...describer(ids.excerpt)}>
            {item.excerpt}
          </Text>
        ) : null}
        <MetaLine item={item} id={ids.meta} />
      </View>
    </Pressable>
  );
}

export type CompactRowProps = {
  title: string;
  excerpt?: string | null;
  image?: string | null;
  meta?: string | null;
  category?: SectionLike | null;
  onPress?: () => void;
  /** The story's address: with it, the row is a link on the web build. */
  href?: string;
};

export function CompactRow({ title, excerpt, image, meta, category, onPress, href }: CompactRowProps) {
  const uri = mediaUrl(image);
  const name = categoryName(category);
  const ids = useDescribers();
  const described = describedBy([
    ...(name ? [ids.kicker] : []),
    ...(filled(excerpt) ? [ids.excerpt] : []),
    ...(filled(meta) ? [ids.meta] : []),
  ]);
  return (
    <Pressable
      {...(href
        ? storyLinkProps(href, () => onPress?.(), title, described)
        : { onPress, accessibilityRole: 'button' as const, ...shownName(title) })}
      style={({ pressed }) => [sheet.card, pressed && sheet.pressed]}
    >
      {uri ? (
        <Picture uri={uri} size={72} corner={radius.sm} fade={150} />
      ) : (
        <ProductInitial width={72} height={72} radius={radius.sm} size={20} />
      )}
      <View style={sheet.cardText}>
        {name ? (
          <Text style={[kit.kicker, { color: categoryColour(category) }]} numberOfLines={1} {...describer(ids.kicker)}>
            {name.toUpperCase()}
          </Text>
        ) : null}
        <Text style={sheet.compactTitle} numberOfLines={2}>
          {title}
        </Text>
        {filled(excerpt) ? (
          <Text style={sheet.compactExcerpt} numberOfLines={2} {...describer(ids.excerpt)}>
            {excerpt}
          </Text>
        ) : null}
        {filled(meta) ? (
          <Text style={sheet.meta} numberOfLines={1} {...describer(ids.meta)}>
            {meta}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}
