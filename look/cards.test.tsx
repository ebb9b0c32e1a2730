import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { StorySummary } from '@/contract/story';
import { CompactRow, CoverThumb, FeedCard, feedKicker, HeroCard, heroKicker, metaLine } from '@/look/cards';
import { format } from '@/look/format';
import { contrastRatio } from '@/look/contrast';
import { applyTheme, colors, resetThemeForTests } from '@/look/theme';

const essays = { id: 3, name: 'Essays', slug: 'essays', color: '#aa3300' };

function story(overrides: Partial<StorySummary> = {}): StorySummary {
  return {
    id: 1,
    slug: 'the-long-field',
    title: 'The Long Field',
    excerpt: 'A walk through grass taller than memory.',
    image: '/media/field.jpg',
    publishedAt: '2026-02-14T10:00:00Z',
    readingMinutes: 7,
    tags: [],
    serialized: false,
    featured: false,
    category: essays,
    author: { name: 'Orchid Vale', avatar: null },
    ...overrides,
  };
}

const flat = (style: unknown): Record<string, unknown> => StyleSheet.flatten(style as never) ?? {};
const published = format.date('2026-02-14T10:00:00Z');

describe('feed kicker', () => {
  it.each([
    ['section, serialized', { category: essays, serialized: true }, 'ESSAYS · SERIALIZED', '#aa3300'],
    ['section only', { category: essays, serialized: false }, 'ESSAYS', '#aa3300'],
    [
      'section without a colour',
      { category: { ...essays, color: undefined }, serialized: true },
      'ESSAYS · SERIALIZED',
      'accent',
    ],
    ['serialized, no section', { category: null, serialized: true }, 'SERIALIZED', 'accent'],
    ['section with an empty name', { category: { ...essays, name: '' }, serialized: true }, 'SERIALIZED', 'accent'],
  ])('%s → %s', (_, fields, text, colour) => {
    expect(feedKicker(fields)).toEqual({ text, color: colour === 'accent' ? colors.accent : colour });
  });

  it('is absent for a story neither in a section nor serialized', () => {
    expect(feedKicker({ category: undefined, serialized: false })).toBeUndefined();
    render(<FeedCard item={story({ category: undefined })} />);
    expect(screen.queryByText('ESSAYS')).toBeNull();
    expect(screen.queryByText('SERIALIZED')).toBeNull();
  });
});

describe('hero kicker', () => {
  it.each([
    [essays, 'ESSAYS · FEATURED'],
    [undefined, 'FEATURED'],
    [null, 'FEATURED'],
  ])('%j → %s', (category, text) => {
    expect(heroKicker({ category })).toBe(text);
  });
});

describe('meta line', () => {
  it.each([
    ['author, date and minutes', {}, `Orchid Vale · ${published} · 7 min`],
    ['no author', { author: undefined }, `VERDIL · ${published} · 7 min`],
    ['an author without a name', { author: { avatar: 'x' } as never }, `VERDIL · ${published} · 7 min`],
    ['an empty author name', { author: { name: '' } }, `${published} · 7 min`],
    ['no date', { publishedAt: undefined }, 'Orchid Vale · 7 min'],
    ['an unreadable date', { publishedAt: 'soon' }, 'Orchid Vale · 7 min'],
    ['no author, no date', { author: null, publishedAt: null }, 'VERDIL · 7 min'],
    ['zero minutes', { readingMinutes: 0, publishedAt: undefined }, 'Orchid Vale · 0 min'],
  ])('%s', (_, overrides, line) => {
    expect(metaLine(story(overrides))).toBe(line);
  });
});

describe('FeedCard', () => {
  it('is a button labelled with the title that calls onPress, and dims to 0.72 while pressed', () => {
    const onPress = jest.fn();
    render(<FeedCard item={story({ serialized: true })} onPress={onPress} />);
    const card = screen.getByRole('button', { name: 'The Long Field' });
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
    const pressedStyle = screen.UNSAFE_getByProps({ accessibilityLabel: 'The Long Field' }).props.style;
    expect(flat(pressedStyle({ pressed: true })).opacity).toBe(0.72);
    expect(flat(pressedStyle({ pressed: false })).opacity).toBeUndefined();
  });

  it('draws the kicker in the section colour and limits its lines', () => {
    render(<FeedCard item={story({ serialized: true })} />);
    const kicker = screen.getByText('ESSAYS · SERIALIZED');
    expect(flat(kicker.props.style).color).toBe('#aa3300');
    expect(kicker.props.numberOfLines).toBe(1);
    expect(screen.getByText('The Long Field').props.numberOfLines).toBe(2);
    expect(screen.getByText('A walk through grass taller than memory.').props.numberOfLines).toBe(2);
    // One line, in two parts: byline and date give way, the reading time is never cut.
    const lead = screen.getByText(`Orchid Vale · ${published}`);
    const time = screen.getByText(' · 7 min');
    expect([lead.props.numberOfLines, time.props.numberOfLines]).toEqual([1, 1]);
    expect(flat(lead.props.style).flexShrink).toBe(1);
    expect(flat(time.props.style).flexShrink).toBe(0);
  });

  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['absent', undefined],
  ])('shows the product initial when the image is %s', (_, image) => {
    render(<FeedCard item={story({ image })} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('V', { includeHiddenElements: true })).toBeTruthy();
  });

  it('leaves out an empty excerpt', () => {
    render(<FeedCard item={story({ excerpt: '' })} />);
    expect(screen.queryByText('A walk through grass taller than memory.')).toBeNull();
  });
});

