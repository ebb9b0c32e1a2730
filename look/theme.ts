import { StyleSheet } from 'react-native';

import { readableOn } from '@/look/contrast';

export type PaletteRole =
  | 'bg'
  | 'panel'
  | 'panel2'
  | 'raise'
  | 'line'
  | 'line2'
  | 'ink'
  | 'muted'
  | 'faint'
  | 'accent'
  | 'accentDeep'
  | 'accentSoft'
  | 'danger';

export type Palette = Record<PaletteRole, string>;

// Role order matters: a base value resolves to the first role that holds it.
export const PALETTE_ROLES: readonly PaletteRole[] = [
  'bg',
  'panel',
  'panel2',
  'raise',
  'line',
  'line2',
  'ink',
  'muted',
  'faint',
  'accent',
  'accentDeep',
  'accentSoft',
  'danger',
];

const verdil: Palette = {
  bg: '#f3efe5',
  panel: '#fffdf7',
  panel2: '#e9e3d5',
  raise: '#ded7c7',
  line: '#d1c8b7',
  line2: '#aaa08e',
  ink: '#1c211b',
  muted: '#5f675b',
  faint: '#7d8478',
  accent: '#4d7b18',
  accentDeep: '#365b0e',
  accentSoft: '#4d7b1814',
  danger: '#c03f32',
};

export const palettes = {
  verdil,
  paper: { ...verdil },
  dark: {
    bg: '#0b0d09',
    panel: '#10130c',
    panel2: '#161a10',
    raise: '#1d2214',
    line: '#262c1b',
    line2: '#37402a',
    ink: '#eceade',
    muted: '#99a189',
    faint: '#6b7360',
    accent: '#b8f135',
    accentDeep: '#87b52c',
    accentSoft: '#b8f13514',
    danger: '#c03f32',
  },
  violet: {
    bg: '#110f18',
    panel: '#191522',
    panel2: '#211b2d',
    raise: '#2b2340',
    line: '#352d47',
    line2: '#504364',
    ink: '#f0eafa',
    muted: '#b6a9c9',
    faint: '#827594',
    accent: '#c9a7ff',
    accentDeep: '#a87df0',
    accentSoft: '#c9a7ff14',
    danger: '#c03f32',
  },
  editorial: {
    bg: '#21171c',
    panel: '#2b1e25',
    panel2: '#38262e',
    raise: '#48303a',
    line: '#533943',
    line2: '#79505e',
    ink: '#fff1f1',
    muted: '#d6b6bd',
    faint: '#a88790',
    accent: '#f0a5b8',
    accentDeep: '#d57e96',
    accentSoft: '#f0a5b814',
    danger: '#c03f32',
  },
  terminal: {
    bg: '#071411',
    panel: '#0b1c17',
    panel2: '#102a22',
    raise: '#15382d',
    line: '#1b493a',
    line2: '#2b6b55',
    ink: '#d9fff1',
    muted: '#8fc9b2',
    faint: '#5d927c',
    accent: '#63f5c4',
    accentDeep: '#35c596',
    accentSoft: '#63f5c414',
    danger: '#c03f32',
  },
  cyber: {
    bg: '#100b18',
    panel: '#1a1024',
    panel2: '#271432',
    raise: '#35183f',
    line: '#4c2154',
    line2: '#813875',
    ink: '#fff0fc',
    muted: '#d4a7cc',
    faint: '#956688',
    accent: '#ff70df',
    accentDeep: '#df3fc1',
    accentSoft: '#ff70df14',
    danger: '#c03f32',
  },
  ocean: {
    bg: '#08171d',
    panel: '#0d222a',
    panel2: '#12313b',
    raise: '#19404c',
    line: '#20515e',
    line2: '#367987',
    ink: '#e6fbff',
    muted: '#a1ced6',
    faint: '#6e9da7',
    accent: '#5bd7ed',
    accentDeep: '#2ba9c1',
    accentSoft: '#5bd7ed14',
    danger: '#c03f32',
  },
  sunset: {
    bg: '#211512',
    panel: '#2c1c18',
    panel2: '#3b2520',
    raise: '#4b2e27',
    line: '#5f392f',
    line2: '#865344',
    ink: '#fff4e8',
    muted: '#d8b9a5',
    faint: '#a37e6c',
    accent: '#ffad78',
    accentDeep: '#e17b4c',
    accentSoft: '#ffad7814',
    danger: '#c03f32',
  },
  mono: {
    bg: '#101010',
    panel: '#1b1b1b',
    panel2: '#272727',
    raise: '#333333',
    line: '#3b3b3b',
    line2: '#666666',
    ink: '#f7f7f7',
    muted: '#c2c2c2',
    faint: '#999999',
    accent: '#ffffff',
    accentDeep: '#dddddd',
    accentSoft: '#ffffff14',
    danger: '#c03f32',
  },
  contrast: {
    bg: '#000000',
    panel: '#111111',
    panel2: '#222222',
    raise: '#333333',
    line: '#ffffff',
    line2: '#ffffff',
    ink: '#ffffff',
    muted: '#ffffff',
    faint: '#eeeeee',
    accent: '#ffe600',
    accentDeep: '#ffe600',
    accentSoft: '#ffe60014',
    danger: '#c03f32',
  },
} satisfies Record<string, Palette>;

