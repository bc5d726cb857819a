import type { BusinessRecord } from '../../../protocol/records.js';
import { RawAnswer } from '../answer.js';
import type { JsonBytes } from '../answer.js';
import { imageAddress } from '../format.js';
import { lendBody } from '../lent-bodies.js';
import type { Position } from '../format.js';
import type { Sort } from './filter.js';
import type { BusinessListRow } from './records.js';
import { distanceCents, RADIANS } from './distance.js';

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

/** A list of business records in the list form, as `BusinessList` writes it. */
export type BusinessListBytes = JsonBytes<BusinessRecord[]>;

/** The fields before the distance; the distance follows them. */
type Head = Pick<BusinessRecord, 'id' | 'name' | 'image' | 'description' | 'other_categories'>;

/** The record's JSON split where the distance goes: up to `other_categories` and its comma, and the rest. */
function recordBytes(row: BusinessListRow, fullImage: boolean): [Buffer, Buffer] {
  const head = JSON.stringify({
    id: row.id,
    name: row.name,
    image: fullImage ? imageAddress('businesses', row.image) : `businesses/${row.image}`,
    description: row.short_description,
    other_categories: row.category_names ?? '',
  } satisfies Head);
  const tail = JSON.stringify({
    rating: row.rating,
    value: row.value,
    top_find: row.package_id >= 2 ? '1' : '0',
    package_id: row.package_id,
    coupons: row.has_coupons ? '1' : '0',
    latitude: String(row.latitude),
    longitude: String(row.longitude),
  } satisfies Omit<BusinessRecord, keyof Head | 'distance'>);
  return [Buffer.from(`${head.slice(0, -1)},`), Buffer.from(tail.slice(1))];
}

const DISTANCE = Buffer.from('"distance":');
const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;
/** Distances in hundredths of a kilometre stay below this (half the Earth's circumference). */
const CENTS_LIMIT = 2 ** 21;

/** How many bits hold `value` (0 for 0). */
function bitsFor(value: number): number {
  return 32 - Math.clz32(value);
}

/** Radix digits of at most this many bits: their counts stay small enough to clear for every list. */
const DIGIT_BITS = 11;
const counts = new Int32Array(2 ** DIGIT_BITS);

/**
 * The first `length` of `keys` ordered by their bits from `low` up, in `keys` or in `spare`, whichever
 * it returns; keys equal in those bits keep their order. A few passes over the keys, where a comparison
 * sort of a thousand keys that change every request spends most of its time on mispredicted branches.
 */
function radixSort(
  keys: Uint32Array,
  spare: Uint32Array,
  length: number,
  low: number,
  bits: number,
): Uint32Array {
  const passes = Math.ceil((bits - low) / DIGIT_BITS);
  const width = Math.ceil((bits - low) / passes);
  const mask = 2 ** width - 1;
  let from = keys;
  let to = spare;
  for (let shift = low; shift < bits; shift += width) {
    counts.fill(0, 0, mask + 1);
    for (let n = 0; n < length; n++) {
      const digit = ((from[n] as number) >>> shift) & mask;
      counts[digit] = (counts[digit] as number) + 1;
    }
    let sum = 0;
    for (let digit = 0; digit <= mask; digit++) {
      const count = counts[digit] as number;
      counts[digit] = sum;
      sum += count;
    }
    for (let n = 0; n < length; n++) {
      const key = from[n] as number;
      const digit = (key >>> shift) & mask;
      const place = counts[digit] as number;
      to[place] = key;
      counts[digit] = place + 1;
    }
    [from, to] = [to, from];
  }
  return from;
}

/**
 * Business records in the list form. Each record is written as JSON once; a request only splices in its
 * distance (the one field that depends on the caller) and orders the records.
 */
export class BusinessList {
  /** What ordering and distances need of each row, by row index (the rows themselves are not kept). */
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  /** Worked out once: every distance from this row needs it. */
  private readonly cosLatitudes: Float64Array;
  private readonly ratings: Float64Array;
  private readonly values: Float64Array;
  private readonly tops: Uint8Array;
  private readonly heads: Buffer[];
  private readonly tails: Buffer[];
  /**
   * Each whole record with room for its distance: head, the distance's name, a slot of spaces, a comma
   * and the tail. JSON allows spaces after a value, so a request copies a record in one piece and writes
   * the digits into its slot.
   */
  private readonly withDistance: Buffer[];
  /** Each record's length, with and without its distance. */
  private readonly sizesWithDistance: Int32Array;
  private readonly sizes: Int32Array;
  /** Where the slot starts in each record of `withDistance`. */
  private readonly slotAt: Int32Array;
  private readonly ranks: number[];
  /** Best Match ties after distance: better rated first, then by name, then as the rows came. */
  private readonly byTie: Int32Array;
  private readonly tieOf: Int32Array;
  /** `inTieOrder` by its members, kept while they are. */
  private readonly tieOrders = new WeakMap<readonly number[], Int32Array>();
  /** Every row index, ascending. */
  private readonly everyRow: number[];
  /** Orders that no distance takes part in, made once. */
  private readonly orders = new Map<Sort, number[]>();
  /**
   * Room a request works in, reused by the next: nothing here outlives the call that fills it, and a
   * list answers one request at a time.
   */
  private readonly cents: Int32Array;
  private readonly sortKeys: Uint32Array;
  private readonly spareKeys: Uint32Array;
  private readonly ordered: Int32Array;

