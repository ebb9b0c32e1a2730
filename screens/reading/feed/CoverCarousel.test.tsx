/*
 * Renders the cover carousel under each registered theme and checks that its text keeps one fixed
 * cream while the dots take the theme's colours. Styles are flattened before they are read, so the
 * assertions see the colour left after style arrays merge.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { StorySummary } from '@/contract/story';
import { applyTheme, drawnPalette, palettes, resetThemeForTests } from '@/look/theme';
import { COVER_CREAM, CoverCarousel } from '@/screens/reading/feed/CoverCarousel';

const cover: StorySummary = {
  id: 1,
  slug: 'cover',
  title: 'The cover title',
  excerpt: 'The cover excerpt',
  image: null,
  publishedAt: null,
  readingMinutes: 7,
  tags: [],
  serialized: false,
  featured: true,
  category: { id: 2, name: 'Essays', slug: 'essays', color: null },
  author: { name: 'Rowan Vale', avatar: null },
};

const coloursOf = (text: string) => screen.getAllByText(text).map((node) => StyleSheet.flatten(node.props.style).color);
const fillOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

afterEach(() => resetThemeForTests());

describe('the cover text on its black veil', () => {
  // The cream equals the first theme's panel colour; no theme may turn it into its own panel.
  it.each(Object.keys(palettes))('stays cream in %s while the dots follow the theme', (id) => {
    applyTheme(id);
    // Two stories give one active and one plain dot, which matters because getByTestId accepts
    // exactly one match.
    render(<CoverCarousel stories={[cover, { ...cover, id: 2, slug: 'second' }]} cardWidth={300} onOpen={() => {}} />);
    for (const text of [
      'THE COVER STORY · ESSAYS',
      'The cover title',
      'The cover excerpt',
      'Rowan Vale · 7 min read',
    ]) {
      // Both cards carry the same text, so each string is found twice and both copies must be
      // cream.
      expect(coloursOf(text)).toEqual([COVER_CREAM, COVER_CREAM]);
    }
    const palette = palettes[id as keyof typeof palettes];
    expect(fillOf('cover-dot-active')).toBe(drawnPalette(palette).accent);
    expect(fillOf('cover-dot')).toBe(palette.line2);
  });
});