export type ThemeId = keyof typeof palettes;

export const THEME_IDS = Object.keys(palettes) as ThemeId[];

export function themeLabel(id: string): string {
  return id ? id.charAt(0).toUpperCase() + id.slice(1) : id;
}

export function isLightTheme(id: string): boolean {
  return id === 'verdil' || id === 'paper';
}

// The roles drawn as text, and the surfaces text is drawn on.
const TEXT_ROLES: readonly PaletteRole[] = ['ink', 'muted', 'faint', 'accent', 'danger'];
const TEXT_SURFACES: readonly PaletteRole[] = ['bg', 'panel', 'panel2'];
/** Opacity of `accentSoft` (alpha "14"), the fill under active chips and pills in the accent. */
const SOFT_TINT = 0x14 / 255;

/**
 * A palette as the app draws it: the given values, except that a text role
 * reading below 4.5:1 on one of the surfaces is moved in lightness (same hue)
 * until it reads on all of them (`accent` also on its own soft tint, as on
 * active chips). `accent` is also the primary button's fill under `bg` text,
 * which the same ratio covers. The table above stays as given.
 */
export function drawnPalette(palette: Palette): Palette {
  const drawn = { ...palette };
  for (const role of TEXT_ROLES) {
    let value = palette[role];
    // The surfaces sit on one side of the scale, so each pass moves the same way.
    for (const surface of TEXT_SURFACES) {
      value = readableOn(value, palette[surface], { tint: role === 'accent' ? SOFT_TINT : 0 });
    }
    drawn[role] = value;
  }
  return drawn;
}

const drawnPalettes = new Map<string, Palette>();

function drawn(id: ThemeId): Palette {
  let found = drawnPalettes.get(id);
  if (!found) {
    found = drawnPalette(palettes[id]);
    drawnPalettes.set(id, found);
  }
  return found;
}

/** The active palette, as drawn. Mutated in place, so every holder sees a switch at once. */
export const colors: Palette = { ...drawnPalette(verdil) };

/** The start palette, never changed: sheets of the older form are declared in its values. */
const basePalette: Readonly<Palette> = Object.freeze({ ...verdil });
/** The same as drawn, for sheets declared from `colors` before any switch. */
const drawnBasePalette: Readonly<Palette> = Object.freeze({ ...colors });

// The module binding itself is live for importers (`import { currentTheme }`).
export let currentTheme: ThemeId = 'verdil';

export type ReadingFont = 'verdil' | 'editorial' | 'modern' | 'readable' | 'mono';

export type ReadingSettings = {
  scale: number;
  font: ReadingFont | string;
  reduceMotion: boolean;
};

export type ReadingComfort = {
  theme: string;
  reading: ReadingSettings;
};

export const reading: ReadingSettings = { scale: 1, font: 'verdil', reduceMotion: false };

export const READING_SCALES = [
  { value: 0.9, label: 'Small' },
  { value: 1, label: 'Default' },
  { value: 1.15, label: 'Large' },
  { value: 1.3, label: 'Extra large' },
] as const;

export const READING_FONTS: readonly { value: ReadingFont; label: string }[] = [
  { value: 'verdil', label: 'Verdil' },
  { value: 'editorial', label: 'Editorial' },
  { value: 'modern', label: 'Modern' },
  { value: 'readable', label: 'Readable' },
  { value: 'mono', label: 'Mono' },
];

export const fonts = {
  display: 'Syne_700Bold',
  displayXBold: 'Syne_800ExtraBold',
  ui: 'Syne_600SemiBold',
  uiRegular: 'Syne_400Regular',
  body: 'Newsreader_400Regular',
  bodyMedium: 'Newsreader_500Medium',
  bodyItalic: 'Newsreader_400Regular_Italic',
  mono: 'AzeretMono_400Regular',
} as const;

export const weight = { bold: '700', semibold: '600', normal: '400' } as const;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const label = {
  fontFamily: fonts.ui,
  fontSize: 10,
  letterSpacing: 1.6,
  textTransform: 'uppercase',
} as const;

type Listener = () => void;
// A Set keeps registration order and holds a callback once.
const listeners = new Set<Listener>();

// Bumped on every change of palette or comfort: a sheet's entries are resolved
// once per generation, so a list row reads the same style objects frame after
// frame (and the web renderer's style cache keeps them).
let generation = 0;

function notify(): void {
  generation += 1;
  for (const listener of Array.from(listeners)) listener();
}

