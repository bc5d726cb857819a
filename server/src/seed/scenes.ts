/**
 * Pictures that show what a business is: plates and tables for kitchens, glasses and vines for
 * wineries, pints and tanks for breweries, barns, fields and produce for farms. Each kind has a few
 * compositions and palettes; the seed varies sizes and places, so every number gives another picture.
 */
import { PNG } from 'pngjs';
import type { Prng } from './prng.js';

/**
 * Read-only, because palette colours are shared constants that pass through every shape.
 */
type Rgb = readonly [number, number, number];

/** A picture being drawn; shapes are filled in picture coordinates, clipped at the edges. */
class Canvas {
  /**
   * Three bytes per pixel, row after row, without alpha. It starts as zeros, so a pixel that no
   * shape covers stays black.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /**
   * Does not check its bounds: an `x` past the right edge would land in the next row. `fill` and
   * `gradient` clip before calling it.
   */
  private set(x: number, y: number, colour: Rgb): void {
    const at = (y * this.width + x) * 3;
    this.data[at] = colour[0];
    this.data[at + 1] = colour[1];
    this.data[at + 2] = colour[2];
  }

  /** Fills where `inside` holds, within the box. */
  fill(
    left: number,
    top: number,
    right: number,
    bottom: number,
    colour: Rgb,
    inside: (x: number, y: number) => boolean,
  ): void {
    // The box is widened to whole pixels and cut to the picture, so shapes may hang over an edge.
    // One that lies wholly outside leaves an empty range and draws nothing.
    const x0 = Math.max(0, Math.floor(left));
    const x1 = Math.min(this.width - 1, Math.ceil(right));
    const y0 = Math.max(0, Math.floor(top));
    const y1 = Math.min(this.height - 1, Math.ceil(bottom));
    // A pixel is tested at its centre and is either filled or left alone, with no blending at the
    // edges.
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) if (inside(x + 0.5, y + 0.5)) this.set(x, y, colour);
  }

  /**
   * The right and bottom edges are excluded, so adjoining rectangles do not overlap: `x` = 2 with
   * `w` = 3 fills columns 2, 3 and 4. A rectangle narrower than a pixel may miss every centre and
   * vanish, which is why thin lines are given in whole pixels.
   */
  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    this.fill(x, y, x + w, y + h, colour, (px, py) => px >= x && px < x + w && py >= y && py < y + h);
  }

  /**
   * Offsets are divided by the radii, which turns the ellipse into a unit circle; both radii must
   * be above zero.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    this.fill(
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
      colour,
      (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 < 1,
    );
  }

  circle(cx: number, cy: number, r: number, colour: Rgb): void {
    this.ellipse(cx, cy, r, r, colour);
  }

  /** A shape narrowing or widening evenly from top to bottom (a glass, a roof, a row of vines). */
  trapezoid(cx: number, top: number, bottom: number, topHalf: number, bottomHalf: number, colour: Rgb): void {
    // The box has to fit the wider end, whichever it is. Within it the half-width changes evenly
    // with `t`: from 30 at the top to 24 at the bottom, it is 27 halfway down.
    const half = Math.max(topHalf, bottomHalf);
    this.fill(cx - half, top, cx + half, bottom, colour, (px, py) => {
      const t = (py - top) / (bottom - top);
      return py >= top && py < bottom && Math.abs(px - cx) < topHalf + (bottomHalf - topHalf) * t;
    });
  }

  /** A vertical gradient over the whole picture, or below `from`. */
  gradient(topColour: Rgb, bottomColour: Rgb, from = 0, to = this.height): void {
    // `to` is excluded, so the last row comes close to `bottomColour` without quite reaching it.
    // With `from` 0 and `to` 100, row 50 is an even mix.
    for (let y = Math.max(0, Math.floor(from)); y < Math.min(this.height, to); y++) {
      const t = (y - from) / (to - from);
      const colour = mix(topColour, bottomColour, t);
      for (let x = 0; x < this.width; x++) this.set(x, y, colour);
    }
  }

  png(): Buffer {
    // Colour type 2 is PNG's RGB without alpha, enough for a picture that is opaque throughout.
    const png = new PNG({ width: this.width, height: this.height, colorType: 2 });
    // The library's buffer has four bytes per pixel while the canvas has three, so two indexes run
    // side by side: pixel 5 is read at 15 and written at 20.
    for (let n = 0, m = 0; n < this.data.length; n += 3, m += 4) {
      png.data[m] = this.data[n] ?? 0;
      png.data[m + 1] = this.data[n + 1] ?? 0;
      png.data[m + 2] = this.data[n + 2] ?? 0;
      png.data[m + 3] = 255;
    }
    return PNG.sync.write(png, { colorType: 2 });
  }
}

