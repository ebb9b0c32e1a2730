/*
 * Renders the kit's controls one at a time and reads back what reached the tree: text, role,
 * accessibility state, flattened style and glyph props. Small helpers do the reading, since a
 * control's look may sit on the pressable itself or on a view drawn inside a larger press target.
 * The active palette is module state shared by the tests, so a test that needs another one applies
 * it before rendering or reading a style, and a hook puts the start state back afterwards.
 * Expected colours are mostly looked up in the live palette or in a named one instead of being
 * written out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  Avatar,
  avatarLetter,
  Chip,
  Empty,
  ErrorState,
  GhostButton,
  Icon,
  IconButton,
  Kicker,
  Loading,
  PrimaryButton,
  SectionTitle,
  SettingsRow,
  styles,
} from '@/look/kit';
import { contrastRatio } from '@/look/contrast';
import { applyTheme, colors, fonts, palettes, resetThemeForTests } from '@/look/theme';

/**
 * Props of the drawn glyphs in tree order, so index 0 is the leftmost or topmost one. The query
 * throws when there is no glyph at all; a test for absence has to use the queryAll form instead.
 */
function glyphs(): { name: string; size: number; color: string }[] {
  return screen.UNSAFE_getAllByType(Ionicons).map((node) => node.props);
}

/**
 * Merges nested style arrays, skipping null and false entries, with later entries winning as they
 * do on screen. A missing style becomes an empty object, so reading a property of it gives
 * undefined instead of throwing.
 */
function flat(style: unknown): Record<string, unknown> {
  return StyleSheet.flatten(style as never) ?? {};
}

// The theme outlives a render: without this reset, a test that applies dark or ocean would change
// the colours the next test sees.
afterEach(() => {
  resetThemeForTests();
});

describe('Avatar', () => {
  // The blank names trim to an empty string, which has no first code point, so the product's
  // initial stands in. The padded name shows that trimming comes before the letter is taken and
  // that upper-casing handles accents. The emoji is two UTF-16 units, so taking name[0] would show
  // half of it.
  it.each([
    [undefined, 'V'],
    ['', 'V'],
    ['   ', 'V'],
    ['orchid', 'O'],
    ['  élan vital ', 'É'],
    ['😀 smile', '😀'],
  ])('name %j shows the letter %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
    render(<Avatar name={name} />);
    expect(screen.getByText(letter, { includeHiddenElements: true })).toBeTruthy();
  });

  // A blank address counts as no picture, even one made of spaces. The letter scales with the
  // circle: 50 * 0.42 = 21, compared loosely because the product is floating point.
  it.each(['', '   ', null])('src %j shows the fallback letter', (src) => {
    render(<Avatar src={src} name="orchid" size={50} />);
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    const letter = screen.getByText('O', { includeHiddenElements: true });
    expect(flat(letter.props.style).fontSize).toBeCloseTo(21);
  });

  // The radius must follow the size for the picture to stay round: 30 / 2 = 15.
  it('with an address shows the image only, round, cropped and fading in', () => {
    render(<Avatar src="/media/a.jpg" name="orchid" size={30} />);
    expect(screen.queryByText('O')).toBeNull();
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.contentFit).toBe('cover');
    expect(image.props.transition).toBe(150);
    expect(flat(image.props.style)).toMatchObject({
      width: 30,
      height: 30,
      borderRadius: 15,
      backgroundColor: colors.panel2,
    });
  });

  // The fallback is hidden from assistive technology, so the default query misses the W. Finding
  // it once hidden elements are included proves that it was drawn and hidden, not left out.
  it('is decoration: neither the picture nor the letter is announced', () => {
    render(
      <>
        <Avatar src="/media/a.jpg" name="orchid" />
        <Avatar name="wren" />
      </>,
    );
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({ accessible: false, accessibilityLabel: '' });
    expect(screen.queryByText('W')).toBeNull();
    expect(screen.getByText('W', { includeHiddenElements: true })).toBeTruthy();
  });
});

