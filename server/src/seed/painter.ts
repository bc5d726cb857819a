/*
 * Computes small pictures pixel by pixel and returns them as PNG bytes, a landscape from `paint`
 * and a portrait from `paintAvatar`. Both make their random draws before the pixel loop, so the
 * number of draws does not depend on the picture's size. Positions are fractions of the size, with
 * y growing downwards.
 */
import { PNG } from 'pngjs';
import type { Prng } from './prng.js';

type Rgb = [number, number, number];

/**
 * Each palette needs four colours in the order deep, light, ground, accent, because the painters
 * take them apart by position.
 */
export const PALETTES: Record<string, Rgb[]> = {
  food: [
    [214, 92, 52],
    [247, 196, 102],
    [122, 40, 32],
    [250, 236, 214],
  ],
  wine: [
    [122, 31, 43],
    [196, 160, 204],
    [62, 98, 58],
    [238, 226, 200],
  ],
  beer: [
    [204, 140, 36],
    [250, 222, 140],
    [92, 62, 38],
    [244, 244, 236],
  ],
  farm: [
    [92, 140, 62],
    [196, 222, 150],
    [140, 98, 56],
    [250, 246, 226],
  ],
  city: [
    [60, 96, 150],
    [170, 206, 236],
    [60, 70, 86],
    [246, 214, 170],
  ],
};

/**
 * Moves from `a` at `t` = 0 to `b` at `t` = 1 without rounding; the byte buffer drops the
 * fraction.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * A simple landscape picture: a sky gradient, a sun, two rows of hills and a few round shapes
 * (grapes, hops, tomatoes: whatever the eye makes of them), in the palette's colours.
 */
export function paint(width: number, height: number, palette: Rgb[], random: Prng): Buffer {
  const [deep, light, ground, accent] = palette as [Rgb, Rgb, Rgb, Rgb];
  const png = new PNG({ width, height });
  const sun = { x: random.next() * width, y: height * (0.15 + random.next() * 0.25), r: height * 0.12 };
  const far = { phase: random.next() * 6, amp: height * 0.06, base: height * 0.55 };
  const near = { phase: random.next() * 6, amp: height * 0.08, base: height * 0.72 };
  const dots = Array.from({ length: random.int(3, 7) }, () => ({
    x: random.next() * width,
    y: height * (0.75 + random.next() * 0.2),
    r: height * (0.03 + random.next() * 0.05),
  }));
  // Later tests overwrite earlier ones, so their order is the depth: sky, sun, far hills, near
  // hills, dots. At height 100 the far ridge stays between rows 49 and 61 and the near one between
  // 64 and 80, so they never cross.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = mix(light, deep, y / height);
      if ((x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2) colour = accent;
      if (y > far.base + far.amp * Math.sin(x / (width / 5) + far.phase)) colour = mix(ground, deep, 0.35);
      if (y > near.base + near.amp * Math.sin(x / (width / 3) + near.phase)) colour = ground;
      for (const dot of dots) if ((x - dot.x) ** 2 + (y - dot.y) ** 2 < dot.r ** 2) colour = deep;
      const at = (y * width + x) * 4;
      png.data[at] = colour[0];
      png.data[at + 1] = colour[1];
      png.data[at + 2] = colour[2];
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A round portrait placeholder: a head and shoulders on a coloured ground. */
export function paintAvatar(size: number, palette: Rgb[], random: Prng): Buffer {
  const [deep, light, , accent] = palette as [Rgb, Rgb, Rgb, Rgb];
  const png = new PNG({ width: size, height: size });
  const skin: Rgb = mix(accent, [160, 110, 80], random.next());
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - size / 2) ** 2 + (y - size * 0.4) ** 2 < (size * 0.2) ** 2;
      const body = (x - size / 2) ** 2 + (y - size * 1.05) ** 2 < (size * 0.42) ** 2;
      // The head wins over the body. At size 100 it spans rows 20 to 60, and the shoulders, a
      // circle centred below the edge, begin at row 63.
      const colour = head ? skin : body ? deep : light;
      const at = (y * size + x) * 4;
      png.data[at] = colour[0];
      png.data[at + 1] = colour[1];
      png.data[at + 2] = colour[2];
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