  /** `fullImage` gives the picture's whole address (the city search shows it as is). */
  constructor(rows: readonly BusinessListRow[], fullImage = false) {
    const count = rows.length;
    this.latitudes = Float64Array.from(rows, (row) => row.latitude);
    this.longitudes = Float64Array.from(rows, (row) => row.longitude);
    this.cosLatitudes = this.latitudes.map((latitude) => Math.cos(latitude * RADIANS));
    this.ratings = Float64Array.from(rows, (row) => row.rating);
    this.values = Float64Array.from(rows, (row) => row.value);
    this.tops = Uint8Array.from(rows, (row) => (row.package_id >= 2 ? 1 : 0));
    const bytes = rows.map((row) => recordBytes(row, fullImage));
    this.heads = bytes.map(([head]) => head);
    this.tails = bytes.map(([, tail]) => tail);
    this.withDistance = bytes.map(([head, tail]) => Buffer.concat([head, DISTANCE, SLOT, SEPARATOR, tail]));
    this.sizesWithDistance = Int32Array.from(this.withDistance, (record) => record.length);
    this.sizes = Int32Array.from(bytes, ([head, tail]) => head.length + tail.length);
    this.slotAt = Int32Array.from(this.heads, (head) => head.length + DISTANCE.length);
    this.ranks = nameRanks(rows);
    this.everyRow = rows.map((_, index) => index);
    this.byTie = Int32Array.from([...this.everyRow].sort(this.compare('Rating')));
    this.tieOf = new Int32Array(count);
    this.byTie.forEach((index, tie) => (this.tieOf[index] = tie));
    this.cents = new Int32Array(count);
    this.sortKeys = new Uint32Array(count);
    this.spareKeys = new Uint32Array(count);
    this.ordered = new Int32Array(count);
  }

  get length(): number {
    return this.latitudes.length;
  }

  /** Roughly what the list holds in memory, for cache budgets. */
  get bytes(): number {
    let bytes = this.length * 200;
    for (let index = 0; index < this.length; index++)
      bytes += 2 * ((this.heads[index] as Buffer).length + (this.tails[index] as Buffer).length);
    return bytes;
  }

  /**
   * The JSON list of `members` (row indexes, ascending; every row when not given), at most `limit` of
   * them: without `sort` in the rows' own order; Best Match puts top finds first, then nearest. Only the
   * members' distances are worked out.
   */
  json(
    position: Position | null,
    sort?: Sort,
    members?: readonly number[],
    limit = Infinity,
  ): BusinessListBytes {
    const chosen = members ?? this.everyRow;
    // Distances in hundredths of a kilometre, as they are rounded; none without a position.
    const cents = position === null ? null : this.distances(position, chosen);
    let order: ArrayLike<number>;
    if (sort === undefined) order = chosen;
    else if (sort === 'Best Match' && cents !== null) order = this.nearestFirst(chosen, cents);
    else order = this.restrict(this.fixedOrder(sort), chosen);
    return this.write(order, Math.min(order.length, limit), cents);
  }

  private distances(position: Position, members: readonly number[]): Int32Array {
    const { lat, long } = position;
    const cosFrom = Math.cos(lat * RADIANS);
    const { cents, latitudes, longitudes, cosLatitudes } = this;
    for (let n = 0; n < members.length; n++) {
      const index = members[n] as number;
      cents[index] = distanceCents(
        lat,
        long,
        cosFrom,
        latitudes[index] as number,
        longitudes[index] as number,
        cosLatitudes[index] as number,
      );
    }
    return cents;
  }

  /** `order` (of every row) kept to the members, in the same order. */
  private restrict(order: number[], members: readonly number[]): number[] {
    if (members.length === this.length) return order;
    const wanted = new Uint8Array(this.length);
    for (const index of members) wanted[index] = 1;
    return order.filter((index) => wanted[index] === 1);
  }

  /** The list as an answer. */
  answer(position: Position | null, sort?: Sort): RawAnswer<BusinessRecord[]> {
    return new RawAnswer(this.json(position, sort));
  }

  private rating(index: number): number {
    return this.ratings[index] as number;
  }

  private value(index: number): number {
    return this.values[index] as number;
  }

  private top(index: number): number {
    return this.tops[index] as number;
  }