// Both buttons hand their props to one shared implementation and differ only in box, text style
// and ink, so the same behaviour is checked through each of them.
describe.each([
  ['PrimaryButton', PrimaryButton],
  ['GhostButton', GhostButton],
])('%s', (_, Button) => {
  // The button draws its icon at 17, not at the icon's own default of 20.
  it('calls onPress when pressed', () => {
    const onPress = jest.fn();
    render(<Button label="Send" onPress={onPress} icon="send" />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(glyphs()).toEqual([expect.objectContaining({ name: 'send', size: 17 })]);
  });

  // Either flag alone makes the button inactive. The third row guards the case where a caller
  // passes an explicit disabled={false} while loading: it must not switch presses back on.
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
    ['loading and not disabled', { loading: true, disabled: false }],
  ])('ignores presses while %s and is drawn at half opacity', (__, flags) => {
    const onPress = jest.fn();
    render(<Button label="Send" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Send' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(flat(button.props.style).opacity).toBe(0.5);
  });

  // The label leaves the screen but remains the accessible name, which is how the loading tests
  // above still find the button by "Send".
  it('shows only the spinner while loading', () => {
    render(<Button label="Send" icon="send" loading />);
    expect(screen.queryByText('Send')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Ionicons)).toHaveLength(0);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
  });

  // The base look has a minHeight of 48, so reading 30 here shows that the caller's style comes
  // after it in the array.
  it('applies the given style last', () => {
    render(<Button label="Send" style={{ minHeight: 30, marginTop: 9 }} />);
    expect(flat(screen.getByRole('button', { name: 'Send' }).props.style)).toMatchObject({
      minHeight: 30,
      marginTop: 9,
    });
  });
});

// Each spinner sits on its own button's fill, so it needs the colour the label would have had. The
// results come in tree order: the filled button first.
it('spinners take the button’s ink: bg on the filled one, ink on the outlined one', () => {
  render(
    <>
      <PrimaryButton label="A" loading />
      <GhostButton label="B" loading />
    </>,
  );
  const [filled, outlined] = screen.getAllByTestId('button-spinner');
  expect(filled.props.color).toBe(colors.bg);
  expect(outlined.props.color).toBe(colors.ink);
});