describe('CoverThumb', () => {
  it('shows the image at its size and radius, cropped and fading in over 180 ms', () => {
    render(<CoverThumb item={{ image: 'https://cdn.example/a.jpg' }} size={64} radius={4} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({
      source: { uri: 'https://cdn.example/a.jpg' },
      contentFit: 'cover',
      transition: 180,
    });
    expect(flat(image.props.style)).toMatchObject({
      width: 64,
      height: 64,
      borderRadius: 4,
      backgroundColor: colors.panel2,
    });
  });

  it('draws the product initial at size 30 in the accent on panel2', () => {
    render(<CoverThumb item={{ image: null }} size={64} />);
    const letter = screen.getByText('V', { includeHiddenElements: true });
    expect(flat(letter.props.style)).toMatchObject({ fontSize: 30, color: colors.accent });
    expect(flat(screen.getByTestId('product-initial', { includeHiddenElements: true }).props.style)).toMatchObject({
      width: 64,
      height: 64,
      borderRadius: 8,
      backgroundColor: colors.panel2,
    });
  });
});

describe('HeroCard', () => {
  it('reads the featured kicker, limits the title to three lines and fades the image over 200 ms', () => {
    render(<HeroCard item={story()} />);
    expect(screen.getByText('ESSAYS · FEATURED')).toBeTruthy();
    expect(screen.getByText('The Long Field').props.numberOfLines).toBe(3);
    expect(screen.UNSAFE_getByType(Image).props.transition).toBe(200);
    expect(screen.getByRole('button', { name: 'The Long Field' })).toBeTruthy();
  });

  it('without an image or section shows the large initial and "FEATURED"', () => {
    render(<HeroCard item={story({ image: undefined, category: undefined })} />);
    expect(screen.getByText('FEATURED')).toBeTruthy();
    expect(flat(screen.getByText('V', { includeHiddenElements: true }).props.style).fontSize).toBe(44);
  });
});

describe('CompactRow', () => {
  it('without meta and excerpt shows only the kicker and the title', () => {
    render(<CompactRow title="Small Hours" category={essays} />);
    const texts = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.type === 'Text',
    );
    expect(texts.map((node: { props: Record<string, unknown> }) => node.props.children)).toEqual([
      'V',
      'ESSAYS',
      'Small Hours',
    ]);
  });

  it('shows the meta text unchanged and no serialized mark', () => {
    const onPress = jest.fn();
    render(
      <CompactRow
        title="Small Hours"
        excerpt="After midnight."
        meta="Mar 1 · 4 min"
        image="/m/x.jpg"
        onPress={onPress}
      />,
    );
    expect(screen.getByText('Mar 1 · 4 min')).toBeTruthy();
    expect(screen.getByText('After midnight.')).toBeTruthy();
    expect(screen.queryByText(/SERIALIZED/)).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.transition).toBe(150);
    fireEvent.press(screen.getByRole('button', { name: 'Small Hours' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('uses the accent for a section without a colour', () => {
    render(<CompactRow title="Small Hours" category={{ ...essays, color: '' }} />);
    expect(flat(screen.getByText('ESSAYS').props.style).color).toBe(colors.accent);
  });
});

describe('every card', () => {
  it.each([
    ['FeedCard', <FeedCard key="f" item={story()} />, 'The Long Field', 12],
    ['HeroCard', <HeroCard key="h" item={story()} />, 'The Long Field', 16],
    ['CompactRow', <CompactRow key="c" title="Small Hours" />, 'Small Hours', 12],
  ])('%s sits on panel with a line border, and dims to 0.72 while pressed', (_, element, title, corner) => {
    render(element);
    const style = screen.UNSAFE_getByProps({ accessibilityLabel: title }).props.style;
    expect(flat(style({ pressed: false }))).toMatchObject({
      backgroundColor: colors.panel,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: corner,
    });
    expect(flat(style({ pressed: false })).opacity).toBeUndefined();
    expect(flat(style({ pressed: true })).opacity).toBe(0.72);
    expect(screen.getByRole('button', { name: title })).toBeTruthy();
  });
});

describe('what the cards tell assistive technology', () => {
  afterEach(() => resetThemeForTests());

  it('hides the pictures: a card is announced by its title alone', () => {
    render(
      <>
        <FeedCard item={story({ image: 'https://cdn.example/a.jpg' })} />
        <HeroCard item={story({ image: 'https://cdn.example/b.jpg' })} />
        <CompactRow title="Small Hours" image="https://cdn.example/c.jpg" />
      </>,
    );
    for (const image of screen.UNSAFE_getAllByType(Image)) {
      expect(image.props).toMatchObject({ accessible: false, accessibilityLabel: '' });
    }
  });

  it.each([
    ['dark', '#334155'],
    ['ocean', '#1d4ed8'],
    ['contrast', '#7f1d1d'],
  ])('on the %s theme draws the section colour %s readable on the card', (theme, colour) => {
    applyTheme(theme);
    const section = { ...essays, color: colour };
    render(
      <>
        <FeedCard item={story({ category: section, serialized: false })} />
        <CompactRow title="Small Hours" category={section} />
      </>,
    );
    for (const kicker of screen.getAllByText('ESSAYS')) {
      const shown = flat(kicker.props.style).color as string;
      expect(shown).not.toBe(colour);
      expect(contrastRatio(shown, colors.panel)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
