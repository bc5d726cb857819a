/**
 * Map tiles of the sample valley, so maps work with no outside tile server. Addresses are
 * `/tiles/{z}/{x}/{y}.png`, zoom 10 to 17; a tile is drawn once, then kept on disk and in memory.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { FOLDER_MODE, writeFileAtomic } from './atomic.js';
import { LruCache } from './cache.js';
import { send, sendText } from './files.js';
import { CITIES } from './seed/places.js';
import { paintTile, TILE_SIZE, worldPixel } from './tile-painter.js';

export const MIN_ZOOM = 10;
export const MAX_ZOOM = 17;
/** The valley's cities and the country round them. */
const MARGIN_DEGREES = 0.6;

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.png$/;

const cache = new LruCache<Buffer>(8 * 1024 * 1024, (body) => body.length);

const bounds = {
  north: Math.max(...CITIES.map((city) => city.latitude)) + MARGIN_DEGREES,
  south: Math.min(...CITIES.map((city) => city.latitude)) - MARGIN_DEGREES,
  east: Math.max(...CITIES.map((city) => city.longitude)) + MARGIN_DEGREES,
  west: Math.min(...CITIES.map((city) => city.longitude)) - MARGIN_DEGREES,
};

/** Web Mercator tile column and row of a position at a zoom. */
export function tileOf(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const p = worldPixel(latitude, longitude, zoom);
  return { x: Math.floor(p.x / TILE_SIZE), y: Math.floor(p.y / TILE_SIZE) };
}

/** Whether the tile shows part of the valley at a zoom that is drawn. */
export function inValley(z: number, x: number, y: number): boolean {
  if (z < MIN_ZOOM || z > MAX_ZOOM) return false;
  const northWest = tileOf(bounds.north, bounds.west, z);
  const southEast = tileOf(bounds.south, bounds.east, z);
  return x >= northWest.x && x <= southEast.x && y >= northWest.y && y <= southEast.y;
}

/** The tile's picture: from memory, from the data folder, or drawn now and kept in both. */
export function tileBody(tilesDir: string, z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let body = cache.get(key);
  if (body) return body;
  const file = join(tilesDir, String(z), String(x), `${y}.png`);
  try {
    body = readFileSync(file);
  } catch {
    body = undefined;
  }
  // An empty file is a write a full disk cut short: draw it again.
  if (!body || body.length === 0) {
    body = paintTile(z, x, y);
    mkdirSync(join(tilesDir, String(z), String(x)), { recursive: true, mode: FOLDER_MODE });
    writeFileAtomic(file, body);
  }
  cache.set(key, body);
  return body;
}

/** Answers a tile address: the picture inside the valley, 404 outside it or for anything else. */
export function serveTile(res: ServerResponse, tilesDir: string, path: string): void {
  const match = TILE_PATH.exec(path);
  const [z, x, y] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  if (!match || !inValley(z, x, y)) {
    sendText(res, 404, 'No such tile.');
    return;
  }
  send(res, 200, tileBody(tilesDir, z, x, y), 'image/png', 'public, max-age=604800');
}

/** The zoom the app's maps of one place use (the profile, deal and event maps), stored with a downloaded city. */
export const OFFLINE_ZOOM = 15;
/** Half the box, in pixels, that a map of one place shows round it: a phone-wide map with room to spare. */
const HALF_WIDTH = 240;
const HALF_HEIGHT = 160;

/** The tiles (`z/x/y`) that maps centred on these places show, each once, in order. */
export function tilesAround(places: readonly { latitude: number; longitude: number }[]): string[] {
  const tiles = new Set<string>();
  for (const place of places) {
    const p = worldPixel(place.latitude, place.longitude, OFFLINE_ZOOM);
    for (
      let x = Math.floor((p.x - HALF_WIDTH) / TILE_SIZE);
      x <= Math.floor((p.x + HALF_WIDTH) / TILE_SIZE);
      x++
    )
      for (
        let y = Math.floor((p.y - HALF_HEIGHT) / TILE_SIZE);
        y <= Math.floor((p.y + HALF_HEIGHT) / TILE_SIZE);
        y++
      )
        if (inValley(OFFLINE_ZOOM, x, y)) tiles.add(`${OFFLINE_ZOOM}/${x}/${y}`);
  }
  return [...tiles].sort();
}