/**
 * Rounds each channel to a whole number: from 200 to 100 at `t` = 0.25 gives 175.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/**
 * The roles are loose and depend on the scene. `ground` is a table, bar or field, `main` the food,
 * wine, beer or barn, and `accent` can be grapes or the metal of the tanks.
 */
interface Palette {
  ground: Rgb;
  far: Rgb;
  main: Rgb;
  accent: Rgb;
  light: Rgb;
}

const WHITE: Rgb = [250, 250, 246];
const SKY: Rgb = [186, 214, 236];

/**
 * Palette and scene are picked independently, so each palette of a kind has to suit all scenes of
 * that kind.
 */
const PALETTES: Record<'food' | 'wine' | 'beer' | 'farm', readonly Palette[]> = {
  food: [
    {
      ground: [150, 102, 64],
      far: [120, 80, 50],
      main: [214, 92, 52],
      accent: [98, 150, 70],
      light: [247, 216, 150],
    },
    {
      ground: [196, 64, 58],
      far: [160, 48, 44],
      main: [240, 180, 60],
      accent: [90, 130, 60],
      light: [250, 236, 214],
    },
    {
      ground: [70, 86, 110],
      far: [50, 62, 84],
      main: [226, 120, 70],
      accent: [240, 210, 120],
      light: [232, 226, 214],
    },
    {
      ground: [206, 188, 160],
      far: [170, 150, 120],
      main: [170, 60, 40],
      accent: [70, 120, 60],
      light: [252, 244, 226],
    },
  ],
  wine: [
    {
      ground: [84, 122, 64],
      far: [120, 150, 96],
      main: [122, 31, 43],
      accent: [90, 50, 110],
      light: [238, 226, 200],
    },
    {
      ground: [110, 134, 70],
      far: [150, 170, 120],
      main: [150, 40, 60],
      accent: [220, 200, 110],
      light: [246, 236, 214],
    },
    {
      ground: [120, 96, 70],
      far: [160, 140, 110],
      main: [100, 20, 40],
      accent: [120, 70, 140],
      light: [236, 230, 220],
    },
  ],
  beer: [
    {
      ground: [92, 62, 38],
      far: [130, 96, 64],
      main: [212, 146, 36],
      accent: [190, 196, 204],
      light: [250, 246, 232],
    },
    {
      ground: [60, 54, 50],
      far: [96, 88, 80],
      main: [232, 180, 60],
      accent: [170, 178, 186],
      light: [246, 242, 230],
    },
    {
      ground: [120, 84, 52],
      far: [156, 120, 86],
      main: [150, 74, 30],
      accent: [200, 206, 212],
      light: [252, 248, 236],
    },
  ],
  farm: [
    {
      ground: [92, 140, 62],
      far: [130, 170, 96],
      main: [176, 48, 40],
      accent: [236, 170, 40],
      light: [250, 246, 226],
    },
    {
      ground: [170, 150, 70],
      far: [196, 180, 110],
      main: [150, 60, 40],
      accent: [220, 90, 40],
      light: [246, 240, 214],
    },
    {
      ground: [110, 150, 80],
      far: [150, 180, 120],
      main: [196, 70, 50],
      accent: [240, 200, 70],
      light: [252, 250, 236],
    },
  ],
};

/**
 * A scene paints from back to front, since each shape covers what was drawn before it. Sizes are
 * mostly fractions of the canvas, so a scene works at different picture sizes.
 */
type Scene = (c: Canvas, p: Palette, random: Prng) => void;

function plate(c: Canvas, x: number, y: number, r: number, p: Palette, random: Prng): void {
  // The shadow comes first, shifted right and down, so that only a rim of it shows beside the
  // plate.
  c.circle(x + r * 0.06, y + r * 0.08, r, mix(p.ground, [0, 0, 0], 0.25));
  c.circle(x, y, r, WHITE);
  c.circle(x, y, r * 0.78, mix(WHITE, p.light, 0.6));
  // A blob's centre lies at most 0.4 `r` from the middle and its radius stays below 0.3 `r`, so
  // the food reaches 0.7 `r` at most and keeps inside the inner circle of 0.78 `r`.
  for (let n = random.int(3, 6); n > 0; n--) {
    const a = random.next() * Math.PI * 2;
    const d = random.next() * r * 0.4;
    c.circle(
      x + Math.cos(a) * d,
      y + Math.sin(a) * d,
      r * (0.15 + random.next() * 0.15),
      random.pick([p.main, p.accent, mix(p.main, p.light, 0.4)]),
    );
  }
}

