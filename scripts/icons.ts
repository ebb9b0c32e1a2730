/**
 * Draws the launcher icons and the splash art into assets/. Run `npx tsx scripts/icons.ts`
 * after changing a shape or a colour; the tests check that the committed files are what this
 * draws, and that the adaptive layers keep inside the launcher's safe circle.
 *
 * Shapes are plain point tests on a 1024 × 1024 canvas, rendered with 4 × 4 samples a pixel.
 */
import fs from 'node:fs';
import path from 'node:path';

import { writePng } from '../server/png';

export type Point = [number, number];
export type Shape = (x: number, y: number) => boolean;
export type Rgb = [number, number, number];
export type Raster = { width: number; height: number; rgba: Uint8Array };
type Layer = { shape: Shape; color: Rgb };

export const SIZE = 1024;

/**
 * Adaptive icon layers are 108 dp squares; masks may cut anything outside the central circle
 * of 66 dp, so the foreground's artwork stays inside it.
 */
export const SAFE_RADIUS = (SIZE * 33) / 108;

const CREAM: Rgb = [0xf3, 0xef, 0xe5];
const GREEN: Rgb = [0x4d, 0x7b, 0x18];
const INK: Rgb = [0x1c, 0x21, 0x1b];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** The V as on the square icon: two strokes meeting in a flat foot. */
export const V_MARK: Point[] = [
  [216, 256],
  [359, 256],
  [512, 605],
  [665, 256],
  [808, 256],
  [584, 768],
  [440, 768],
];

// --- shapes ------------------------------------------------------------------------------

export function polygon(points: Point[]): Shape {
  // Flat arrays and a bounding box: this runs for every sample of every pixel.
  const xs = Float64Array.from(points, (p) => p[0]);
  const ys = Float64Array.from(points, (p) => p[1]);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return (x, y) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    let inside = false;
    for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
      if (ys[i] > y !== ys[j] > y && x < ((xs[j] - xs[i]) * (y - ys[i])) / (ys[j] - ys[i]) + xs[i]) inside = !inside;
    }
    return inside;
  };
}

const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;

/** The right half of a ring around (cx, cy). */
const rightRing =
  (cx: number, cy: number, inner: number, outer: number): Shape =>
  (x, y) => {
    if (x < cx) return false;
    const d = Math.hypot(x - cx, y - cy);
    return d >= inner && d <= outer;
  };

function union(...shapes: Shape[]): Shape {
  return (x, y) => {
    for (let i = 0; i < shapes.length; i++) if (shapes[i](x, y)) return true;
    return false;
  };
}

/** Scales points about the canvas centre, then moves them. */
export function place(points: Point[], scale: number, dx = 0, dy = 0): Point[] {
  const c = SIZE / 2;
  return points.map(([x, y]) => [c + (x - c) * scale + dx, c + (y - c) * scale + dy]);
}

/** The largest scale that keeps every point within `radius` of the centre once moved down by `dy`. */
export function fitScale(points: Point[], radius: number, dy: number): number {
  const c = SIZE / 2;
  let lo = 0;
  let hi = 4;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    const fits = place(points, mid, 0, dy).every(([x, y]) => Math.hypot(x - c, y - c) <= radius);
    if (fits) lo = mid;
    else hi = mid;
  }
  return lo;
}

// --- the wordmark ----------------------------------------------------------------------

const CAP = 128; // letter height
const STROKE = 26;

/** Each letter drawn with its top-left corner at (0, 0); returns the shape and its advance. */
const LETTERS: Record<string, () => { shape: Shape; width: number }> = {
  V: () => ({
    width: 112,
    shape: polygon([
      [0, 0],
      [28, 0],
      [56, 96],
      [84, 0],
      [112, 0],
      [70, CAP],
      [42, CAP],
    ]),
  }),
  E: () => ({
    width: 80,
    shape: union(
      rect(0, 0, STROKE, CAP),
      rect(0, 0, 80, STROKE),
      rect(0, (CAP - STROKE) / 2, 70, (CAP + STROKE) / 2),
      rect(0, CAP - STROKE, 80, CAP),
    ),
  }),
  R: () => {
    const bowl = CAP * 0.56;
    const r = bowl / 2;
    return {
      width: 94,
      shape: union(
        rect(0, 0, STROKE, CAP),
        rect(0, 0, 48, STROKE),
        rect(0, bowl - STROKE, 48, bowl),
        rightRing(48, r, r - STROKE, r),
        polygon([
          [34, bowl - STROKE],
          [62, bowl - STROKE],
          [96, CAP],
          [66, CAP],
        ]),
      ),
    };
  },
  D: () => {
    const r = CAP / 2;
    return {
      width: 104,
      shape: union(
        rect(0, 0, STROKE, CAP),
        rect(0, 0, 40, STROKE),
        rect(0, CAP - STROKE, 40, CAP),
        rightRing(40, r, r - STROKE, r),
      ),
    };
  },
  I: () => ({ width: STROKE, shape: rect(0, 0, STROKE, CAP) }),
  L: () => ({ width: 78, shape: union(rect(0, 0, STROKE, CAP), rect(0, CAP - STROKE, 78, CAP)) }),
};

