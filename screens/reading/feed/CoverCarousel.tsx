/*
 * Draws a horizontal strip of cover cards that snaps card by card, with a row of dots marking the
 * card at rest. Scroll events feed a short timer and the end of momentum skips that wait; both
 * lead to the same calculation, which turns the scroll offset into a card index. That index moves
 * the dots alone and never scrolls the strip. Each card is one link to its story and hands the
 * slug to the caller when opened.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { StorySummary } from '@/contract/story';
import { DECORATIVE_IMAGE, describer, storyLinkProps } from '@/look/a11y';
import { storyHref } from '@/look/cards';
import { Avatar } from '@/look/kit';
import { fonts, label, radius, themedStyles, weight } from '@/look/theme';
import { mediaUrl } from '@/services/config';
import { COVER_SNAP } from './coverSnap';
import { CARD_GAP, CARD_HEIGHT, CARD_INSET } from './coverSize';

/** The cover's text colour on its black veil, the same in every theme. */
export const COVER_CREAM = '#fffdf7';

// How long the strip must be still before a swipe counts as at rest; the web
// build reports no momentum end, so the last scroll position decides there.
const SETTLE_MS = 120;

export type CoverCarouselProps = {
  stories: StorySummary[];
  /**
   * The width of one card without the gap after it.
   */
  cardWidth: number;
  onOpen: (slug: string) => void;
};

/**
 * Used for the cards and for the dots, so ids must be unique within the list.
 */
const keyOf = (story: StorySummary) => String(story.id);

