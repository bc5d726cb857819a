import { RawAnswer } from '../answer.js';
import { distanceFrom, imageAddress } from '../format.js';
import type { Position } from '../format.js';
import type { Sort } from './filter.js';
import type { BusinessListRow } from './records.js';

/** Names that compare equal share a rank; ranks follow name order. */
function nameRanks(rows: readonly BusinessListRow[]): number[] {
  const order = rows.map((_, index) => index);
  const name = (index: number) => (rows[index] as BusinessListRow).name;
  order.sort((a, b) => name(a).localeCompare(name(b), 'en'));
  const ranks = new Array<number>(rows.length).fill(0);
  order.forEach((index, place) => {
    const previous = order[place - 1];
    ranks[index] =
      previous !== undefined && name(previous).localeCompare(name(index), 'en') === 0
        ? (ranks[previous] as number)
        : place;
  });
  return ranks;
}

/** The record's JSON split where the distance goes: up to `other_categories` and its comma, and the rest. */
function recordBytes(row: BusinessListRow, fullImage: boolean): [Buffer, Buffer] {
  const head = JSON.stringify({
    id: row.id,
    name: row.name,
    image: fullImage ? imageAddress('businesses', row.image) : `businesses/${row.image}`,
    description: row.short_description,
    other_categories: row.category_names ?? '',
  });
  const tail = JSON.stringify({
    rating: row.rating,
    value: row.value,
    top_find: row.package_id >= 2 ? '1' : '0',
    package_id: row.package_id,
    coupons: row.has_coupons ? '1' : '0',
    latitude: String(row.latitude),
    longitude: String(row.longitude),
  });
  return [Buffer.from(`${head.slice(0, -1)},`), Buffer.from(tail.slice(1))];
}

interface SortKeys {
  latitude: number;
  longitude: number;
  rating: number;
  value: number;
  top: number;
}

const DISTANCE = Buffer.from('"distance":');
const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;
/** Distances in hundredths of a kilometre stay below this (half the Earth's circumference). */
const CENTS_LIMIT = 2 ** 21;

/**
 * Business records in the list form. Each record is written as JSON once; a request only splices in its
 * distance (the one field that depends on the caller) and orders the records.
 */
export class BusinessList {
  /** What ordering and distances need of each row (the rows themselves are not kept). */
  private readonly keys: SortKeys[];
  private readonly heads: Buffer[];
  private readonly tails: Buffer[];
  private readonly ranks: number[];
  /** Best Match ties after distance: better rated first, then by name, then as the rows came. */
  private readonly byTie: number[];
  private readonly tieOf: number[];
  /** Orders that no distance takes part in, made once. */
  private readonly orders = new Map<Sort, number[]>();

  /** `fullImage` gives the picture's whole address (the city search shows it as is). */
  constructor(rows: readonly BusinessListRow[], fullImage = false) {
    this.keys = rows.map((row) => ({
      latitude: row.latitude,
      longitude: row.longitude,
      rating: row.rating,
      value: row.value,
      top: row.package_id >= 2 ? 1 : 0,
    }));
    const bytes = rows.map((row) => recordBytes(row, fullImage));
    this.heads = bytes.map(([head]) => head);
    this.tails = bytes.map(([, tail]) => tail);
    this.ranks = nameRanks(rows);
    this.byTie = rows.map((_, index) => index).sort(this.compare('Rating'));
    this.tieOf = new Array<number>(rows.length).fill(0);
    this.byTie.forEach((index, tie) => (this.tieOf[index] = tie));
  }

  get length(): number {
    return this.keys.length;
  }

  /** The JSON list: without `sort` in the rows' own order; Best Match puts top finds first, then nearest. */
  json(position: Position | null, sort?: Sort): Buffer {
    const distances = this.keys.map((key) => distanceFrom(position, key.latitude, key.longitude));
    let order: number[];
    if (sort === undefined) order = this.keys.map((_, index) => index);
    else if (sort === 'Best Match' && position !== null) order = this.nearestFirst(distances);
    else order = this.fixedOrder(sort);
    return this.write(order, distances);
  }

  /** The list as an answer. */
  answer(position: Position | null, sort?: Sort): RawAnswer {
    return new RawAnswer(this.json(position, sort));
  }

  private rating(index: number): number {
    return (this.keys[index] as SortKeys).rating;
  }

  private value(index: number): number {
    return (this.keys[index] as SortKeys).value;
  }

  private top(index: number): number {
    return (this.keys[index] as SortKeys).top;
  }

  private byName(a: number, b: number): number {
    return (this.ranks[a] as number) - (this.ranks[b] as number) || a - b;
  }

  /**
   * Best Match with a position. Each record gets one number that orders like the comparison (top find,
   * distance, then the tie order), so the typed array's own numeric sort does the work.
   */
  private nearestFirst(distances: (number | undefined)[]): number[] {
    const count = this.keys.length;
    const keys = new Float64Array(count);
    for (let index = 0; index < count; index++) {
      const cents = Math.min(CENTS_LIMIT - 1, Math.round((distances[index] ?? 0) * 100));
      keys[index] = ((1 - this.top(index)) * CENTS_LIMIT + cents) * count + (this.tieOf[index] as number);
    }
    keys.sort();
    return Array.from(keys, (key) => this.byTie[key % count] as number);
  }

  private fixedOrder(sort: Sort): number[] {
    let order = this.orders.get(sort);
    if (!order) {
      order = this.keys.map((_, index) => index).sort(this.compare(sort));
      this.orders.set(sort, order);
    }
    return order;
  }

  /** The order of a sort without distances (Best Match without a position: top finds, then best rated). */
  private compare(sort: Sort): (a: number, b: number) => number {
    const byRating = (a: number, b: number) => this.rating(b) - this.rating(a) || this.byName(a, b);
    switch (sort) {
      case 'Name':
        return (a, b) => this.byName(a, b);
      case 'Rating':
        return byRating;
      case 'Value':
        return (a, b) => this.value(a) - this.value(b) || byRating(a, b);
      default:
        return (a, b) => this.top(b) - this.top(a) || byRating(a, b);
    }
  }

  /** The records' own bytes in `order`, each distance written between head and tail. */
  private write(order: number[], distances: (number | undefined)[]): Buffer {
    const texts = distances.map((distance) => (distance === undefined ? '' : String(distance)));
    let size = 2 + Math.max(0, order.length - 1);
    for (let index = 0; index < order.length; index++) {
      const text = texts[index] as string;
      size += (this.heads[index] as Buffer).length + (this.tails[index] as Buffer).length;
      if (text) size += DISTANCE.length + text.length + 1;
    }
    const out = Buffer.allocUnsafe(size);
    let at = 0;
    out[at++] = OPEN;
    for (let n = 0; n < order.length; n++) {
      const index = order[n] as number;
      if (n > 0) out[at++] = COMMA;
      at += (this.heads[index] as Buffer).copy(out, at);
      const text = texts[index] as string;
      if (text) {
        at += DISTANCE.copy(out, at);
        // A number's text is ASCII: one byte per character.
        for (let i = 0; i < text.length; i++) out[at++] = text.charCodeAt(i);
        out[at++] = COMMA;
      }
      at += (this.tails[index] as Buffer).copy(out, at);
    }
    out[at] = CLOSE;
    return out;
  }
}
