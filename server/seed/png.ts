import { writePng } from '../png';

/** Encodes 8-bit RGB pixels (row-major, 3 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  return writePng(width, height, 3, rgb, 4);
}

type RGB = [number, number, number];

function hexColor(hex: string): RGB {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A small deterministic generator, so the same seed always paints the same picture. */
export function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

/**
 * A cover or avatar: a diagonal gradient between two colours with a few soft discs and a
 * band, varied by `seed`.
 */
export function artwork(width: number, height: number, from: string, to: string, seed: number): Buffer {
  const rand = prng(seed * 2654435761);
  const a = hexColor(from);
  const b = hexColor(to);
  const discs = Array.from({ length: 3 + Math.floor(rand() * 3) }, () => ({
    x: rand() * width,
    y: rand() * height,
    r: (0.12 + rand() * 0.3) * Math.min(width, height),
    light: rand() > 0.5,
  }));
  const bandY = height * (0.55 + rand() * 0.3);
  const bandH = height * 0.06;
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = a[0] + (b[0] - a[0]) * t;
      let g = a[1] + (b[1] - a[1]) * t;
      let bl = a[2] + (b[2] - a[2]) * t;
      for (const d of discs) {
        const dx = x - d.x;
        const dy = y - d.y;
        const sq = dx * dx + dy * dy;
        if (sq < d.r * d.r) {
          const k = 0.28 * (1 - Math.sqrt(sq) / d.r);
          const target = d.light ? 255 : 0;
          r += (target - r) * k;
          g += (target - g) * k;
          bl += (target - bl) * k;
        }
      }
      if (Math.abs(y - bandY) < bandH) {
        r = r * 0.85 + 255 * 0.15;
        g = g * 0.85 + 253 * 0.15;
        bl = bl * 0.85 + 247 * 0.15;
      }
      const i = (y * width + x) * 3;
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = bl;
    }
  }
  return encodePng(width, height, px);
}