export function applyTheme(id?: string | null): void {
  const next: ThemeId =
    typeof id === 'string' && Object.prototype.hasOwnProperty.call(palettes, id) ? (id as ThemeId) : 'verdil';
  currentTheme = next;
  const palette = drawn(next);
  for (const role of PALETTE_ROLES) colors[role] = palette[role];
  notify();
}

export function setReading(partial: Partial<ReadingSettings> | null | undefined): void {
  if (partial && typeof partial === 'object') {
    if ('scale' in partial) reading.scale = partial.scale as number;
    if ('font' in partial) reading.font = partial.font as string;
    if ('reduceMotion' in partial) reading.reduceMotion = partial.reduceMotion as boolean;
  }
  notify();
}

export function watchTheme(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The comfort record as it is stored. */
export function comfortRecord(): ReadingComfort {
  return { theme: currentTheme, reading: { ...reading } };
}

// --- themed style sheets ---------------------------------------------------

// A sheet built by role holds these in place of colours; each read swaps them
// for the active palette's value. Nothing else in a sheet is ever touched, so
// a fixed colour that happens to equal a palette value stays fixed.
const ROLE_MARK = 'palette-role:';

/** The palette as a role-built sheet sees it: a reference per role, not a colour. */
const roleReferences: Readonly<Palette> = Object.freeze(
  Object.fromEntries(PALETTE_ROLES.map((role) => [role, ROLE_MARK + role])) as Palette,
);

function isRole(name: string): name is PaletteRole {
  return (PALETTE_ROLES as readonly string[]).includes(name);
}

function resolveRole(text: string): string {
  if (!text.startsWith(ROLE_MARK)) return text;
  const role = text.slice(ROLE_MARK.length);
  return isRole(role) ? colors[role] : text;
}

function resolveByValue(text: string): string {
  for (const role of PALETTE_ROLES) {
    if (basePalette[role] === text) return colors[role];
  }
  for (const role of PALETTE_ROLES) {
    if (drawnBasePalette[role] === text) return colors[role];
  }
  return text;
}

const BODY_FACES = new Set<string>([fonts.body, fonts.bodyMedium]);

type Resolver = { color: (text: string) => string; scaleText: boolean };

function resolveValue(value: unknown, how: Resolver): unknown {
  if (typeof value === 'string') return how.color(value);
  if (Array.isArray(value)) return value.map((item) => resolveValue(item, how));
  if (value !== null && typeof value === 'object') return resolveRecord(value as Record<string, unknown>, how);
  return value;
}

function resolveRecord(record: Record<string, unknown>, how: Resolver): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (how.scaleText && (key === 'fontSize' || key === 'lineHeight') && typeof value === 'number') {
      out[key] = value * reading.scale;
      continue;
    }
    if (how.scaleText && key === 'fontFamily' && typeof value === 'string' && BODY_FACES.has(value)) {
      if (reading.font === 'mono') out[key] = fonts.mono;
      else if (reading.font === 'modern' || reading.font === 'readable') continue;
      else out[key] = value;
      continue;
    }
    out[key] = resolveValue(value, how);
  }
  return out;
}

type Sheet<T> = StyleSheet.NamedStyles<T> | Record<string, object>;

/**
 * A style sheet whose entries follow the active theme (resolved again after
 * each theme or comfort change, the same objects in between); with scaleText the article sizes and body faces also follow
 * the reading settings.
 *
 * Preferred form: a builder given the palette by role,
 * `themedStyles((c) => ({ card: { backgroundColor: c.panel } }))`. Only what
 * it names by role follows the theme; every literal colour stays as written.
 * Build nothing from the role values (no alpha suffixes): they are references.
 *
 * Older form: a sheet declared from `colors` at start, where any text equal to
 * a start-palette value follows the theme, also one meant to stay fixed.
 */
export function themedStyles<T extends Sheet<T>>(sheet: T | ((palette: Readonly<Palette>) => T), scaleText = false): T {
  const byRole = typeof sheet === 'function';
  const declared = byRole ? sheet(roleReferences) : { ...sheet };
  const how: Resolver = { color: byRole ? resolveRole : resolveByValue, scaleText };
  const themed = {} as T;
  for (const name of Object.keys(declared) as (keyof T)[]) {
    let resolved: Record<string, unknown> | null = null;
    let resolvedAt = -1;
    Object.defineProperty(themed, name, {
      enumerable: true,
      get: () => {
        if (resolved === null || resolvedAt !== generation) {
          resolved = resolveRecord(declared[name] as Record<string, unknown>, how);
          resolvedAt = generation;
        }
        return resolved;
      },
    });
  }
  return themed;
}

/** Test hook: back to the start state (palette, comfort, no listeners). */
export function resetThemeForTests(): void {
  listeners.clear();
  generation += 1;
  currentTheme = 'verdil';
  for (const role of PALETTE_ROLES) colors[role] = drawnBasePalette[role];
  reading.scale = 1;
  reading.font = 'verdil';
  reading.reduceMotion = false;
}
export { format } from '@/look/format';
