import { contrastRatio, parseHex, readableOn, TEXT_CONTRAST } from '@/look/contrast';
import { palettes } from '@/look/theme';

// The section colours the dev server seeds (a fair sample of what editors pick).
const SECTION_COLOURS = {
  Essays: '#4d7b18',
  Culture: '#9d174d',
  Science: '#1d4ed8',
  City: '#b45309',
  Food: '#c2410c',
  Speculative: '#6d28d9',
  Literary: '#0f766e',
  Mystery: '#334155',
  Horror: '#7f1d1d',
};

function hueOf(hex: string): { hue: number; sat: number } {
  const [r, g, b] = parseHex(hex)!.map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  if (delta === 0) return { hue: 0, sat: 0 };
  let hue = max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  hue = (hue * 60 + 360) % 360;
  return { hue, sat: delta };
}

function mix(top: string, under: string, alpha: number): string {
  const a = parseHex(top)!;
  const b = parseHex(under)!;
  return (
    '#' +
    a
      .map((c, i) =>
        Math.round(c * alpha + b[i] * (1 - alpha))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %s:1', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 1);
  });
});

describe('readableOn: section colours on every palette', () => {
  const cases = Object.entries(palettes).flatMap(([theme, palette]) =>
    Object.entries(SECTION_COLOURS).flatMap(([section, colour]) =>
      (['panel', 'bg'] as const).map((surface) => ({ theme, section, colour, surface: palette[surface] })),
    ),
  );

  it.each(cases)('$section on the $theme theme reads at 4.5:1 ($surface)', ({ colour, surface }) => {
    const shown = readableOn(colour, surface);
    expect(contrastRatio(shown, surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    if (contrastRatio(colour, surface) >= TEXT_CONTRAST) {
      expect(shown).toBe(colour);
    } else {
      // Only lightness moved: the hue stays where the editor put it.
      const before = hueOf(colour);
      const after = hueOf(shown);
      const gap = Math.abs(before.hue - after.hue);
      expect(Math.min(gap, 360 - gap)).toBeLessThan(4);
    }
  });

  it.each(cases)('$section as an active chip on the $theme theme reads on its own tint', ({ colour, surface }) => {
    const shown = readableOn(colour, surface, { tint: 0x1f / 255 });
    expect(contrastRatio(shown, mix(shown, surface, 0x1f / 255))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('lightens on a dark panel and darkens on a light one', () => {
    const mystery = SECTION_COLOURS.Mystery;
    const onDark = readableOn(mystery, palettes.dark.panel);
    expect(contrastRatio(onDark, '#ffffff')).toBeLessThan(contrastRatio(mystery, '#ffffff'));
    const pale = '#a7f3d0';
    const onLight = readableOn(pale, palettes.verdil.panel);
    expect(contrastRatio(onLight, '#000000')).toBeLessThan(contrastRatio(pale, '#000000'));
    expect(contrastRatio(onLight, palettes.verdil.panel)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('leaves the palettes as they are', () => {
    expect(palettes.dark.panel).toBe('#10130c');
    expect(palettes.verdil.accent).toBe('#4d7b18');
  });
});

describe('readableOn: what it cannot read', () => {
  it.each([[''], ['red'], ['#abc'], ['#gg0000'], [undefined as unknown as string]])(
    'gives %p back unchanged',
    (value) => {
      expect(readableOn(value, '#10130c')).toBe(value);
    },
  );

  it('gives the colour back when the surface is no colour', () => {
    expect(readableOn('#334155', 'transparent')).toBe('#334155');
  });

  it('reaches a grey on a mid grey surface, where only one end can give the contrast', () => {
    const shown = readableOn('#777777', '#767676');
    expect(contrastRatio(shown, '#767676')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
