/**
 * The sample valley's geography: each town's street grid, the lake, the rivers, parks and vineyards.
 * The seed puts businesses on these streets and the tiles draw them, so an address and the map agree.
 */
import { CITIES } from './places.js';
import type { CitySeed } from './places.js';

/** Degrees between two streets of a town's grid (about 400 m each way). */
export const LAT_STEP = 0.0036;
export const LON_STEP = 0.005;
/** Streets each side of a town's centre: enough for its farthest businesses. */
export const GRID_REACH = 32;
/** Within this many streets of the centre the town is built up (parks); beyond it, country (vineyards). */
export const TOWN_REACH = 12;

const ROOTS = [
  'Alder',
  'Bramble',
  'Cinder',
  'Dovecote',
  'Elderberry',
  'Fallow',
  'Fernhill',
  'Flintwick',
  'Gorse',
  'Hazelmere',
  'Heron',
  'Hollyhock',
  'Juniper',
  'Kestrel',
  'Larkspur',
  'Linden',
  'Loamside',
  'Marlpit',
  'Medlar',
  'Mistle',
  'Nettlebed',
  'Oatfield',
  'Osier',
  'Pippin',
  'Quarrymoor',
  'Reedmace',
  'Rowanby',
  'Rushcombe',
  'Sedgewick',
  'Sloeberry',
  'Sorrelgate',
  'Starling',
  'Tansy',
  'Teasel',
  'Thrushwood',
  'Vetchling',
  'Wrenfold',
  'Yarrowby',
  'Ambergate',
  'Barleycorn',
  'Cobblewick',
  'Damsonry',
  'Eelbrook',
  'Foxglove',
  'Gleaner',
  'Hopyard',
  'Inkcap',
  'Kilnworth',
  'Lanternwell',
  'Millrace',
  'Nutmeg',
  'Orchardine',
  'Pressgate',
  'Quillwort',
  'Ryeland',
  'Saltmarsh',
  'Tinderbox',
  'Upperwold',
  'Vinewood',
  'Wheelwright',
  'Yeoman',
  'Zephyr',
  'Bellflower',
  'Cressbrook',
  'Dunnock',
  'Emberly',
] as const;

/** Across (east to west) streets are Streets in town and Roads beyond; up-and-down ones Avenues and Lines. */
function streetName(city: CitySeed, across: boolean, k: number): string {
  const offset = city.id * 17 + (across ? 0 : 33);
  const root = ROOTS[(((k + GRID_REACH + offset) % ROOTS.length) + ROOTS.length) % ROOTS.length] ?? 'Alder';
  const town = Math.abs(k) <= TOWN_REACH;
  return `${root} ${across ? (town ? 'Street' : 'Road') : town ? 'Avenue' : 'Line'}`;
}

export interface Street {
  city: CitySeed;
  /** Runs east to west at a latitude, or north to south at a longitude. */
  across: boolean;
  /** Its place in the grid, counted from the centre. */
  k: number;
  /** The latitude (across) or longitude of its centre line. */
  at: number;
  /** Where it begins and ends, in the other coordinate. */
  from: number;
  to: number;
  name: string;
}

function townStreets(city: CitySeed): Street[] {
  const streets: Street[] = [];
  const latReach = GRID_REACH * LAT_STEP;
  const lonReach = GRID_REACH * LON_STEP;
  for (let k = -GRID_REACH; k <= GRID_REACH; k++) {
    streets.push({
      city,
      across: true,
      k,
      at: city.latitude + k * LAT_STEP,
      from: city.longitude - lonReach,
      to: city.longitude + lonReach,
      name: streetName(city, true, k),
    });
    streets.push({
      city,
      across: false,
      k,
      at: city.longitude + k * LON_STEP,
      from: city.latitude - latReach,
      to: city.latitude + latReach,
      name: streetName(city, false, k),
    });
  }
  return streets;
}

export const STREETS: readonly Street[] = CITIES.flatMap(townStreets);

/** Lake Merrow, an ellipse between the towns. */
export const LAKE = { latitude: 44.37, longitude: -79.3, latRadius: 0.055, lonRadius: 0.095 } as const;

export function inLake(latitude: number, longitude: number): boolean {
  return (
    ((latitude - LAKE.latitude) / LAKE.latRadius) ** 2 +
      ((longitude - LAKE.longitude) / LAKE.lonRadius) ** 2 <
    1
  );
}

export interface River {
  name: string;
  /** Latitude, longitude pairs from source to mouth. */
  course: readonly (readonly [number, number])[];
}

export const RIVERS: readonly River[] = [
  {
    name: 'Quill River',
    course: [
      [44.318, -79.33],
      [44.25, -79.35],
      [44.175, -79.392],
      [44.1, -79.425],
      [44.035, -79.56],
      [43.975, -79.69],
      [43.9, -79.86],
    ],
  },
  {
    name: 'Veyra Brook',
    course: [
      [44.62, -79.62],
      [44.53, -79.575],
      [44.47, -79.52],
      [44.41, -79.39],
    ],
  },
];