export function CoverCarousel({ stories, cardWidth, onOpen }: CoverCarouselProps) {
  // The card last seen at rest, not the one passing by during a swipe. It can outlive a longer
  // list, so it is limited again before drawing: index 4 with three stories left marks dot 2.
  const [index, setIndex] = useState(0);
  // The pending timer sits in a ref because replacing it must not cause a render.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The distance from one card's start to the next. Snapping and the index calculation both use
  // it; if they differed, the dots would drift from the cards.
  const step = cardWidth + CARD_GAP;

  useEffect(
    () => () => {
      // Without this, a timer started just before unmounting would still fire and try to set the
      // index.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const rest = useCallback(
    (x: number) => {
      // A step of zero would make the division below NaN or Infinity, so the index is left as it
      // was.
      if (step <= 0) return;
      // Rounds to the nearest card, then keeps it in range. With a step of 320 and five stories,
      // offset 500 gives 1.56 and card 2; an overscroll to 1700 gives 5 and is held to 4, and -40
      // gives 0. The inner maximum keeps the upper limit from becoming -1 for an empty list.
      setIndex(Math.min(Math.max(Math.round(x / step), 0), Math.max(stories.length - 1, 0)));
    },
    [step, stories.length],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Read before the timer starts, so the delayed call works with a plain number and not with
      // the event.
      const x = event.nativeEvent.contentOffset.x;
      // Each scroll event restarts the 120 ms wait, so the index changes once movement has stopped
      // and not for every card passed.
      if (settle.current) clearTimeout(settle.current);
      settle.current = setTimeout(() => rest(x), SETTLE_MS);
    },
    [rest],
  );

  const onMomentumEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The final position is known here, so the waiting timer is dropped and the dot moves
      // without the delay.
      if (settle.current) clearTimeout(settle.current);
      rest(event.nativeEvent.contentOffset.x);
    },
    [rest],
  );

  // Stands after the hooks because React needs the same hooks to run on every render, also when
  // the list is empty.
  if (stories.length === 0) return null;
  // A shorter cover list than before keeps one dot marked.
  const active = Math.min(index, stories.length - 1);

  return (
    <View style={styles.carousel}>
      <ScrollView
        horizontal
        testID="cover-carousel"
        showsHorizontalScrollIndicator={false}
        decelerationRate="fast"
        snapToInterval={step}
        snapToAlignment="start"
        disableIntervalMomentum
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumEnd}
        scrollEventThrottle={32}
        style={COVER_SNAP.strip}
        contentContainerStyle={styles.strip}
      >
        {stories.map((story, i) => (
          <CoverCard
            key={keyOf(story)}
            story={story}
            width={cardWidth}
            isLast={i === stories.length - 1}
            onOpen={onOpen}
          />
        ))}
      </ScrollView>
      <View style={styles.dots} testID="cover-dots">
        {stories.map((story, i) => (
          <View
            key={keyOf(story)}
            testID={i === active ? 'cover-dot-active' : 'cover-dot'}
            style={i === active ? styles.dotActive : styles.dot}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * isLast removes the gap after the final card, leaving just the strip's own inset at the end.
 */
type CoverCardProps = { story: StorySummary; width: number; isLast: boolean; onOpen: (slug: string) => void };

/**
 * Moving the active dot renders the carousel again, but memo lets the cards skip it as long as the
 * story, width and onOpen stay the same.
 */
const CoverCard = memo(function CoverCard({ story, width, isLast, onOpen }: CoverCardProps) {
  // When this comes back empty no image is drawn, and the card's background colour shows through
  // the veil.
  const uri = mediaUrl(story.image);
  const section = story.category?.name ? story.category.name.toUpperCase() : '';
  // Trimming is used for the test only: a blank name becomes "VERDIL", any other is shown as it
  // was given.
  const authorName = story.author?.name?.trim() ? story.author.name : 'VERDIL';
  // A category named "Film" gives "THE COVER STORY · FILM"; without one the separator goes too.
  const kicker = section ? `THE COVER STORY · ${section}` : 'THE COVER STORY';
  const meta = `${authorName} · ${story.readingMinutes} min read`;
  // A link to the story on the web, named by its title; the other lines describe it.
  const id = useId();
  // The suffixes keep the three text ids apart within a card, and useId keeps them apart between
  // cards.
  const ids = { kicker: `${id}-k`, excerpt: `${id}-e`, meta: `${id}-m` };
  // Lists the describing lines in reading order. The excerpt's id is left out when there is no
  // excerpt, since its text is not drawn and the reference would point at nothing: an id of x then
  // gives "x-k x-m".
  const described = [ids.kicker, ...(story.excerpt ? [ids.excerpt] : []), ids.meta].join(' ');
  // The order of the children is the order of the layers: image, veil, then panel. Behind the text
  // the two blacks add up, letting 0.7 × 0.35, about a quarter, of the picture through, which
  // keeps the cream letters readable on bright covers.
  return (
    <Pressable
      {...storyLinkProps(storyHref(story.slug), () => onOpen(story.slug), story.title, described)}
      style={({ pressed }) => [
        styles.cover,
        COVER_SNAP.card,
        { width, marginRight: isLast ? 0 : CARD_GAP },
        pressed && styles.pressed,
      ]}
    >
      {uri ? (
        <Image source={{ uri }} style={styles.fill} contentFit="cover" transition={200} {...DECORATIVE_IMAGE} />
      ) : null}
      <View style={[styles.fill, styles.veil]} />
      <View style={styles.panel}>
        <Text style={styles.kicker} numberOfLines={1} {...describer(ids.kicker)}>
          {kicker}
        </Text>
        <Text style={styles.title} numberOfLines={3}>
          {story.title}
        </Text>
        {story.excerpt ? (
          <Text style={styles.excerpt} numberOfLines={2} {...describer(ids.excerpt)}>
            {story.excerpt}
          </Text>
        ) : null}
        <View style={styles.byline}>
          <Avatar src={story.author?.avatar ?? undefined} name={story.author?.name} size={27} />
          <Text style={styles.meta} numberOfLines={1} {...describer(ids.meta)}>
            {meta}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

// By role: the cream and the veils are literals, so no theme ever swaps them.
const styles = themedStyles((c) => ({
  carousel: { marginBottom: 18 },
  strip: { paddingHorizontal: CARD_INSET },
  cover: { height: CARD_HEIGHT, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: c.panel2 },
  pressed: { opacity: 0.85 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  veil: { backgroundColor: 'rgba(0,0,0,0.3)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 18,
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
  kicker: { ...label, fontWeight: weight.bold, color: COVER_CREAM },
  title: { fontFamily: fonts.display, fontSize: 25, lineHeight: 30, letterSpacing: -0.3, color: COVER_CREAM },
  excerpt: { fontFamily: fonts.body, fontSize: 15, lineHeight: 21, color: COVER_CREAM },
  byline: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  meta: { flex: 1, fontFamily: fonts.mono, fontSize: 11, color: COVER_CREAM },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 12 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.line2 },
  dotActive: { width: 22, height: 6, borderRadius: 3, backgroundColor: c.accent },
}));