/**
 * Both pieces start beyond 1.17 `r` from the centre, clear of the plate and its shadow.
 */
function cutlery(c: Canvas, x: number, y: number, r: number): void {
  const steel: Rgb = [200, 204, 210];
  c.rect(x - r * 1.25, y - r * 0.8, r * 0.08, r * 1.6, steel);
  c.rect(x + r * 1.18, y - r * 0.8, r * 0.1, r * 1.6, steel);
}

/** Seen from above: a table with one to three plates, cutlery and a glass. */
const tableFromAbove: Scene = (c, p, random) => {
  c.gradient(p.ground, mix(p.ground, p.far, 0.6));
  for (let x = 0; x < c.width; x += c.width / 12) c.rect(x, 0, 2, c.height, mix(p.ground, p.far, 0.8));
  const count = random.int(1, 3);
  // A single plate is drawn larger than two or three, and the size then varies by up to a tenth
  // either way: at height 400 one plate has a radius of about 122 to 150.
  const r = c.height * (count === 1 ? 0.34 : 0.24) * (0.9 + random.next() * 0.2);
  for (let n = 0; n < count; n++) {
    // Each plate gets an equal share of the width and sits near its middle: two plates lie around
    // one quarter and three quarters. The shift is at most a fifth of the radius.
    const x = (c.width * (n + 0.5)) / count + (random.next() - 0.5) * r * 0.4;
    const y = c.height * (0.5 + (random.next() - 0.5) * 0.2);
    plate(c, x, y, r, p, random);
    // Three plates leave too little room between them for cutlery.
    if (count < 3) cutlery(c, x, y, r);
  }
  c.circle(c.width * (0.1 + random.next() * 0.8), c.height * 0.12, c.height * 0.07, mix(p.light, SKY, 0.5));
};

/** At the table: a table edge, plates from the side and a bread board. */
const tableSide: Scene = (c, p, random) => {
  // The wall ends where the table begins, at 0.55 of the height, so the two gradients meet without
  // a gap.
  c.gradient(p.light, mix(p.light, p.far, 0.5), 0, c.height * 0.55);
  c.gradient(p.ground, p.far, c.height * 0.55, c.height);
  const count = random.int(2, 3);
  for (let n = 0; n < count; n++) {
    const x = (c.width * (n + 0.5)) / count;
    const y = c.height * (0.68 + random.next() * 0.1);
    c.ellipse(x, y, c.width * 0.13, c.height * 0.08, WHITE);
    // The food's centre is raised, so its top stands a little above the plate's far rim and it
    // looks heaped when seen from the side.
    c.ellipse(x, y - c.height * 0.03, c.width * 0.07, c.height * 0.07, random.pick([p.main, p.accent]));
  }
  c.rect(
    c.width * random.next() * 0.6,
    c.height * 0.86,
    c.width * 0.3,
    c.height * 0.08,
    mix(p.ground, [240, 200, 140], 0.5),
  );
  c.circle(c.width * 0.85, c.height * 0.25, c.height * 0.1, mix(p.main, p.light, 0.5));
};

/**
 * Shared backdrop of the vineyard and farm scenes. It paints the whole picture, so it must come
 * before anything else in a scene.
 */
function hills(c: Canvas, p: Palette, random: Prng, horizon: number): void {
  c.gradient(SKY, mix(SKY, p.light, 0.7), 0, horizon);
  const phase = random.next() * 6;
  // The ridge stands between 0 and 0.12 of the height above the horizon. It never dips below it,
  // so no sky shows between the hills and the ground painted next.
  c.fill(
    0,
    horizon * 0.7,
    c.width,
    c.height,
    p.far,
    (x, y) => y > horizon - c.height * 0.06 * (1 + Math.sin(x / (c.width / 4) + phase)),
  );
  c.rect(0, horizon, c.width, c.height - horizon, p.ground);
}

