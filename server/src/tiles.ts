/**
 * Plain map tiles for the sample valley, so maps work with no outside tile server: land, a street
 * grid that lines up across tiles, nothing else. Addresses are `/tiles/{z}/{x}/{y}.png`.
 */
import type { ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import { LruCache } from './cache.js';
import { send, sendText } from './files.js';
import { CITIES } from './seed/places.js';

const SIZE = 256;
const MAX_ZOOM = 18;
/** The valley's cities and the country round them. */
const MARGIN_DEGREES = 0.6;
const LAND: readonly [number, number, number] = [236, 238, 228];
const STREET: readonly [number, number, number] = [255, 255, 255];
/** Streets only where they would be visible; spacing and width in pixels at zoom 15. */
const STREETS_FROM_ZOOM = 12;
const STREET_SPACING_Z15 = 180;
const STREET_WIDTH = 4;

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.png$/;

const cache = new LruCache<Buffer>(8 * 1024 * 1024, (body) => body.length);

const bounds = {
  north: Math.max(...CITIES.map((city) => city.latitude)) + MARGIN_DEGREES,
  south: Math.min(...CITIES.map((city) => city.latitude)) - MARGIN_DEGREES,
  east: Math.max(...CITIES.map((city) => city.longitude)) + MARGIN_DEGREES,
  west: Math.min(...CITIES.map((city) => city.longitude)) - MARGIN_DEGREES,
};

/** Web Mercator tile column and row of a position at a zoom. */
function tileOf(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const rad = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

/** Whether the tile shows part of the valley. */
export function inValley(z: number, x: number, y: number): boolean {
  if (z > MAX_ZOOM) return false;
  const northWest = tileOf(bounds.north, bounds.west, z);
  const southEast = tileOf(bounds.south, bounds.east, z);
  return x >= northWest.x && x <= southEast.x && y >= northWest.y && y <= southEast.y;
}

function paint(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 2 });
  const spacing = z >= STREETS_FROM_ZOOM ? Math.max(8, STREET_SPACING_Z15 * 2 ** (z - 15)) : 0;
  for (let row = 0; row < SIZE; row++) {
    const worldY = y * SIZE + row;
    for (let col = 0; col < SIZE; col++) {
      const worldX = x * SIZE + col;
      const street = spacing > 0 && (worldX % spacing < STREET_WIDTH || worldY % spacing < STREET_WIDTH);
      const [r, g, b] = street ? STREET : LAND;
      const at = (row * SIZE + col) * 4;
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

/** Answers a tile address: the picture inside the valley, 404 outside it or for anything else. */
export function serveTile(res: ServerResponse, path: string): void {
  const match = TILE_PATH.exec(path);
  const [z, x, y] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  if (!match || !inValley(z, x, y)) {
    sendText(res, 404, 'No such tile.');
    return;
  }
  const key = `${z}/${x}/${y}`;
  let body = cache.get(key);
  if (!body) {
    body = paint(z, x, y);
    cache.set(key, body);
  }
  send(res, 200, body, 'image/png', 'public, max-age=604800');
}