/** A stable number in [0, 1) for a grid cell, so a park or vineyard is the same on every tile. */
function cellNoise(i: number, j: number): number {
  let h = Math.imul(i, 374761393) ^ Math.imul(j, 668265263) ^ 0x5bd1e995;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export type Ground = 'land' | 'park' | 'vineyard' | 'field';

/** The nearest town and how many grid streets away a position lies. */
function townReach(latitude: number, longitude: number): number {
  let nearest = Infinity;
  for (const city of CITIES) {
    const reach = Math.max(
      Math.abs(latitude - city.latitude) / LAT_STEP,
      Math.abs(longitude - city.longitude) / LON_STEP,
    );
    nearest = Math.min(nearest, reach);
  }
  return nearest;
}

/** What covers the ground between streets: one block of the grid is one cell. */
export function groundAt(latitude: number, longitude: number): Ground {
  const i = Math.floor(longitude / LON_STEP);
  const j = Math.floor(latitude / LAT_STEP);
  const noise = cellNoise(i, j);
  if (townReach((j + 0.5) * LAT_STEP, (i + 0.5) * LON_STEP) <= TOWN_REACH)
    return noise < 0.07 ? 'park' : 'land';
  return noise < 0.22 ? 'vineyard' : noise < 0.4 ? 'field' : 'land';
}

/** The street a business on (latitude, longitude) faces: the nearer grid line of its town, snapped onto it. */
export function placeOnStreet(
  city: CitySeed,
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number; street: Street; number: number } {
  const kLat = Math.max(-GRID_REACH, Math.min(GRID_REACH, Math.round((latitude - city.latitude) / LAT_STEP)));
  const kLon = Math.max(
    -GRID_REACH,
    Math.min(GRID_REACH, Math.round((longitude - city.longitude) / LON_STEP)),
  );
  const offLat = Math.abs(latitude - (city.latitude + kLat * LAT_STEP)) / LAT_STEP;
  const offLon = Math.abs(longitude - (city.longitude + kLon * LON_STEP)) / LON_STEP;
  const across = offLat <= offLon;
  const k = across ? kLat : kLon;
  const street = STREETS.find((s) => s.city === city && s.across === across && s.k === k);
  if (!street) throw new Error('a town street is missing');
  const snapped = across ? { latitude: street.at, longitude } : { latitude, longitude: street.at };
  // House numbers climb from the street's start, odd on one side and even on the other.
  const along = across ? (longitude - street.from) / LON_STEP : (latitude - street.from) / LAT_STEP;
  const side = (across ? latitude > street.at : longitude > street.at) ? 1 : 0;
  return { ...snapped, street, number: Math.max(1, Math.round(along * 40)) * 2 + side };
}

const QUARTERS: Record<number, readonly string[]> = {
  1: [
    'Old Mill',
    'Harbourside',
    'Tanners Row',
    'Bellhaven',
    'Cooper Green',
    'Wicklow Heights',
    'Sparrow Hill',
    'Market Square',
  ],
  2: [
    'Lakeview',
    'Larch Green',
    'Pennyfield',
    'The Narrows',
    'Stonecross',
    'Willowbank',
    'Ferry Point',
    'Upper Town',
  ],
  3: [
    'The Falls',
    'Millbrook',
    'Ashgrove',
    'Cask Lane Quarter',
    'Riverside',
    'Highfold',
    'Crane Hollow',
    'Orchard End',
  ],
  4: [
    'The Quay',
    'Veyra Heights',
    'Saltings',
    'Fishers Row',
    'Beacon Hill',
    'Netmakers',
    'Lantern Cove',
    'Westmoor',
  ],
};

/** The quarter of town a position lies in, or the side of the countryside round it. */
export function neighbourhoodOf(city: CitySeed, latitude: number, longitude: number): string {
  const dLat = (latitude - city.latitude) / LAT_STEP;
  const dLon = (longitude - city.longitude) / LON_STEP;
  const angle = Math.atan2(dLat, dLon);
  if (Math.max(Math.abs(dLat), Math.abs(dLon)) > TOWN_REACH) {
    const side =
      Math.abs(dLat) > Math.abs(dLon) ? (dLat > 0 ? 'north' : 'south') : dLon > 0 ? 'east' : 'west';
    return `the countryside ${side} of ${city.name}`;
  }
  const quarters = QUARTERS[city.id] ?? QUARTERS[1] ?? [];
  const sector = Math.floor(((angle + Math.PI) / (2 * Math.PI)) * quarters.length) % quarters.length;
  return quarters[sector] ?? city.name;
}
