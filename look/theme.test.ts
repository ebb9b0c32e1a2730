import { contrastRatio } from '@/look/contrast';
import {
  applyTheme,
  colors,
  drawnPalette,
  fonts,
  palettes,
  reading,
  resetThemeForTests,
  setReading,
  themedStyles,
  themeLabel,
  watchTheme,
} from '@/look/theme';
import * as theme from '@/look/theme';

beforeEach(() => resetThemeForTests());

describe('palettes and applyTheme', () => {
  it('holds the eleven themes in order, paper equal to verdil', () => {
    expect(Object.keys(palettes)).toEqual([
      'verdil',
      'paper',
      'dark',
      'violet',
      'editorial',
      'terminal',
      'cyber',
      'ocean',
      'sunset',
      'mono',
      'contrast',
    ]);
    expect(palettes.paper).toEqual(palettes.verdil);
    for (const palette of Object.values(palettes)) {
      for (const [role, value] of Object.entries(palette)) {
        expect(value).toMatch(role === 'accentSoft' ? /^#[0-9a-f]{8}$/ : /^#[0-9a-f]{6}$/);
      }
    }
  });

  it('overwrites colors in place and falls back to verdil', () => {
    const held = colors;
    applyTheme('dark');
    expect(theme.currentTheme).toBe('dark');
    expect(held).toBe(colors);
    expect(held.bg).toBe('#0b0d09');
    applyTheme('no-such-theme');
    expect(theme.currentTheme).toBe('verdil');
    expect(held.bg).toBe('#f3efe5');
    applyTheme('paper');
    expect(theme.currentTheme).toBe('paper');
    expect(held).toEqual(drawnPalette(palettes.verdil));
    applyTheme(undefined);
    expect(theme.currentTheme).toBe('verdil');
    applyTheme('toString');
    expect(theme.currentTheme).toBe('verdil');
  });

  it('notifies every listener in order, each once, also for the same id twice', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const stopFirst = watchTheme(first);
    watchTheme(first);
    watchTheme(() => calls.push('second'));
    applyTheme('dark');
    applyTheme('dark');
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    stopFirst();
    setReading({ scale: 1.15 });
    expect(calls.slice(4)).toEqual(['second']);
  });

  it('setReading copies only the given fields', () => {
    setReading({ scale: 1.3, font: 'mono' });
    setReading({ reduceMotion: true });
    expect(reading).toEqual({ scale: 1.3, font: 'mono', reduceMotion: true });
  });

  it('labels themes by their id', () => {
    expect(['verdil', 'contrast', 'paper'].map(themeLabel)).toEqual(['Verdil', 'Contrast', 'Paper']);
  });
});

describe('themedStyles', () => {
  const sheet = themedStyles({
    card: {
      borderColor: colors.line,
      backgroundColor: colors.panel,
      shadowOffset: { width: 0, height: 2 },
      transform: [{ translateY: 1 }],
      overlay: 'rgba(0,0,0,0.3)',
      fixed: '#123456',
      fontSize: 15,
    },
  });
  const article = themedStyles(
    {
      body: { fontSize: 17.5, lineHeight: 29, fontFamily: fonts.body, color: colors.ink },
      strong: { fontFamily: fonts.bodyMedium },
      italic: { fontFamily: fonts.bodyItalic, fontSize: 10 },
      heading: { fontFamily: fonts.display },
    },
    true,
  );

  it('follows the active palette on every read', () => {
    expect(sheet.card.borderColor).toBe('#d1c8b7');
    applyTheme('dark');
    expect(sheet.card.borderColor).toBe('#262c1b');
    applyTheme('contrast');
    expect(sheet.card.borderColor).toBe('#ffffff');
    expect(sheet.card.backgroundColor).toBe('#111111');
    applyTheme('verdil');
    expect(sheet.card.borderColor).toBe('#d1c8b7');
  });

  it('leaves texts that are no palette colour and nested values alone', () => {
    applyTheme('ocean');
    expect(sheet.card).toMatchObject({
      overlay: 'rgba(0,0,0,0.3)',
      fixed: '#123456',
      shadowOffset: { width: 0, height: 2 },
      transform: [{ translateY: 1 }],
      fontSize: 15,
    });
  });

  it.each([
    ['verdil', 1, { fontSize: 17.5, lineHeight: 29, fontFamily: 'Newsreader_400Regular' }],
    ['mono', 1.3, { fontSize: 22.75, lineHeight: 37.7, fontFamily: 'AzeretMono_400Regular' }],
    ['modern', 1.3, { fontSize: 22.75, lineHeight: 37.7 }],
    ['readable', 0.9, { fontSize: 15.75, lineHeight: 26.1 }],
    ['editorial', 1.15, { fontSize: 20.125, lineHeight: 33.35, fontFamily: 'Newsreader_400Regular' }],
  ])('scaled sheet with font %s at %s', (font, scale, expected) => {
    setReading({ font, scale });
    const body = article.body as Record<string, unknown>;
    expect(body.fontSize).toBeCloseTo(expected.fontSize as number, 10);
    expect(body.lineHeight).toBeCloseTo(expected.lineHeight as number, 10);
    if ('fontFamily' in expected) expect(body.fontFamily).toBe(expected.fontFamily);
    else expect('fontFamily' in body).toBe(false);
  });

  it('never substitutes the italic face or the display face, and leaves unscaled sheets alone', () => {
    setReading({ font: 'mono', scale: 1.3 });
    expect(article.italic).toEqual({ fontFamily: 'Newsreader_400Regular_Italic', fontSize: 13 });
    expect(article.heading).toEqual({ fontFamily: 'Syne_700Bold' });
    expect((article.strong as { fontFamily: string }).fontFamily).toBe('AzeretMono_400Regular');
    expect(sheet.card.fontSize).toBe(15);
  });
});

