/**
 * Draws one 256-pixel map tile of the sample valley (Web Mercator, like any slippy map): ground, parks
 * and vineyards, the lake and rivers, the towns' streets, and names where they can be read.
 */
import { crc32, deflateSync } from 'node:zlib';
import { CITIES } from './seed/places.js';
import { groundAt, LAKE, LAT_STEP, LON_STEP, RIVERS, STREETS } from './seed/valley.js';
import type { Ground, Street } from './seed/valley.js';
import { GLYPH_HEIGHT, textCells, textWidth } from './tile-font.js';

export const TILE_SIZE = 256;

type Rgb = readonly [number, number, number];

/** Every colour a tile uses; a tile is written as an indexed PNG of these. */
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

type Colour = keyof typeof COLOURS;
const PALETTE = Object.keys(COLOURS) as Colour[];
const INDEX = Object.fromEntries(PALETTE.map((name, n) => [name, n])) as Record<Colour, number>;

/** One chunk of a PNG file: length, type, data and the checksum of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, sum]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEADER = (() => {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(TILE_SIZE, 0);
  data.writeUInt32BE(TILE_SIZE, 4);
  // Eight bits per pixel, indexed colour, the standard compression, filter and no interlace.
  data.set([8, 3, 0, 0, 0], 8);
  return chunk('IHDR', data);
})();
const PALETTE_CHUNK = chunk('PLTE', Buffer.from(PALETTE.flatMap((name) => [...COLOURS[name]])));
const END = chunk('IEND', Buffer.alloc(0));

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
  readonly data = new Uint8Array(TILE_SIZE * TILE_SIZE);

  constructor(
    readonly left: number,
    readonly top: number,
  ) {}

  /** Sets a pixel given in world pixels; outside the tile it is skipped. */
  set(worldX: number, worldY: number, colour: Colour): void {
    const x = Math.floor(worldX - this.left);
    const y = Math.floor(worldY - this.top);
    if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE) return;
    this.data[y * TILE_SIZE + x] = INDEX[colour];
  }

  /** Fills a box given in world pixels, clipped to the tile. */
  box(x0: number, y0: number, x1: number, y1: number, colour: Colour): void {
    const left = Math.max(Math.floor(x0), this.left);
    const right = Math.min(Math.ceil(x1), this.left + TILE_SIZE);
    const top = Math.max(Math.floor(y0), this.top);
    const bottom = Math.min(Math.ceil(y1), this.top + TILE_SIZE);
    for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) this.set(x, y, colour);
  }

  /** A thick line between two world pixels. */
  line(ax: number, ay: number, bx: number, by: number, width: number, colour: Colour): void {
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
  text(label: string, cx: number, cy: number, scale: number, colour: Colour, upright = false): void {
    const width = textWidth(label) * scale;
    const height = GLYPH_HEIGHT * scale;
    const cells = textCells(label);
    const place = (col: number, row: number): [number, number] =>
      upright
        ? [cx - height / 2 + (GLYPH_HEIGHT - 1 - row) * scale, cy - width / 2 + col * scale]
        : [cx - width / 2 + col * scale, cy - height / 2 + row * scale];
    for (const [col, row] of cells) {
      const [x, y] = place(col, row);
      this.box(x - 1, y - 1, x + scale + 1, y + scale + 1, 'halo');
    }
    for (const [col, row] of cells) {
      const [x, y] = place(col, row);
      this.box(x, y, x + scale, y + scale, colour);
    }
  }

  png(): Buffer {
    // Each row starts with its filter type: none.
    const rows = Buffer.alloc(TILE_SIZE * (TILE_SIZE + 1));
    for (let y = 0; y < TILE_SIZE; y++)
      rows.set(this.data.subarray(y * TILE_SIZE, (y + 1) * TILE_SIZE), y * (TILE_SIZE + 1) + 1);
    return Buffer.concat([SIGNATURE, HEADER, PALETTE_CHUNK, chunk('IDAT', deflateSync(rows)), END]);
  }
}

function paintGround(tile: Tile, zoom: number): void {
  const columns = Array.from({ length: TILE_SIZE }, (_, col) => longitudeOf(tile.left + col + 0.5, zoom));
  const lakeColumns = columns.map((longitude) => ((longitude - LAKE.longitude) / LAKE.lonRadius) ** 2);
  // A block of the grid spans many pixels: what covers it is looked up once per block.
  const grounds = new Map<number, Ground>();
  for (let row = 0; row < TILE_SIZE; row++) {
    const latitude = latitudeOf(tile.top + row + 0.5, zoom);
    const lakeRow = ((latitude - LAKE.latitude) / LAKE.latRadius) ** 2;
    const block = Math.floor(latitude / LAT_STEP) * 1e6;
    for (let col = 0; col < TILE_SIZE; col++) {
      const longitude = columns[col] ?? 0;
      let colour: Colour;
      if (lakeRow + (lakeColumns[col] ?? 0) < 1) colour = 'water';
      // Blocks are smaller than a few pixels below zoom 12: parks and vineyards would only be noise.
      else if (zoom < 12) colour = 'land';
      else {
        const key = block + Math.floor(longitude / LON_STEP);
        let ground = grounds.get(key);
        if (ground === undefined) {
          ground = groundAt(latitude, longitude);
          grounds.set(key, ground);
        }
        // Vines in rows, so a vineyard reads as one at close zoom.
        colour =
          ground === 'vineyard' && zoom >= 16 && (tile.left + col + tile.top + row) % 6 < 2
            ? 'vineRow'
            : ground;
      }
      tile.data[row * TILE_SIZE + col] = INDEX[colour];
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
      if (a && b) tile.line(a.x, a.y, b.x, b.y, width, 'water');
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
    for (const street of visible) tile.box(...streetBox(street, zoom, width + edge * 2), 'streetEdge');
  for (const street of visible) tile.box(...streetBox(street, zoom, width), 'street');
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
      tile.text(label, p.x, p.y, scale, 'text', !street.across);
    }
  }
}

/** Town and lake names at the zooms that show the whole valley or a town. */
function paintPlaceNames(tile: Tile, zoom: number): void {
  if (zoom > 14) return;
  const scale = zoom >= 12 ? 3 : 2;
  for (const city of CITIES) {
    const p = worldPixel(city.latitude + LAT_STEP / 2, city.longitude + LON_STEP / 2, zoom);
    tile.text(city.name, p.x, p.y, scale, 'text');
  }
  if (zoom <= 13) {
    const lake = worldPixel(LAKE.latitude, LAKE.longitude, zoom);
    tile.text('Lake Merrow', lake.x, lake.y, scale, 'waterText');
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
