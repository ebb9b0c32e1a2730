// The soft marker drawn behind a highlighted block of a story.
//
// A warm tint laid over the page, as strong as it can be while the body's
// text roles (ink, the accent of links and markers, muted captions) still
// read on it at the text contrast: the marker never costs a theme its
// contrast. Where the theme's accent is itself warm, the marker turns rose,
// so it never looks like the listening mark (the accent's own soft tint).
import { contrastRatio, parseHex, TEXT_CONTRAST } from '@/look/contrast';
import type { Palette } from '@/look/theme';

const WARM = '#ffcf3a';
const ROSE = '#ff7eb0';
/** The strongest the marker gets, and the step it is softened by. */
const MOST = 0.34;
const STEP = 0.01;
/** The listening mark's opacity (the accent's soft tint). */
const LISTENING = 0x14 / 255;

type Rgb = [number, number, number];

function hex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

export function over(top: string, under: string, alpha: number): string {
  const a = parseHex(top) as Rgb | null;
  const b = parseHex(under) as Rgb | null;
  if (!a || !b) return under;
  return hex([0, 1, 2].map((i) => a[i] * alpha + b[i] * (1 - alpha)) as Rgb);
}

function hue(color: string): number | null {
  const rgb = parseHex(color) as Rgb | null;
  if (!rgb) return null;
  const [r, g, b] = rgb.map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d < 0.08) return null; // grey: no hue worth avoiding
  let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h *= 60;
  return h < 0 ? h + 360 : h;
}

/** The text roles a body draws on the marker. */
export const MARKED_TEXT: readonly (keyof Palette)[] = ['ink', 'accent', 'muted'];

/** The listening mark as it shows on the page. */
export function listeningMark(palette: Palette): string {
  return over(palette.accent, palette.bg, LISTENING);
}

const cache = new Map<string, string>();

/** The marker's colour for a palette as drawn (opaque, over the page). */
export function markerColor(palette: Palette): string {
  const key = `${palette.bg}|${palette.ink}|${palette.accent}|${palette.muted}`;
  const known = cache.get(key);
  if (known) return known;
  const accentHue = hue(palette.accent);
  const isWarmAccent = accentHue !== null && accentHue >= 15 && accentHue <= 75;
  const tint = isWarmAccent ? ROSE : WARM;
  let alpha = MOST;
  let color = over(tint, palette.bg, alpha);
  while (alpha > 0 && MARKED_TEXT.some((role) => contrastRatio(palette[role], color) < TEXT_CONTRAST)) {
    alpha = Math.max(0, alpha - STEP);
    color = over(tint, palette.bg, alpha);
  }
  cache.set(key, color);
  return color;
}