describe('the palette as drawn', () => {
  const TEXT = ['ink', 'muted', 'faint', 'accent', 'danger'] as const;
  const SURFACES = ['bg', 'panel', 'panel2'] as const;

  it.each(Object.keys(palettes))(
    'in %s every text role reads at 4.5:1 on bg, panel and panel2; the rest is as given',
    (id) => {
      const given = palettes[id as keyof typeof palettes];
      const shown = drawnPalette(given);
      for (const role of TEXT) {
        for (const surface of SURFACES) expect(contrastRatio(shown[role], shown[surface])).toBeGreaterThanOrEqual(4.5);
        // A role that already read is left alone.
        if (SURFACES.every((surface) => contrastRatio(given[role], given[surface]) >= 4.5))
          expect(shown[role]).toBe(given[role]);
      }
      for (const role of Object.keys(given) as (keyof typeof given)[]) {
        if (!(TEXT as readonly string[]).includes(role)) expect(shown[role]).toBe(given[role]);
      }
    },
  );

  it.each(Object.keys(palettes))('in %s the accent reads on its own soft tint (active chips and pills)', (id) => {
    const shown = drawnPalette(palettes[id as keyof typeof palettes]);
    const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    for (const surface of SURFACES) {
      const under = channels(shown[surface]);
      const tint = channels(shown.accent).map((c, i) => Math.round(c * (0x14 / 255) + under[i] * (1 - 0x14 / 255)));
      const tinted = '#' + tint.map((c) => c.toString(16).padStart(2, '0')).join('');
      expect(contrastRatio(shown.accent, tinted)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('is what applyTheme puts in colors, while the palettes table keeps its values', () => {
    applyTheme('dark');
    expect(colors).toEqual(drawnPalette(palettes.dark));
    expect(palettes.dark.faint).toBe('#6b7360');
    expect(palettes.dark.danger).toBe('#c03f32');
    // The primary button's bg text on the accent fill reads too.
    applyTheme('verdil');
    expect(contrastRatio(colors.bg, colors.accent)).toBeGreaterThanOrEqual(4.5);
  });

  it('a sheet declared from colors at start follows a switch like one declared from the start palette', () => {
    resetThemeForTests();
    const fromColors = themedStyles({ meta: { color: colors.faint }, warn: { color: colors.danger } });
    const fromStart = themedStyles({ meta: { color: palettes.verdil.faint }, warn: { color: palettes.verdil.danger } });
    applyTheme('ocean');
    expect(fromColors.meta.color).toBe(colors.faint);
    expect(fromStart.meta.color).toBe(colors.faint);
    expect(fromColors.warn.color).toBe(drawnPalette(palettes.ocean).danger);
  });
});

describe('themedStyles built by role', () => {
  const CREAM = '#fffdf7';
  const byRole = themedStyles((c) => ({
    card: {
      backgroundColor: c.panel,
      borderColor: c.line,
      shadowOffset: { width: 0, height: 2 },
      transform: [{ translateY: 1 }],
      fontSize: 15,
    },
    // Literals equal to palette values: the cream of the first panel, the dark ink.
    cover: { color: CREAM, borderColor: '#1c211b', backgroundColor: 'rgba(0,0,0,0.65)' },
    layers: { shadows: [c.accent, CREAM, { tint: c.danger }] },
  }));
  const scaled = themedStyles(
    (c) => ({ body: { fontSize: 17.5, lineHeight: 29, fontFamily: fonts.body, color: c.ink } }),
    true,
  );

  it.each(Object.keys(palettes))('in %s every role reads that palette and every literal reads as written', (id) => {
    applyTheme(id);
    const palette = drawnPalette(palettes[id as keyof typeof palettes]);
    expect(byRole.card).toEqual({
      backgroundColor: palette.panel,
      borderColor: palette.line,
      shadowOffset: { width: 0, height: 2 },
      transform: [{ translateY: 1 }],
      fontSize: 15,
    });
    expect(byRole.cover).toEqual({ color: CREAM, borderColor: '#1c211b', backgroundColor: 'rgba(0,0,0,0.65)' });
    expect(byRole.layers).toEqual({ shadows: [palette.accent, CREAM, { tint: palette.danger }] });
  });

  it('reads the same colours as a sheet of the older form', () => {
    const older = themedStyles({ card: { backgroundColor: colors.panel, borderColor: colors.line } });
    for (const id of Object.keys(palettes)) {
      applyTheme(id);
      expect(byRole.card).toMatchObject(older.card);
    }
  });

  it('scales a role-built article sheet like the older form', () => {
    applyTheme('dark');
    setReading({ font: 'mono', scale: 1.3 });
    expect(scaled.body.fontSize).toBeCloseTo(22.75, 10);
    expect(scaled.body.lineHeight).toBeCloseTo(37.7, 10);
    expect(scaled.body).toMatchObject({ fontFamily: 'AzeretMono_400Regular', color: '#eceade' });
  });
});
