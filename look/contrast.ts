// Colours the server sends (a section's colour) are drawn as text on our own
// surfaces, and some of them vanish on a dark panel. These helpers move such a
// colour's lightness, keeping its hue, until it reads at the contrast that
// body-sized text needs (WCAG AA, 4.5:1).

export const TEXT_CONTRAST = 4.5;

type Rgb = [number, number, number];

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/** The red, green and blue of a "#rrggbb" (or "#rrggbbaa") text, 0-255; null for anything else. */
export function parseHex(value: unknown): Rgb | null {
  if (typeof value !== 'string') return null;
  const match = HEX.exec(value.trim());
  if (!match) return null;
  const digits = match[1];
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Rgb;
}

function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((part) => Math.round(part).toString(16).padStart(2, '0')).join('');
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21); 1 when either is not such a colour. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  return x && y ? ratio(x, y) : 1;
}

/** `top` laid over `under` at opacity `alpha` (0-1), in whole channels as a screen shows it. */
function blend(top: Rgb, under: Rgb, alpha: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(Math.round(top[i]) * alpha + under[i] * (1 - alpha))) as Rgb;
}

type Hsl = [number, number, number];

function toHsl([r, g, b]: Rgb): Hsl {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const light = (max + min) / 2;
  if (max === min) return [0, 0, light];
  const delta = max - min;
  const sat = light > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  let hue: number;
  if (max === red) hue = (green - blue) / delta + (green < blue ? 6 : 0);
  else if (max === green) hue = (blue - red) / delta + 2;
  else hue = (red - green) / delta + 4;
  return [hue / 6, sat, light];
}

function hueChannel(p: number, q: number, t: number): number {
  const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
  if (u < 1 / 6) return p + (q - p) * 6 * u;
  if (u < 1 / 2) return q;
  if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
  return p;
}

function fromHsl([hue, sat, light]: Hsl): Rgb {
  if (sat === 0) return [light * 255, light * 255, light * 255];
  const q = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const p = 2 * light - q;
  return [hueChannel(p, q, hue + 1 / 3), hueChannel(p, q, hue), hueChannel(p, q, hue - 1 / 3)].map(
    (c) => c * 255,
  ) as Rgb;
}

export type ReadableOptions = {
  /** The contrast to reach; 4.5 by default. */
  min?: number;
  /**
   * The text sits on a fill of its own colour at this opacity over the
   * surface (an active chip's tint); 0 by default.
   */
  tint?: number;
};

/**
 * `color` as text on `surface` with at least `min` contrast: unchanged when it
 * already has it, else the nearest lightness (same hue and saturation) that
 * does, lighter on a dark surface and darker on a light one. Anything that is
 * not a "#rrggbb" colour is given back unchanged.
 */
export function readableOn(color: string, surface: string, options: ReadableOptions = {}): string {
  const { min = TEXT_CONTRAST, tint = 0 } = options;
  const fg = parseHex(color);
  const bg = parseHex(surface);
  if (!fg || !bg) return color;
  const contrastOf = (c: Rgb) => ratio(c, tint > 0 ? blend(c, bg, tint) : bg);
  if (contrastOf(fg) >= min) return color;
  const [hue, sat, light] = toHsl(fg);
  // Away from the surface: toward white on a dark one, toward black on a light one.
  const lighter = ratio([255, 255, 255], bg) >= ratio([0, 0, 0], bg);
  const end = lighter ? 1 : 0;
  // The smallest step that reaches the contrast, found by halving.
  let near = 0;
  let far = 1;
  if (contrastOf(fromHsl([hue, sat, end])) < min) return toHex(fromHsl([hue, sat, end]));
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    const candidate = fromHsl([hue, sat, light + (end - light) * mid]);
    if (contrastOf(candidate) >= min) far = mid;
    else near = mid;
  }
  const found = fromHsl([hue, sat, light + (end - light) * far]);
  // Rounding to whole channels can cost a hair of contrast: step on until it holds.
  let hex = toHex(found);
  let step = far;
  while (contrastOf(parseHex(hex)!) < min && step < 1) {
    step = Math.min(1, step + 0.002);
    hex = toHex(fromHsl([hue, sat, light + (end - light) * step]));
  }
  return hex;
}

// How near (in red-green-blue distance) a written colour may come to the link
// colour before a reader would take its text for a link.
const LINK_LIKE = 72;

/**
 * A colour a writer gave text in a story ("#rrggbb"), as it is drawn on the
 * page: shifted like a section colour until it reads there; null when it
 * would look like a link, so the text keeps the body's own colour.
 */
export function writtenColour(color: string, page: string, link: string): string | null {
  const shown = readableOn(color, page);
  const a = parseHex(shown);
  const b = parseHex(link);
  if (a && b && Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) < LINK_LIKE) return null;
  return shown;
}
