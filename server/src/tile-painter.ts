/**
 * Draws one 256-pixel map tile of the sample valley (Web Mercator, like any slippy map): ground, parks
 * and vineyards, the lake and rivers, the towns' streets, and names where they can be read.
 */
import { PNG } from 'pngjs';
import { CITIES } from './seed/places.js';
import { groundAt, inLake, LAKE, LAT_STEP, LON_STEP, RIVERS, STREETS } from './seed/valley.js';
import type { Ground, Street } from './seed/valley.js';
import { GLYPH_HEIGHT, textCells, textWidth } from './tile-font.js';

export const TILE_SIZE = 256;

type Rgb = readonly [number, number, number];

export const COLOURS = {
  land: [238, 236, 226],
  park: [200, 226, 176],
  vineyard: [214, 224, 184],
  vineRow: [176, 196, 138],
  field: [232, 226, 190],
  water: [166, 204, 232],
  streetEdge: [206, 202, 192],
  street: [255, 255, 255],
  text: [70, 66, 60],
  halo: [255, 255, 255],
  waterText: [60, 100, 140],
} as const satisfies Record<string, Rgb>;

const GROUND: Record<Ground, Rgb> = {
  land: COLOURS.land,
  park: COLOURS.park,
  vineyard: COLOURS.vineyard,
  field: COLOURS.field,
};

/** The world pixel column and row of a position at a zoom. */
export function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const rad = (latitude * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * size,
  };
}

function latitudeOf(worldY: number, zoom: number): number {
  const n = Math.PI * (1 - (2 * worldY) / (TILE_SIZE * 2 ** zoom));
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

function longitudeOf(worldX: number, zoom: number): number {
  return (worldX / (TILE_SIZE * 2 ** zoom)) * 360 - 180;
}

/** Metres one pixel covers at the valley's latitude. */
function metresPerPixel(zoom: number): number {
  return (40075016 * Math.cos((CITIES[0]?.latitude ?? 44) * (Math.PI / 180))) / (TILE_SIZE * 2 ** zoom);
}

class Tile {
  readonly data = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);

  constructor(
    readonly left: number,
    readonly top: number,
  ) {}

  /** Sets a pixel given in world pixels; outside the tile it is skipped. */
  set(worldX: number, worldY: number, colour: Rgb): void {
    const x = Math.floor(worldX - this.left);
    const y = Math.floor(worldY - this.top);
    if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE) return;
    const at = (y * TILE_SIZE + x) * 3;
    this.data[at] = colour[0];
    this.data[at + 1] = colour[1];
    this.data[at + 2] = colour[2];
  }

  /** Fills a box given in world pixels, clipped to the tile. */
  box(x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
    const left = Math.max(Math.floor(x0), this.left);
    const right = Math.min(Math.ceil(x1), this.left + TILE_SIZE);
    const top = Math.max(Math.floor(y0), this.top);
    const bottom = Math.min(Math.ceil(y1), this.top + TILE_SIZE);
    for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) this.set(x, y, colour);
  }

  /** A thick line between two world pixels. */
  line(ax: number, ay: number, bx: number, by: number, width: number, colour: Rgb): void {
    const half = width / 2;
    const left = Math.max(Math.floor(Math.min(ax, bx) - half), this.left);
    const right = Math.min(Math.ceil(Math.max(ax, bx) + half), this.left + TILE_SIZE);
    const top = Math.max(Math.floor(Math.min(ay, by) - half), this.top);
    const bottom = Math.min(Math.ceil(Math.max(ay, by) + half), this.top + TILE_SIZE);
    const dx = bx - ax;
    const dy = by - ay;
    const length = dx * dx + dy * dy || 1;
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const t = Math.max(0, Math.min(1, ((x + 0.5 - ax) * dx + (y + 0.5 - ay) * dy) / length));
        if (Math.hypot(x + 0.5 - (ax + t * dx), y + 0.5 - (ay + t * dy)) <= half) this.set(x, y, colour);
      }
    }
  }

  /** A name centred on a world pixel, across or (turned a quarter) up and down, with a halo to read it on anything. */
  text(label: string, cx: number, cy: number, scale: number, colour: Rgb, upright = false): void {
    const width = textWidth(label) * scale;
    const height = GLYPH_HEIGHT * scale;
    const cells = textCells(label);
    const place = (col: number, row: number): [number, number] =>
      upright
        ? [cx - height / 2 + (GLYPH_HEIGHT - 1 - row) * scale, cy - width / 2 + col * scale]
        : [cx - width / 2 + col * scale, cy - height / 2 + row * scale];
    for (const [col, row] of cells) {
      const [x, y] = place(col, row);
      this.box(x - 1, y - 1, x + scale + 1, y + scale + 1, COLOURS.halo);
    }
    for (const [col, row] of cells) {
      const [x, y] = place(col, row);
      this.box(x, y, x + scale, y + scale, colour);
    }
  }

  png(): Buffer {
    const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE, colorType: 2 });
    for (let n = 0, m = 0; n < this.data.length; n += 3, m += 4) {
      png.data[m] = this.data[n] ?? 0;
      png.data[m + 1] = this.data[n + 1] ?? 0;
      png.data[m + 2] = this.data[n + 2] ?? 0;
      png.data[m + 3] = 255;
    }
    return PNG.sync.write(png, { colorType: 2 });
  }
}

