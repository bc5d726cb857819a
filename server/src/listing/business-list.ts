import { RawAnswer } from '../answer.js';
import { imageAddress } from '../format.js';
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
  /** Worked out once: every distance from this row needs it. */
  cosLatitude: number;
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
/** Sort keys of 32 bits: 1 for the top find, 19 for the distance beyond the nearest, 12 for the tie. */
const SPAN_LIMIT = 2 ** 19;
const TIE_LIMIT = 2 ** 12;

/**
 * Business records in the list form. Each record is written as JSON once; a request only splices in its
 * distance (the one field that depends on the caller) and orders the records.
 */
export class BusinessList {
  /** What ordering and distances need of each row (the rows themselves are not kept). */
  private readonly keys: SortKeys[];
  private readonly heads: Buffer[];
  private readonly tails: Buffer[];
  /**
   * Each whole record with room for its distance: head, the distance's name, a slot of spaces, a comma
   * and the tail. JSON allows spaces after a value, so a request copies a record in one piece and writes
   * the digits into its slot.
   */
  private readonly withDistance: Buffer[];
  /** Where the slot starts in each record of `withDistance`. */
  private readonly slotAt: number[];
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
      cosLatitude: Math.cos(row.latitude * RADIANS),
      rating: row.rating,
      value: row.value,
      top: row.package_id >= 2 ? 1 : 0,
    }));
    const bytes = rows.map((row) => recordBytes(row, fullImage));
    this.heads = bytes.map(([head]) => head);
    this.tails = bytes.map(([, tail]) => tail);
    this.withDistance = bytes.map(([head, tail]) => Buffer.concat([head, DISTANCE, SLOT, SEPARATOR, tail]));
    this.slotAt = this.heads.map((head) => head.length + DISTANCE.length);
    this.ranks = nameRanks(rows);
    this.byTie = rows.map((_, index) => index).sort(this.compare('Rating'));
    this.tieOf = new Array<number>(rows.length).fill(0);
    this.byTie.forEach((index, tie) => (this.tieOf[index] = tie));
  }

  get length(): number {
    return this.keys.length;
  }

  /** Roughly what the list holds in memory, for cache budgets. */
  get bytes(): number {
    let bytes = this.keys.length * 200;
    for (let index = 0; index < this.keys.length; index++)
      bytes += 2 * ((this.heads[index] as Buffer).length + (this.tails[index] as Buffer).length);
    return bytes;
  }

  /**
   * The JSON list of `members` (row indexes, ascending; every row when not given), at most `limit` of
   * them: without `sort` in the rows' own order; Best Match puts top finds first, then nearest. Only the
   * members' distances are worked out.
   */
  json(position: Position | null, sort?: Sort, members?: readonly number[], limit = Infinity): Buffer {
    const chosen = members ?? this.keys.map((_, index) => index);
    // Distances in hundredths of a kilometre, as they are rounded; -1 where there is none.
    const cents = new Int32Array(this.keys.length).fill(-1);
    if (position !== null) {
      const cosFrom = Math.cos(position.lat * RADIANS);
      for (const index of chosen) {
        const key = this.keys[index] as SortKeys;
        cents[index] = distanceCents(position, cosFrom, key);
      }
    }
    let order: number[];
    if (sort === undefined) order = [...chosen];
    else if (sort === 'Best Match' && position !== null) order = this.nearestFirst(chosen, cents);
    else order = this.restrict(this.fixedOrder(sort), chosen);
    return this.write(order.length > limit ? order.slice(0, limit) : order, cents);
  }

  /** `order` (of every row) kept to the members, in the same order. */
  private restrict(order: number[], members: readonly number[]): number[] {
    if (members.length === this.keys.length) return order;
    const wanted = new Uint8Array(this.keys.length);
    for (const index of members) wanted[index] = 1;
    return order.filter((index) => wanted[index] === 1);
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
  private nearestFirst(members: readonly number[], cents: Int32Array): number[] {
    const count = this.keys.length;
    let nearest = CENTS_LIMIT;
    let farthest = 0;
    for (const index of members) {
      const distance = cents[index] as number;
      if (distance < nearest) nearest = distance;
      if (distance > farthest) farthest = distance;
    }
    // One city's businesses lie close together: top find, distance from the nearest and tie fit in 32 bits.
    if (count <= TIE_LIMIT && farthest - nearest < SPAN_LIMIT) {
      const keys = new Uint32Array(members.length);
      for (let n = 0; n < members.length; n++) {
        const index = members[n] as number;
        const span = (cents[index] as number) - nearest;
        keys[n] = ((1 - this.top(index)) * SPAN_LIMIT + span) * TIE_LIMIT + (this.tieOf[index] as number);
      }
      keys.sort();
      const order = new Array<number>(keys.length);
      for (let n = 0; n < keys.length; n++)
        order[n] = this.byTie[(keys[n] as number) & (TIE_LIMIT - 1)] as number;
      return order;
    }
    const keys = new Float64Array(members.length);
    for (let n = 0; n < members.length; n++) {
      const index = members[n] as number;
      const distance = Math.min(CENTS_LIMIT - 1, cents[index] as number);
      keys[n] = ((1 - this.top(index)) * CENTS_LIMIT + distance) * count + (this.tieOf[index] as number);
    }
    keys.sort();
    const order = new Array<number>(keys.length);
    for (let n = 0; n < keys.length; n++) order[n] = this.byTie[(keys[n] as number) % count] as number;
    return order;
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

  /** The records' own bytes in `order`, each with its distance when there is one. */
  private write(order: number[], cents: Int32Array): Buffer {
    let size = 2 + Math.max(0, order.length - 1);
    for (const index of order) {
      size +=
        (cents[index] as number) >= 0
          ? (this.withDistance[index] as Buffer).length
          : (this.heads[index] as Buffer).length + (this.tails[index] as Buffer).length;
    }
    const out = Buffer.allocUnsafe(size);
    let at = 0;
    out[at++] = OPEN;
    for (let n = 0; n < order.length; n++) {
      const index = order[n] as number;
      if (n > 0) out[at++] = COMMA;
      const distance = cents[index] as number;
      if (distance >= 0) {
        const record = this.withDistance[index] as Buffer;
        out.set(record, at);
        writeKilometres(out, at + (this.slotAt[index] as number), distance);
        at += record.length;
      } else {
        const head = this.heads[index] as Buffer;
        const tail = this.tails[index] as Buffer;
        out.set(head, at);
        out.set(tail, at + head.length);
        at += head.length + tail.length;
      }
    }
    out[at] = CLOSE;
    return out;
  }
}

const RADIANS = Math.PI / 180;

/**
 * The great-circle distance in hundredths of a kilometre, rounded as `distanceKm` rounds it: the same
 * operations in the same order, with the row's cosine worked out once.
 */
function distanceCents(from: Position, cosFrom: number, to: SortKeys): number {
  const dLat = (to.latitude - from.lat) * RADIANS;
  const dLon = (to.longitude - from.long) * RADIANS;
  const a = Math.sin(dLat / 2) ** 2 + cosFrom * to.cosLatitude * Math.sin(dLon / 2) ** 2;
  return Math.round(12742 * Math.asin(Math.sqrt(a)) * 100);
}

/** Room for the longest distance text: half the Earth's circumference in kilometres, two decimals. */
const SLOT = Buffer.from(' '.repeat(8));
const SEPARATOR = Buffer.from(',');
const DIGIT_0 = 0x30;
const POINT = 0x2e;

/**
 * Hundredths of a kilometre written as JavaScript writes the rounded number: no trailing zeros after
 * the point, and no point for a whole number. The slot's other bytes stay spaces.
 */
function writeKilometres(out: Buffer, at: number, cents: number): number {
  // Integer steps only: this runs for every record of every list, and a power per digit showed.
  const whole = (cents - (cents % 100)) / 100;
  const fraction = cents % 100;
  let digits = 1;
  for (let rest = whole; rest >= 10; rest = (rest - (rest % 10)) / 10) digits++;
  for (let place = digits - 1, rest = whole; place >= 0; place--, rest = (rest - (rest % 10)) / 10)
    out[at + place] = DIGIT_0 + (rest % 10);
  at += digits;
  if (fraction === 0) return at;
  out[at++] = POINT;
  out[at++] = DIGIT_0 + Math.floor(fraction / 10);
  if (fraction % 10 !== 0) out[at++] = DIGIT_0 + (fraction % 10);
  return at;
}