/** Rows of vines running to the horizon, with grapes in front. */
const vineRows: Scene = (c, p, random) => {
  const horizon = c.height * (0.3 + random.next() * 0.15);
  hills(c, p, random, horizon);
  const rows = random.int(5, 9);
  // The point on the horizon where all the rows meet.
  const vanish = c.width * (0.3 + random.next() * 0.4);
  for (let n = 0; n <= rows; n++) {
    // The feet are spread from 0.3 of the width left of the picture to 0.3 right of it, so that
    // the outer rows leave through the sides. At width 600 they run from -180 to 780.
    const foot = (c.width * 1.6 * n) / rows - c.width * 0.3;
    const leaf = mix(p.ground, [30, 60, 20], 0.4);
    c.fill(0, horizon, c.width, c.height, leaf, (x, y) => {
      // `t` is 0 on the horizon and 1 at the bottom edge. It moves the row's centre from the
      // vanishing point to its foot and widens it on the way: at width 600 the half-width grows
      // from 1 to 22 pixels.
      const t = (y - horizon) / (c.height - horizon);
      const centre = vanish + (foot - vanish) * t;
      return Math.abs(x - centre) < 1 + t * c.width * 0.035;
    });
  }
  const cx = c.width * (0.15 + random.next() * 0.7);
  const cy = c.height * 0.82;
  // Fourteen grapes in lines of four, the last with two. Each line is shifted by half a space, so
  // the grapes sit in the gaps of the line above.
  for (let n = 0; n < 14; n++) {
    const row = Math.floor(n / 4);
    c.circle(
      cx + ((n % 4) - 1.5 + row * 0.5) * c.height * 0.045,
      cy + row * c.height * 0.04 - c.height * 0.06,
      c.height * 0.028,
      p.accent,
    );
  }
};

/**
 * `base` is the bottom of the foot and `h` nearly the full height, as the bowl ends at 0.98 `h`.
 */
function wineGlass(c: Canvas, x: number, base: number, h: number, wine: Rgb): void {
  const glass: Rgb = [236, 240, 244];
  c.ellipse(x, base - h * 0.7, h * 0.22, h * 0.28, glass);
  // The wine is a slightly smaller ellipse inside the bowl, cut off level at 0.66 `h`, so a rim of
  // glass stays visible around and above it.
  c.fill(
    x - h * 0.22,
    base - h * 0.7,
    x + h * 0.22,
    base - h * 0.42,
    wine,
    (px, py) =>
      py > base - h * 0.66 && ((px - x) / (h * 0.2)) ** 2 + ((py - (base - h * 0.7)) / (h * 0.26)) ** 2 < 1,
  );
  c.rect(x - h * 0.02, base - h * 0.42, h * 0.04, h * 0.38, glass);
  c.ellipse(x, base - h * 0.03, h * 0.14, h * 0.03, glass);
}

/** Glasses (and sometimes the bottle) on a table before the vineyard. */
const glassesOnTable: Scene = (c, p, random) => {
  const table = c.height * 0.72;
  hills(c, p, random, c.height * 0.45);
  c.rect(0, table, c.width, c.height - table, mix(p.ground, [120, 90, 60], 0.6));
  const count = random.int(1, 3);
  // The uneven spacing keeps the right side free for the bottle at 0.88: three glasses stand at
  // about 0.19, 0.47 and 0.75 of the width.
  for (let n = 0; n < count; n++)
    wineGlass(
      c,
      (c.width * (n + 0.7)) / (count + 0.6),
      table + c.height * 0.1,
      c.height * (0.5 + random.next() * 0.15),
      random.pick([p.main, p.accent, [236, 220, 140]]),
    );
  if (random.chance(0.6)) {
    const x = c.width * 0.88;
    c.rect(
      x - c.height * 0.06,
      table - c.height * 0.3,
      c.height * 0.12,
      c.height * 0.38,
      mix(p.main, [20, 40, 20], 0.6),
    );
    // The neck reaches slightly into the body, so rounding cannot leave a line of background
    // between them.
    c.rect(
      x - c.height * 0.025,
      table - c.height * 0.44,
      c.height * 0.05,
      c.height * 0.15,
      mix(p.main, [20, 40, 20], 0.6),
    );
    c.rect(x - c.height * 0.06, table - c.height * 0.18, c.height * 0.12, c.height * 0.1, p.light);
  }
};

/**
 * Glass, beer and foam are drawn in that order. The beer is narrower than the glass, which leaves
 * a pale wall, and the foam reaches just below the top of the beer so that no strip shows between
 * them.
 */