function paintGround(tile: Tile, zoom: number): void {
  const longitudes = Array.from({ length: TILE_SIZE }, (_, col) => longitudeOf(tile.left + col + 0.5, zoom));
  for (let row = 0; row < TILE_SIZE; row++) {
    const latitude = latitudeOf(tile.top + row + 0.5, zoom);
    for (let col = 0; col < TILE_SIZE; col++) {
      const longitude = longitudes[col] ?? 0;
      let colour: Rgb;
      if (inLake(latitude, longitude)) colour = COLOURS.water;
      // Blocks are smaller than a few pixels below zoom 12: parks and vineyards would only be noise.
      else if (zoom < 12) colour = COLOURS.land;
      else {
        const ground = groundAt(latitude, longitude);
        // Vines in rows, so a vineyard reads as one at close zoom.
        colour =
          ground === 'vineyard' && zoom >= 14 && (tile.left + col + tile.top + row) % 6 < 2
            ? COLOURS.vineRow
            : GROUND[ground];
      }
      tile.set(tile.left + col, tile.top + row, colour);
    }
  }
}

function paintRivers(tile: Tile, zoom: number): void {
  const width = Math.max(2, 40 / metresPerPixel(zoom));
  for (const river of RIVERS) {
    const points = river.course.map(([lat, lon]) => worldPixel(lat, lon, zoom));
    for (let n = 1; n < points.length; n++) {
      const a = points[n - 1];
      const b = points[n];
      if (a && b) tile.line(a.x, a.y, b.x, b.y, width, COLOURS.water);
    }
  }
}

/** Which streets show at a zoom: from far away only every eighth or fourth, like main roads. */
function shown(street: Street, zoom: number): boolean {
  if (zoom >= 13) return true;
  return street.k % (zoom >= 12 ? 4 : 8) === 0;
}

/** A street's box in world pixels: its centre line, its ends and its width. */
function streetBox(street: Street, zoom: number, width: number): [number, number, number, number] {
  const half = width / 2;
  if (street.across) {
    const a = worldPixel(street.at, street.from, zoom);
    const b = worldPixel(street.at, street.to, zoom);
    return [a.x - half, a.y - half, b.x + half, a.y + half];
  }
  const a = worldPixel(street.to, street.at, zoom);
  const b = worldPixel(street.from, street.at, zoom);
  return [a.x - half, a.y - half, a.x + half, b.y + half];
}

/** A street's width in pixels: about 12 m, never thinner than a pixel. */
export function streetWidth(zoom: number): number {
  return Math.max(1, 12 / metresPerPixel(zoom));
}

function paintStreets(tile: Tile, zoom: number): Street[] {
  if (zoom < 10) return [];
  const width = streetWidth(zoom);
  const edge = zoom >= 15 ? 2 : 0;
  const visible = STREETS.filter((street) => {
    if (!shown(street, zoom)) return false;
    const [x0, y0, x1, y1] = streetBox(street, zoom, width + edge * 2);
    return x1 >= tile.left && x0 < tile.left + TILE_SIZE && y1 >= tile.top && y0 < tile.top + TILE_SIZE;
  });
  if (edge > 0)
    for (const street of visible) tile.box(...streetBox(street, zoom, width + edge * 2), COLOURS.streetEdge);
  for (const street of visible) tile.box(...streetBox(street, zoom, width), COLOURS.street);
  return visible;
}

/** Street names from zoom 16, once a block, where a name fits between two cross streets. */
function paintStreetNames(tile: Tile, zoom: number, streets: readonly Street[]): void {
  if (zoom < 16) return;
  const scale = zoom >= 17 ? 2 : 1;
  for (const street of streets) {
    const label = street.name;
    const step = street.across ? LON_STEP : LAT_STEP;
    for (let at = street.from + step / 2; at < street.to; at += step) {
      const p = street.across ? worldPixel(street.at, at, zoom) : worldPixel(at, street.at, zoom);
      const q = street.across
        ? worldPixel(street.at, at + step, zoom)
        : worldPixel(at + step, street.at, zoom);
      const room = Math.abs(street.across ? q.x - p.x : q.y - p.y) - streetWidth(zoom) * 2;
      if (textWidth(label) * scale > room * 0.8) continue;
      const reach = textWidth(label) * scale;
      if (p.x + reach < tile.left || p.x - reach > tile.left + TILE_SIZE) continue;
      if (p.y + reach < tile.top || p.y - reach > tile.top + TILE_SIZE) continue;
      tile.text(label, p.x, p.y, scale, COLOURS.text, !street.across);
    }
  }
}

/** Town and lake names at the zooms that show the whole valley or a town. */
function paintPlaceNames(tile: Tile, zoom: number): void {
  if (zoom > 14) return;
  const scale = zoom >= 12 ? 3 : 2;
  for (const city of CITIES) {
    const p = worldPixel(city.latitude + LAT_STEP / 2, city.longitude + LON_STEP / 2, zoom);
    tile.text(city.name, p.x, p.y, scale, COLOURS.text);
  }
  if (zoom <= 13) {
    const lake = worldPixel(LAKE.latitude, LAKE.longitude, zoom);
    tile.text('Lake Merrow', lake.x, lake.y, scale, COLOURS.waterText);
  }
}

/** The picture of tile (z, x, y). */
export function paintTile(z: number, x: number, y: number): Buffer {
  const tile = new Tile(x * TILE_SIZE, y * TILE_SIZE);
  paintGround(tile, z);
  paintRivers(tile, z);
  const streets = paintStreets(tile, z);
  paintStreetNames(tile, z, streets);
  paintPlaceNames(tile, z);
  return tile.png();
}