function wordmark(text: string, top: number, gap: number): Shape {
  const glyphs = [...text].map((ch) => LETTERS[ch]());
  const total = glyphs.reduce((sum, g) => sum + g.width, 0) + gap * (glyphs.length - 1);
  let left = (SIZE - total) / 2;
  const placed = glyphs.map((g) => {
    const x0 = left;
    left += g.width + gap;
    return (x: number, y: number) => g.shape(x - x0, y - top);
  });
  return union(...placed);
}

// --- rendering -----------------------------------------------------------------------------

const SAMPLES = 4;

/** Paints the layers in order over the background (none: transparent). */
export function render(layers: Layer[], background: Rgb | null): Raster {
  const colors: (Rgb | null)[] = [background, ...layers.map((l) => l.color)];
  // Index into `colors` of what shows at a point: the last layer that covers it.
  const at = (x: number, y: number): number => {
    for (let k = layers.length - 1; k >= 0; k--) if (layers[k].shape(x, y)) return k + 1;
    return 0;
  };
  // What shows at each pixel corner; a pixel whose four corners agree is filled without
  // sampling (no feature here is thinner than a pixel), the rest are sampled 4 × 4.
  const side = SIZE + 1;
  const corner = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) corner[y * side + x] = at(x, y);

  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const n = SAMPLES * SAMPLES;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const c = corner[y * side + x];
      const i = (y * SIZE + x) * 4;
      if (c === corner[y * side + x + 1] && c === corner[(y + 1) * side + x] && c === corner[(y + 1) * side + x + 1]) {
        const color = colors[c];
        if (color) {
          rgba.set(color, i);
          rgba[i + 3] = 255;
        }
        continue;
      }
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const color = colors[at(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)];
          if (color) {
            r += color[0];
            g += color[1];
            b += color[2];
            a += 1;
          }
        }
      }
      // Colour averaged over the covered samples only, so edges do not darken towards black.
      rgba[i] = a ? Math.round(r / a) : 0;
      rgba[i + 1] = a ? Math.round(g / a) : 0;
      rgba[i + 2] = a ? Math.round(b / a) : 0;
      rgba[i + 3] = Math.round((a / n) * 255);
    }
  }
  return { width: SIZE, height: SIZE, rgba };
}

// --- PNG -------------------------------------------------------------------------------------

/** RGBA when any pixel is not opaque, RGB otherwise (smaller, and what a square icon wants). */
export function encodePng({ width, height, rgba }: Raster): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  if (!opaque) return writePng(width, height, 4, rgba, 9);
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p++) rgb.set(rgba.subarray(p * 4, p * 4 + 3), p * 3);
  return writePng(width, height, 3, rgb, 9);
}

// --- the files ---------------------------------------------------------------------------------

// Launchers draw the foreground over a cream disc or squircle; the V sits a little low in its
// box because its weight is at the top, and a few pixels short of the circle for the edge blur.
const FOREGROUND_DY = 16;
const FOREGROUND_V = place(V_MARK, fitScale(V_MARK, SAFE_RADIUS - 12, FOREGROUND_DY), 0, FOREGROUND_DY);

export const ARTWORK = {
  /** The square icon (and the web build's favicon). */
  'icon.png': () => render([{ shape: polygon(V_MARK), color: GREEN }], CREAM),
  /** Adaptive icon foreground over the cream background colour of the config. */
  'adaptive-icon.png': () => render([{ shape: polygon(FOREGROUND_V), color: GREEN }], null),
  /** Themed icons: the launcher reads only the alpha and tints it. */
  'monochrome-icon.png': () => render([{ shape: polygon(FOREGROUND_V), color: WHITE }], null),
  /** The splash: the mark over the wordmark, on the splash background of the config. */
  'splash.png': () =>
    render(
      [
        { shape: polygon(place(V_MARK, 0.62, 0, -120)), color: GREEN },
        { shape: wordmark('VERDIL', 700, 22), color: INK },
      ],
      null,
    ),
} as const;

export type ArtworkName = keyof typeof ARTWORK;

export const ASSETS_DIR = path.join(__dirname, '..', 'assets');

if (require.main === module) {
  for (const [name, draw] of Object.entries(ARTWORK)) {
    const file = path.join(ASSETS_DIR, name);
    fs.writeFileSync(file, encodePng(draw()));
    process.stdout.write(`${path.relative(process.cwd(), file)}\n`);
  }
}