describe('SectionTitle', () => {
  // An action text without a handler would look pressable and do nothing, so it is left out. The
  // rerender adds only the handler, which makes that the one cause of the change.
  it('shows the action only with both action and onAction, with a widened press area', () => {
    const onAction = jest.fn();
    const { rerender } = render(<SectionTitle action="See all">Latest</SectionTitle>);
    expect(screen.queryByText('See all')).toBeNull();
    rerender(
      <SectionTitle action="See all" onAction={onAction}>
        Latest
      </SectionTitle>,
    );
    const action = screen.getByRole('button', { name: 'See all' });
    expect(action.props.hitSlop).toBe(8);
    fireEvent.press(action);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

/**
 * The few fields of a rendered node that the walk up the tree needs.
 */
type Hosted = { type: unknown; parent: Hosted | null; props: Record<string, unknown> };

/** The nearest host view around a node: what draws a control's pill. */
function hostViewAround(node: Hosted): Hosted {
  // Host nodes have a string as their type and components a function or object, so the comparison
  // skips the View component and stops at the host view it renders. The walk starts at the parent
  // and throws at the root, so a wrong assumption about the nesting fails with a clear message.
  for (let n = node.parent; n; n = n.parent) if (n.type === 'View') return n;
  throw new Error('no view around the node');
}

describe('Chip', () => {
  // Style of the pill and of its text for the chip with this label. Looking from the text outwards
  // meets the pill before the press target, which has padding but no border or fill.
  const look = (label: string) => {
    // The pill is drawn inside the chip's larger target.
    const text = screen.getByText(label);
    return { box: flat(hostViewAround(text).props.style), text: flat(text.props.style) };
  };

  // The two hex digits appended are the alpha: 0x1f / 255 is about 12% opacity. The colour comes
  // through unchanged because it already reads well enough on this palette; a fainter one would be
  // adjusted first.
  it('active with a section colour uses it for border and text and its 1f tint for the fill', () => {
    render(<Chip label="Essays" active color="#aa3300" />);
    expect(look('Essays').box).toMatchObject({ borderColor: '#aa3300', backgroundColor: '#aa33001f' });
    expect(look('Essays').text.color).toBe('#aa3300');
  });

  it('active without a colour uses the accent', () => {
    render(<Chip label="All" active />);
    expect(look('All').box).toMatchObject({ borderColor: colors.accent, backgroundColor: colors.accentSoft });
    expect(look('All').text.color).toBe(colors.accent);
  });

  // The section colour is considered only for an active chip, so both of these fall through to the
  // base style.
  it('inactive looks the same with or without a colour', () => {
    render(
      <>
        <Chip label="One" color="#aa3300" />
        <Chip label="Two" />
      </>,
    );
    expect(look('One')).toEqual(look('Two'));
    expect(look('One').box).toMatchObject({ borderColor: colors.line2, backgroundColor: colors.panel });
    expect(look('One').text.color).toBe(colors.muted);
  });

  // What decides the role is whether active was given, not whether it is true: false still makes
  // an unchecked radio, while leaving it out makes a button with no checked state. Replacing the
  // undefined test with a truthiness test would turn the unchosen chips of a set into buttons.
  it('is one choice of a set when given active, a plain button when not', () => {
    const press = jest.fn();
    render(
      <>
        <Chip label="Everything" active onPress={press} />
        <Chip label="Essays" active={false} onPress={press} />
        <Chip label="rivers" onPress={press} />
      </>,
    );
    expect(screen.getByRole('radio', { name: 'Everything' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'Essays' }).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByRole('button', { name: 'rivers' }).props.accessibilityState?.checked).toBeUndefined();
    fireEvent.press(screen.getByRole('radio', { name: 'Essays' }));
    expect(press).toHaveBeenCalledTimes(1);
  });

  // Colours that would be too faint as given. The chip adjusts them first against the panel and
  // then against the page, each time allowing for the tinted fill; the last row needs the second
  // pass.
  it.each([
    ['dark', '#334155'],
    ['dark', '#7f1d1d'],
    ['verdil', '#a7f3d0'],
    // Reads on the panel (4.96:1) but not on the page beneath the see-through fill.
    ['verdil', '#4d7b18'],
  ])('on the %s theme draws the section colour %s at a readable lightness', (theme, colour) => {
    // The chip reads the palette while it renders, so the theme has to be in place first.
    applyTheme(theme);
    render(<Chip label="Mystery" active color={colour} />);
    const { box, text } = look('Mystery');
    expect(text.color).not.toBe(colour);
    expect(box.borderColor).toBe(text.color);
    expect(box.backgroundColor).toBe(`${text.color}1f`);
    // Both surfaces are measured on the final colour, since the second adjustment could have
    // undone the first. 4.5:1 is the WCAG AA minimum for text of normal size.
    for (const surface of [colors.panel, colors.bg])
      expect(contrastRatio(String(text.color), surface)).toBeGreaterThanOrEqual(4.5);
  });

  // Appending the alpha digits to a colour name would give "red1f", which is not a colour. The
  // value is dropped and the chip takes the plain active look.
  it('ignores a colour that is not six hex digits rather than drawing a broken tint', () => {
    render(<Chip label="Odd" active color="red" />);
    expect(look('Odd').box.backgroundColor).toBe(colors.accentSoft);
  });
});

describe('IconButton', () => {
  // Text is shown as given, so the string "0" counts as a badge although the number 0 does not.
  it.each([
    ['the text "0"', '0', '0'],
    ['a count', 12, '12'],
    ['text', 'new', 'new'],
  ])('shows the badge for %s', (_, badge, shown) => {
    render(<IconButton name="heart" label="Like" badge={badge} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The number 0 means nothing to count. It has to become undefined before it reaches the JSX,
  // because React Native would draw a bare 0 as text.
  it.each([
    ['no badge', undefined],
    ['an empty text', ''],
    ['the number 0', 0],
  ])('shows the glyph alone for %s', (_, badge) => {
    render(<IconButton name="heart" label="Like" badge={badge} />);
    // The glyph is the only text drawn.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
    expect(screen.queryByText('0')).toBeNull();
  });

  // As with the chip, an explicit false is a state to announce and a missing active is not: Save
  // is an unselected toggle, Share a plain button.
  it('as a toggle announces whether it is on; without active it has no state', () => {
    render(
      <>
        <IconButton name="heart" label="Like" active badge={12} />
        <IconButton name="bookmark" label="Save" active={false} />
        <IconButton name="share-outline" label="Share" />
      </>,
    );
    // The badge is visible, so it is part of the name.
    expect(screen.getByRole('button', { name: 'Like, 12' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByRole('button', { name: 'Share' }).props.accessibilityState?.selected).toBeUndefined();
  });

  // The active colours must reach the border, fill, glyph and badge together; the badge gets its
  // own override because its base style is muted.
  it('is accent on accentSoft when active', () => {
    render(<IconButton name="heart" label="Like" active badge={3} />);
    expect(flat(hostViewAround(screen.getByText('3')).props.style)).toMatchObject({
      borderColor: colors.accent,
      backgroundColor: colors.accentSoft,
    });
    expect(glyphs()[0]).toMatchObject({ size: 19, color: colors.accent });
    expect(flat(screen.getByText('3').props.style).color).toBe(colors.accent);
  });
});

describe('screen states', () => {
  // The default replaces only a missing message. With || in place of ??, an empty message passed
  // on purpose would bring the default text back.
  it('Loading reads "Falling in…" without a message, and an empty message stays empty', () => {
    const { rerender } = render(<Loading />);
    expect(screen.getByText('Falling in…')).toBeTruthy();
    rerender(<Loading message="" />);
    expect(screen.queryByText('Falling in…')).toBeNull();
  });

  // The glyph list confirms the order as well: the state's own picture first, then the icon inside
  // the retry button.
  it('ErrorState offers "Try again" only with onRetry', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ErrorState message="Could not load stories." />);
    expect(screen.getByText('Could not load stories.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ErrorState message="Could not load stories." onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(glyphs().map((glyph) => glyph.name)).toEqual(['cloud-offline-outline', 'refresh']);
  });

  // The first render has an action but no handler, so no button appears. The second also drops the
  // body and names an icon, which replaces the leaf default.
  it('Empty shows its button only with both action and onAction', () => {
    const onAction = jest.fn();
    const { rerender } = render(<Empty title="Nothing saved" body="Save a story to read later." action="Browse" />);
    expect(screen.getByText('Nothing saved')).toBeTruthy();
    expect(screen.getByText('Save a story to read later.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(glyphs()[0]).toMatchObject({ name: 'leaf-outline', size: 30, color: colors.faint });
    rerender(<Empty title="Nothing saved" action="Browse" onAction={onAction} icon="bookmark-outline" />);
    fireEvent.press(screen.getByRole('button', { name: 'Browse' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(glyphs()[0].name).toBe('bookmark-outline');
  });
});

describe('SettingsRow', () => {
  // The chevron signals that the row leads somewhere, so it is tied to the handler and comes after
  // the value.
  it('with onPress takes presses and ends with a chevron', () => {
    const onPress = jest.fn();
    render(<SettingsRow icon="moon-outline" title="Theme" value="Dark" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Theme' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Dark')).toBeTruthy();
    expect(glyphs().map((glyph) => glyph.name)).toEqual(['moon-outline', 'chevron-forward']);
  });

  // Without a handler the row is a plain view, so a screen reader is not offered a button that
  // does nothing.
  it('without onPress is static and has no chevron', () => {
    render(<SettingsRow icon="information-circle-outline" title="Version" subtitle="This build" value="3.0.0" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('This build')).toBeTruthy();
    expect(glyphs().map((glyph) => glyph.name)).toEqual(['information-circle-outline']);
  });

  // Index 0 is the row's own icon. The chevron follows it, since the row has a handler, and is not
  // coloured as danger.
  it('a danger row colours the glyph and the title', () => {
    render(<SettingsRow icon="log-out-outline" title="Sign out" danger onPress={() => {}} />);
    expect(glyphs()[0].color).toBe(colors.danger);
    expect(flat(screen.getByText('Sign out').props.style).color).toBe(colors.danger);
  });
});

describe('theme', () => {
  // The sheet is declared with the start palette's values, yet reading an entry after the switch
  // gives the dark ones. Entries therefore have to be read at render time; a copy kept from before
  // a switch may hold the old colours.
  it('draws from the palette active at render time', () => {
    applyTheme('dark');
    render(
      <>
        <Kicker>Essays</Kicker>
        <Icon name="leaf" />
      </>,
    );
    expect(flat(screen.getByText('Essays').props.style).color).toBe(palettes.dark.accent);
    expect(glyphs()[0]).toMatchObject({ size: 20, color: palettes.dark.ink });
    expect(styles.primaryBtn.backgroundColor).toBe(palettes.dark.accent);
  });

  // The given colour is layered over the kicker style, so size and weight stay as they were.
  it('Kicker takes a given colour', () => {
    render(<Kicker color="#123456">Fiction</Kicker>);
    expect(flat(screen.getByText('Fiction').props.style)).toMatchObject({
      color: '#123456',
      fontSize: 10,
      fontWeight: '700',
    });
  });
});

describe('pressed and disabled looks', () => {
  type PressStyle = (state: { pressed: boolean }) => unknown;
  type Pressed = { props: { style?: unknown; children?: unknown } };
  // The one element drawn with a style that depends on the press state: the
  // pressable itself, or the look it draws inside a larger target.
  const pressStyle = (): PressStyle => {
    // The search goes from the root down and the first match is used, which is the pressable
    // before anything it renders. Chip and IconButton match through a children function, the other
    // controls through a style function.
    const [node] = screen.UNSAFE_root.findAll(
      (n: Pressed) => typeof n.props.style === 'function' || typeof n.props.children === 'function',
    ) as Pressed[];
    if (typeof node.props.style === 'function') return node.props.style as PressStyle;
    // Calls the children function directly and reads the style of the element it returns, so both
    // press states can be compared without simulating a touch.
    const draw = node.props.children as (state: { pressed: boolean }) => { props: { style?: unknown } };
    return (state) => draw(state).props.style;
  };

  // The last column is the corner radius where the look has one: 999 for pills, 12 for buttons,
  // undefined where there is none to check.
  it.each<[string, ReactElement, number | undefined]>([
    [
      'SectionTitle action',
      <SectionTitle key="s" action="See all" onAction={() => {}}>
        Latest
      </SectionTitle>,
      undefined,
    ],
    ['Chip', <Chip key="c" label="All" onPress={() => {}} />, 999],
    ['PrimaryButton', <PrimaryButton key="p" label="Send" onPress={() => {}} />, 12],
    ['GhostButton', <GhostButton key="g" label="Send" onPress={() => {}} />, 12],
    ['IconButton', <IconButton key="i" name="heart" label="Like" onPress={() => {}} />, 999],
    ['SettingsRow', <SettingsRow key="r" icon="moon-outline" title="Theme" onPress={() => {}} />, undefined],
  ])('%s is drawn at 0.7 while pressed, and at full opacity otherwise', (_, element, corner) => {
    render(element);
    const style = pressStyle();
    expect(flat(style({ pressed: true })).opacity).toBe(0.7);
    // No opacity entry at all is what full opacity means here; the pressed style is simply absent.
    expect(flat(style({ pressed: false })).opacity).toBeUndefined();
    // Also confirms that the style read is the visible shape: a chip's outer target has no radius.
    if (corner !== undefined) expect(flat(style({ pressed: false })).borderRadius).toBe(corner);
  });

  // The disabled look is chosen before the press state is considered, so 0.5 neither becomes 0.7
  // nor combines with it.
  it.each([
    ['PrimaryButton', PrimaryButton],
    ['GhostButton', GhostButton],
  ])('a disabled %s stays at 0.5 and shows no pressed state', (_, Button) => {
    render(<Button label="Send" disabled onPress={() => {}} />);
    const style = pressStyle();
    expect(flat(style({ pressed: true })).opacity).toBe(0.5);
    expect(flat(style({ pressed: false })).opacity).toBe(0.5);
  });

  // The button is inactive because it is loading, which would give 0.5; the caller's 0.9 comes
  // later in the array and replaces it.
  it('the given style still wins over the disabled look', () => {
    render(<PrimaryButton label="Send" loading style={{ alignSelf: 'flex-start', opacity: 0.9 }} />);
    expect(flat(pressStyle()({ pressed: true }))).toMatchObject({ alignSelf: 'flex-start', opacity: 0.9 });
  });

  // The circle's style sits two levels above the letter's text node, so an extra wrapper around
  // the letter would break this lookup. If the chain ends early, the flattened style is empty and
  // the match fails.
  it('the avatar fallback is a circle', () => {
    render(<Avatar name="orchid" size={36} />);
    expect(flat(screen.getByText('O', { includeHiddenElements: true }).parent?.parent?.props.style)).toMatchObject({
      width: 36,
      height: 36,
      borderRadius: 18,
    });
  });
});

// Colours are listed by role name, not by value, because the table is built before a test has
// applied its theme; the value is looked up in the ocean palette inside the test.
describe('typography under another theme', () => {
  // Entry, face, size and colour role; read after a switch, so a colour that
  // was not declared from the start palette would show up here.
  it.each<[keyof typeof styles, string, number, keyof typeof colors]>([
    ['kicker', fonts.ui, 10, 'accent'],
    ['sectionTitle', fonts.display, 19, 'ink'],
    ['sectionAction', fonts.ui, 12, 'accent'],
    ['chipText', fonts.ui, 12, 'muted'],
    ['primaryBtnText', fonts.display, 15, 'bg'],
    ['ghostBtnText', fonts.ui, 14, 'ink'],
    ['iconBtnBadge', fonts.mono, 12, 'muted'],
    ['centerText', fonts.body, 15, 'muted'],
    ['emptyTitle', fonts.display, 17, 'ink'],
    ['rowTitle', fonts.ui, 14.5, 'ink'],
    ['rowSubtitle', fonts.body, 12.5, 'faint'],
    ['rowValue', fonts.mono, 12, 'muted'],
  ])('%s: %s at %d in %s', (entry, face, size, role) => {
    applyTheme('ocean');
    expect(styles[entry]).toMatchObject({ fontFamily: face, fontSize: size, color: palettes.ocean[role] });
  });

  // Rules that do not fit the table's columns. The avatar's letter is here because its sheet entry
  // has no font size: that is computed from the avatar's size at render time.
  it('keeps the extra text rules of the table', () => {
    expect(styles.kicker).toMatchObject({ fontWeight: '700', letterSpacing: 1.6, textTransform: 'uppercase' });
    expect(styles.sectionTitle.letterSpacing).toBe(-0.2);
    expect(styles.centerText).toMatchObject({ lineHeight: 23, textAlign: 'center' });
    expect(styles.emptyTitle.textAlign).toBe('center');
    expect(styles.rowValue).toMatchObject({ textAlign: 'right', maxWidth: 150 });
    expect(styles.avatarInitial).toMatchObject({ fontFamily: fonts.display, color: colors.accent });
  });
});