  private byName(a: number, b: number): number {
    return (this.ranks[a] as number) - (this.ranks[b] as number) || a - b;
  }

  /** The members in the tie order, made once for each set of members (a filter's, or every row). */
  private inTieOrder(members: readonly number[]): Int32Array {
    let ordered = this.tieOrders.get(members);
    if (!ordered) {
      const wanted = new Uint8Array(this.length);
      for (const index of members) wanted[index] = 1;
      ordered = this.byTie.filter((index) => wanted[index] === 1);
      this.tieOrders.set(members, ordered);
    }
    return ordered;
  }

  /**
   * Best Match with a position. Each record gets one number that orders like the comparison (top find,
   * distance, then the tie order), so a numeric sort does the work.
   */
  private nearestFirst(members: readonly number[], cents: Int32Array): ArrayLike<number> {
    const { tops, tieOf, byTie } = this;
    let nearest = CENTS_LIMIT;
    let farthest = 0;
    for (let n = 0; n < members.length; n++) {
      const distance = cents[members[n] as number] as number;
      if (distance < nearest) nearest = distance;
      if (distance > farthest) farthest = distance;
    }
    const order = this.ordered.subarray(0, members.length);
    // One city's businesses lie close together: top find, distance from the nearest and the place in
    // the tie order fit in 32 bits. The keys start in the tie order, so only the bits above need sorting.
    const spanBits = bitsFor(farthest - nearest);
    const placeBits = bitsFor(Math.max(0, members.length - 1));
    if (1 + spanBits + placeBits <= 32) {
      const tied = this.inTieOrder(members);
      const spanRoom = 2 ** spanBits;
      const placeRoom = 2 ** placeBits;
      const keys = this.sortKeys;
      for (let place = 0; place < tied.length; place++) {
        const index = tied[place] as number;
        const span = (cents[index] as number) - nearest;
        keys[place] = ((1 - (tops[index] as number)) * spanRoom + span) * placeRoom + place;
      }
      const sorted = radixSort(keys, this.spareKeys, tied.length, placeBits, 1 + spanBits + placeBits);
      for (let n = 0; n < tied.length; n++)
        order[n] = tied[(sorted[n] as number) & (placeRoom - 1)] as number;
      return order;
    }
    const count = this.length;
    const keys = new Float64Array(members.length);
    for (let n = 0; n < members.length; n++) {
      const index = members[n] as number;
      const distance = Math.min(CENTS_LIMIT - 1, cents[index] as number);
      keys[n] = ((1 - (tops[index] as number)) * CENTS_LIMIT + distance) * count + (tieOf[index] as number);
    }
    keys.sort();
    for (let n = 0; n < keys.length; n++) order[n] = byTie[(keys[n] as number) % count] as number;
    return order;
  }

  private fixedOrder(sort: Sort): number[] {
    let order = this.orders.get(sort);
    if (!order) {
      order = [...this.everyRow].sort(this.compare(sort));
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

  /** The first `count` records' own bytes in `order`, each with its distance when there are distances. */
  private write(order: ArrayLike<number>, count: number, cents: Int32Array | null): BusinessListBytes {
    const { heads, tails, withDistance, slotAt } = this;
    const sizes = cents !== null ? this.sizesWithDistance : this.sizes;
    let size = 2 + Math.max(0, count - 1);
    for (let n = 0; n < count; n++) size += sizes[order[n] as number] as number;
    const out = lendBody(size);
    let at = 0;
    out[at++] = OPEN;
    for (let n = 0; n < count; n++) {
      const index = order[n] as number;
      if (n > 0) out[at++] = COMMA;
      if (cents !== null) {
        const record = withDistance[index] as Buffer;
        out.set(record, at);
        writeKilometres(out, at + (slotAt[index] as number), cents[index] as number);
        at += record.length;
      } else {
        const head = heads[index] as Buffer;
        const tail = tails[index] as Buffer;
        out.set(head, at);
        out.set(tail, at + head.length);
        at += head.length + tail.length;
      }
    }
    out[at] = CLOSE;
    // Every record in it was written against the protocol's record (`recordBytes`).
    return out as BusinessListBytes;
  }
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
  // Integer steps only (`| 0` keeps them so): this runs for every record of every list.
  const whole = (cents / 100) | 0;
  const fraction = cents - whole * 100;
  let digits = 1;
  for (let rest = whole; rest >= 10; rest = (rest / 10) | 0) digits++;
  for (let place = digits - 1, rest = whole; place >= 0; place--) {
    const next = (rest / 10) | 0;
    out[at + place] = DIGIT_0 + rest - next * 10;
    rest = next;
  }
  at += digits;
  if (fraction === 0) return at;
  out[at++] = POINT;
  const tenths = (fraction / 10) | 0;
  out[at++] = DIGIT_0 + tenths;
  if (fraction !== tenths * 10) out[at++] = DIGIT_0 + fraction - tenths * 10;
  return at;
}