function pint(c: Canvas, x: number, base: number, h: number, beer: Rgb): void {
  c.trapezoid(x, base - h, base, h * 0.3, h * 0.24, mix(beer, [255, 255, 255], 0.25));
  c.trapezoid(x, base - h * 0.86, base - h * 0.03, h * 0.27, h * 0.22, beer);
  c.trapezoid(x, base - h, base - h * 0.84, h * 0.3, h * 0.28, [252, 248, 236]);
}

/** One to three pints on the bar. */
const pintsOnBar: Scene = (c, p, random) => {
  c.gradient(mix(p.far, [30, 30, 30], 0.3), p.far, 0, c.height * 0.7);
  for (let x = c.width * 0.06; x < c.width; x += c.width * 0.09)
    c.rect(x, c.height * 0.12, c.width * 0.025, c.height * 0.16, p.accent);
  c.rect(0, c.height * 0.76, c.width, c.height * 0.24, p.ground);
  const count = random.int(1, 3);
  // The feet stand at 0.86 of the height, below the bar's upper edge at 0.76, so the glasses rest
  // on the bar and not on its edge.
  for (let n = 0; n < count; n++)
    pint(
      c,
      (c.width * (n + 0.5)) / count,
      c.height * 0.86,
      c.height * (0.5 + random.next() * 0.1),
      random.pick([p.main, mix(p.main, [60, 20, 10], 0.6), [236, 196, 90]]),
    );
};

/** A flight paddle of small glasses, pale to dark. */
const flight: Scene = (c, p, random) => {
  c.gradient(p.light, mix(p.light, p.far, 0.4), 0, c.height * 0.6);
  c.rect(0, c.height * 0.6, c.width, c.height * 0.4, p.ground);
  const count = random.int(4, 5);
  c.rect(
    c.width * 0.08,
    c.height * 0.74,
    c.width * 0.84,
    c.height * 0.08,
    mix(p.ground, [230, 190, 130], 0.5),
  );
  for (let n = 0; n < count; n++) {
    // The extra draw varies the shade of each glass, but the ranges do not overlap, so the order
    // from pale to dark holds. With five glasses the fourth lies between 0.6 and 0.75 and the last
    // between 0.8 and 1.
    const colour = mix([240, 210, 100], [50, 24, 16], n / (count - 1 + random.next()));
    // Glasses run evenly from 0.16 to 0.84 of the width. Dividing by `count - 1` needs at least
    // two glasses, and four is the fewest drawn.
    pint(c, c.width * (0.16 + (0.68 * n) / (count - 1)), c.height * 0.76, c.height * 0.32, colour);
  }
};

/** Steel tanks in the brewhouse with a pipe along them. */
const tanks: Scene = (c, p, random) => {
  c.gradient(mix(p.light, p.far, 0.3), p.far);
  c.rect(0, c.height * 0.85, c.width, c.height * 0.15, p.ground);
  const count = random.int(2, 4);
  const w = c.width / (count + 1);
  for (let n = 0; n < count; n++) {
    // This comes to `(n + 1) * w`, so three tanks stand at one quarter, one half and three
    // quarters of the width.
    const x = (n + 0.5) * w + w / 2;
    const top = c.height * (0.2 + random.next() * 0.1);
    c.rect(x - w * 0.35, top, w * 0.7, c.height * 0.6, p.accent);
    // The ellipse is as wide as the tank and centred on its upper edge, which turns the flat top
    // into a dome.
    c.ellipse(x, top, w * 0.35, c.height * 0.08, mix(p.accent, WHITE, 0.3));
    c.rect(x - w * 0.3, top + c.height * 0.05, w * 0.08, c.height * 0.5, mix(p.accent, WHITE, 0.5));
    c.rect(x - w * 0.3, c.height * 0.8, w * 0.06, c.height * 0.08, [70, 70, 76]);
    c.rect(x + w * 0.24, c.height * 0.8, w * 0.06, c.height * 0.08, [70, 70, 76]);
  }
  // Drawn last, so that the pipe passes in front of the tanks.
  c.rect(0, c.height * 0.32, c.width, c.height * 0.025, mix(p.main, p.accent, 0.5));
};

