import type { Prng } from './prng.js';

/** The sample region's cities and the fixed category tree. */
export interface CitySeed {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  businesses: number;
  featured: boolean;
  offline: boolean;
  events: number;
  /** The first letter of its postal codes: one no real postal region uses. */
  postal: string;
}

export const PROVINCE = 'Merrow Valley';
export const COUNTRY = 'Canada';

/** Quillhaven comes first in the featured list and is the large city. */
export const CITIES: readonly CitySeed[] = [
  {
    id: 1,
    name: 'Quillhaven',
    latitude: 44.1215,
    longitude: -79.3842,
    businesses: 2100,
    featured: true,
    offline: true,
    events: 60,
    postal: 'Q',
  },
  {
    id: 2,
    name: 'Larchmere',
    latitude: 44.3121,
    longitude: -79.0217,
    businesses: 140,
    featured: true,
    offline: true,
    events: 10,
    postal: 'Z',
  },
  {
    id: 3,
    name: 'Ashbury Falls',
    latitude: 43.9648,
    longitude: -79.7133,
    businesses: 110,
    featured: true,
    offline: true,
    events: 8,
    postal: 'D',
  },
  {
    id: 4,
    name: 'Port Veyra',
    latitude: 44.4809,
    longitude: -79.5514,
    businesses: 70,
    featured: false,
    offline: false,
    events: 6,
    postal: 'F',
  },
];

export const FOOD = 1795;
export const WINERIES = 1796;
export const BREWERIES = 1797;
export const FARM = 1798;

export interface CategorySeed {
  id: number;
  name: string;
  icon: string;
  parent: number;
}

export const MAIN_CATEGORIES: readonly CategorySeed[] = [
  { id: FOOD, name: 'Food', icon: 'icon-food-white.png', parent: 0 },
  { id: WINERIES, name: 'Wineries', icon: 'icon-wineries-white.png', parent: 0 },
  { id: BREWERIES, name: 'Craft Breweries', icon: 'icon-breweries-white.png', parent: 0 },
  { id: FARM, name: 'Farm to Table', icon: 'icon-farm-to-table-white.png', parent: 0 },
];

export const CUISINES: readonly string[] = [
  'Italian',
  'French',
  'Mexican',
  'Japanese',
  'Thai',
  'Indian',
  'Greek',
  'Seafood',
  'Steakhouse',
  'Vegetarian',
  'Bakery & Café',
  'Barbecue',
  'Pub Fare',
  'Middle Eastern',
  'Korean',
  'Brunch',
];

/** Cuisine ids follow the main categories: 1801, 1802, ... */
export const FIRST_CUISINE_ID = 1801;

/**
 * One more cuisine, given to exactly `size` of the large city's Food places (the first by id): a
 * short list of the same city beside Food's long one, for the app's list benchmark.
 */
export const SHORT_CUISINE = { id: FIRST_CUISINE_ID + CUISINES.length, name: 'Tapas', size: 50 } as const;

export const AMENITIES: readonly string[] = [
  'Offering A Deal',
  'Child Friendly',
  'Reservations',
  'Free Wifi',
  'Delivery',
  'Takeout',
  'Accepts Credit Card',
  'Outdoor Seating',
  'Wheelchair Accessible',
  'Breakfast',
  'Brunch',
  'Lunch',
  'Dinner',
];

export const DEAL_CATEGORIES: readonly string[] = [
  'Wine Tours',
  'Brewery Tours',
  'Food Tours',
  'Cooking Classes',
  'Farm Visits',
  'Tastings',
];

export const EVENT_TAGS: readonly string[] = [
  'Wine Tasting',
  'Beer Festival',
  'Farmers Market',
  'Live Music',
  'Cooking Class',
  'Family Friendly',
  'Food Festival',
  'Harvest',
];

export const PROMO_CODES: readonly { code: string; percent: number; amount: number }[] = [
  { code: 'TASTE10', percent: 10, amount: 0 },
  { code: 'VALLEY5', percent: 0, amount: 5 },
  { code: 'FREEPOUR', percent: 100, amount: 0 },
];

/** A telephone number in an area code no region has. */
export function phoneNumber(random: Prng): string {
  return `(555) ${random.int(200, 989)}-${String(random.int(0, 9999)).padStart(4, '0')}`;
}

/** A postal code of the town, in the letter-digit form with the town's own first letter. */
export function postalCode(city: CitySeed, random: Prng): string {
  const letter = () => String.fromCharCode(65 + random.int(0, 25));
  return `${city.postal}${random.int(0, 9)}${letter()} ${random.int(1, 9)}${letter()}${random.int(0, 9)}`;
}