/** A red barn on the field, with a silo. */
const barn: Scene = (c, p, random) => {
  const horizon = c.height * 0.55;
  hills(c, p, random, horizon);
  const x = c.width * (0.3 + random.next() * 0.4);
  // Measured from the height, so the barn keeps its proportions in wide and narrow pictures alike.
  const w = c.height * 0.5;
  // Walls, door and silo all end 0.25 `w` below the horizon, so they stand on one line in the
  // field. Changing one height means changing the others.
  c.rect(x - w / 2, horizon - w * 0.45, w, w * 0.7, p.main);
  // The roof starts almost as a point and ends at a half-width of 0.6 `w`, overhanging the walls,
  // which reach 0.5 `w`.
  c.trapezoid(x, horizon - w * 0.9, horizon - w * 0.45, 1, w * 0.6, mix(p.main, [30, 20, 20], 0.5));
  c.rect(x - w * 0.15, horizon - w * 0.1, w * 0.3, w * 0.35, p.light);
  c.rect(x + w * 0.7, horizon - w * 0.8, w * 0.3, w * 1.05, [190, 190, 196]);
  c.ellipse(x + w * 0.85, horizon - w * 0.8, w * 0.15, w * 0.12, [160, 160, 170]);
  c.circle(c.width * (random.chance(0.5) ? 0.1 : 0.9), c.height * 0.14, c.height * 0.08, [250, 220, 120]);
};

/** Crop rows under a wide sky. */
const fields: Scene = (c, p, random) => {
  const horizon = c.height * (0.35 + random.next() * 0.15);
  hills(c, p, random, horizon);
  const bands = random.int(3, 5);
  for (let n = 0; n < bands; n++) {
    const top = horizon + ((c.height - horizon) * n) / bands;
    c.rect(
      0,
      top,
      c.width,
      (c.height - horizon) / bands,
      n % 2 === 0 ? p.ground : random.pick([p.far, p.accent]),
    );
  }
  // These lines come after the bands and run across all of them.
  for (let y = horizon; y < c.height; y += c.height * 0.035)
    c.rect(0, y, c.width, 1, mix(p.ground, [40, 60, 20], 0.4));
  c.circle(c.width * random.next(), c.height * 0.15, c.height * 0.09, [250, 220, 120]);
};

/** A crate of produce seen close up. */
const produce: Scene = (c, p, random) => {
  c.gradient(p.light, mix(p.light, p.ground, 0.5));
  c.rect(c.width * 0.1, c.height * 0.45, c.width * 0.8, c.height * 0.45, [176, 130, 80]);
  for (let y = c.height * 0.55; y < c.height * 0.9; y += c.height * 0.1)
    c.rect(c.width * 0.1, y, c.width * 0.8, 2, [130, 90, 50]);
  // Picked once, so a crate holds one crop; `as const` lets the literal colours count as
  // three-number tuples.
  const colour = random.pick([p.main, p.accent, [220, 120, 30], [110, 40, 90]] as const);
  const r = c.height * (0.06 + random.next() * 0.03);
  // Rows are laid from the crate's upper edge upwards, each over the one before. Pieces are 1.7
  // radii apart, less than their width, so neighbours overlap, and the middle row is shifted
  // sideways to look piled up.
  for (let row = 0; row < 3; row++)
    for (let x = c.width * 0.14; x < c.width * 0.88; x += r * 1.7) {
      const y = c.height * 0.46 - row * r * 1.2 + (random.next() - 0.5) * r * 0.3;
      c.circle(x + (row % 2) * r * 0.8, y, r, mix(colour, [0, 0, 0], random.next() * 0.2));
      c.rect(x + (row % 2) * r * 0.8 - 1, y - r * 1.2, 3, r * 0.35, [60, 110, 40]);
    }
};

/**
 * Each list needs at least one scene, because `paintBusiness` picks from it. A new scene added
 * here is used without further changes.
 */
const SCENES: Record<'food' | 'wine' | 'beer' | 'farm', readonly Scene[]> = {
  food: [tableFromAbove, tableSide],
  wine: [vineRows, glassesOnTable],
  beer: [pintsOnBar, flight, tanks],
  farm: [barn, fields, produce],
};

/** The picture of a business of `kind`: a composition and a palette of that kind, placed by the seed. */
export function paintBusiness(
  kind: 'food' | 'wine' | 'beer' | 'farm',
  width: number,
  height: number,
  random: Prng,
): Buffer {
  const canvas = new Canvas(width, height);
  // The scene is drawn before the palette and both before the scene's own draws; swapping them
  // would give other pictures for the same seed.
  const scene = random.pick(SCENES[kind]);
  scene(canvas, random.pick(PALETTES[kind]), random);
  return canvas.png();
}
