import type { BusinessRecord } from '../../../protocol/records.js';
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

type Numbers = Float64Array | Int32Array | Uint8Array;
type NumbersOf<A extends Numbers> = { new (buffer: SharedArrayBuffer): A; BYTES_PER_ELEMENT: number };

/** `count` numbers of `Kind` in memory every thread of the process can read. */
function sharedArray<A extends Numbers>(Kind: NumbersOf<A>, count: number): A {
  return new Kind(new SharedArrayBuffer(count * Kind.BYTES_PER_ELEMENT));
}

/** `values` in memory every thread of the process can read. */
export function sharedFrom<A extends Numbers>(Kind: NumbersOf<A>, values: ArrayLike<number>): A {
  const array = sharedArray(Kind, values.length);
  array.set(values);
  return array;
}

let nextKey = 0;

/**
 * What a list keeps of its rows: the records' bytes and what ordering and distances need, by row index,
 * in shared memory. A compression thread is handed this to write a list itself; nothing here changes
 * once made.
 */
export interface ListData {
  /** Tells one list from another in the threads' own caches. */
  key: number;
  latitudes: Float64Array;
  longitudes: Float64Array;
  /** Worked out once: every distance from this row needs it. */
  cosLatitudes: Float64Array;
  ratings: Float64Array;
  values: Float64Array;
  tops: Uint8Array;
  /**
   * Every whole record, one after another, with room for its distance: head, the distance's name, a slot
   * of spaces, a comma and the tail. JSON allows spaces after a value, so a request copies a record in
   * one piece and writes the digits into its slot; without distances it copies the head and the tail.
   */
  records: Uint8Array;
  /** Where each record starts in `records`, and after the last, where they end. */
  recordAt: Int32Array;
  /** Where the slot starts in each record. */
  slotAt: Int32Array;
  /** Names that compare equal share a rank; ranks follow name order. */
  ranks: Int32Array;
  /** Best Match ties after distance: better rated first, then by name, then as the rows came. */
  byTie: Int32Array;
  tieOf: Int32Array;
}

/** The records in the list form: `fullImage` gives the picture's whole address (the city search shows it as is). */
export function listData(rows: readonly BusinessListRow[], fullImage = false): ListData {
  const records = rows.map((row) => {
    const [head, tail] = recordBytes(row, fullImage);
    return {
      bytes: Buffer.concat([head, DISTANCE, SLOT, SEPARATOR, tail]),
      slot: head.length + DISTANCE.length,
    };
  });
  const recordAt = sharedArray(Int32Array, rows.length + 1);
  const bytes = sharedArray(
    Uint8Array,
    records.reduce((sum, record) => sum + record.bytes.length, 0),
  );
  let at = 0;
  records.forEach((record, index) => {
    recordAt[index] = at;
    bytes.set(record.bytes, at);
    at += record.bytes.length;
  });
  recordAt[rows.length] = at;
  const column = <A extends Numbers>(Kind: NumbersOf<A>, pick: (row: BusinessListRow) => number) =>
    sharedFrom(Kind, rows.map(pick));
  const ranks = nameRanks(rows);
  const byName = (a: number, b: number) => (ranks[a] as number) - (ranks[b] as number) || a - b;
  const byTie = rows
    .map((_, index) => index)
    .sort(
      (a, b) => (rows[b] as BusinessListRow).rating - (rows[a] as BusinessListRow).rating || byName(a, b),
    );
  const tieOf = sharedArray(Int32Array, rows.length);
  byTie.forEach((index, tie) => (tieOf[index] = tie));
  return {
    key: nextKey++,
    latitudes: column(Float64Array, (row) => row.latitude),
    longitudes: column(Float64Array, (row) => row.longitude),
    cosLatitudes: column(Float64Array, (row) => Math.cos(row.latitude * RADIANS)),
    ratings: column(Float64Array, (row) => row.rating),
    values: column(Float64Array, (row) => row.value),
    tops: column(Uint8Array, (row) => (row.package_id >= 2 ? 1 : 0)),
    records: bytes,
    recordAt,
    slotAt: sharedFrom(
      Int32Array,
      records.map((record) => record.slot),
    ),
    ranks: sharedFrom(Int32Array, ranks),
    byTie: sharedFrom(Int32Array, byTie),
    tieOf,
  };
}

/** Row indexes of a list, ascending. */
export type RowIndexes = Int32Array | readonly number[];

/** Which records a list answer holds and in what order, as a thread can be told it. */
export interface ListRequest {
  position: Position | null;
  sort?: Sort;
  /** Every row when not given. */
  members?: RowIndexes;
  limit?: number;
}

/**
 * Business records in the list form. Each record is written as JSON once; a request only splices in its
 * distance (the one field that depends on the caller) and orders the records.
 */
export class BusinessList {
  /** `inTieOrder` by its members, kept while they are. */
  private readonly tieOrders = new WeakMap<RowIndexes, Int32Array>();
  /** Every row index, ascending. */
  private readonly everyRow: Int32Array;
  /** Orders that no distance takes part in, made once. */
  private readonly orders = new Map<Sort, Int32Array>();
  /**
   * Room a request works in, reused by the next: nothing here outlives the call that fills it, and a
   * list answers one request at a time.
   */
  private readonly cents: Int32Array;
  private readonly sortKeys: Uint32Array;
  private readonly spareKeys: Uint32Array;
  private readonly ordered: Int32Array;
  /** One mark per row, all clear between calls. */
  private readonly wanted: Uint8Array;
  /**
   * Each record, and its head and tail, as views made once of this list's own copy of `data.records`:
   * copying from shared memory, or from a view made for each copy, takes twice as long or more.
   */
  private readonly whole: Uint8Array[];
  private parts: { heads: Uint8Array[]; tails: Uint8Array[] } | null = null;

  constructor(readonly data: ListData) {
    const count = data.latitudes.length;
    const { recordAt } = data;
    const records = new Uint8Array(data.records);
    this.whole = Array.from({ length: count }, (_, index) =>
      records.subarray(recordAt[index], recordAt[index + 1]),
    );
    this.everyRow = Int32Array.from({ length: count }, (_, index) => index);
    this.cents = new Int32Array(count);
    this.sortKeys = new Uint32Array(count);
    this.spareKeys = new Uint32Array(count);
    this.ordered = new Int32Array(count);
    this.wanted = new Uint8Array(count);
  }

  static of(rows: readonly BusinessListRow[], fullImage = false): BusinessList {
    return new BusinessList(listData(rows, fullImage));
  }

  get length(): number {
    return this.data.latitudes.length;
  }

  /** Roughly what the list holds in memory, for cache budgets. */
  get bytes(): number {
    // The shared records and this list's copy, with a view and a few numbers for each row.
    return this.length * 300 + 2 * this.data.records.byteLength;
  }

  /** The records without their distance, for lists without a position: made when first needed. */
  private withoutDistance(): { heads: Uint8Array[]; tails: Uint8Array[] } {
    if (this.parts) return this.parts;
    const { slotAt } = this.data;
    this.parts = {
      heads: this.whole.map((record, index) =>
        record.subarray(0, (slotAt[index] as number) - DISTANCE.length),
      ),
      tails: this.whole.map((record, index) =>
        record.subarray((slotAt[index] as number) - DISTANCE.length + CUT),
      ),
    };
    return this.parts;
  }

  /** Roughly how long the JSON of `request` is: its first `limit` members' records, as if with distances. */
  sizeOf({ members, limit = Infinity }: ListRequest): number {
    const chosen = members ?? this.everyRow;
    const count = Math.min(chosen.length, limit);
    const { recordAt } = this.data;
    let size = 2 + count;
    for (let n = 0; n < count; n++) {
      const index = chosen[n] as number;
      size += (recordAt[index + 1] as number) - (recordAt[index] as number);
    }
    return size;
  }

  /**
   * The JSON list of the request's members, at most `limit` of them: without `sort` in the rows' own
   * order; Best Match puts top finds first, then nearest. Only the members' distances are worked out.
   */
  json({ position, sort, members, limit = Infinity }: ListRequest): BusinessListBytes {
    const chosen = members ?? this.everyRow;
    // Distances in hundredths of a kilometre, as they are rounded; none without a position.
    const cents = position === null ? null : this.distances(position, chosen);
    let order: ArrayLike<number>;
    if (sort === undefined) order = chosen;
    else if (sort === 'Best Match' && cents !== null) order = this.nearestFirst(chosen, cents);
    else order = this.restrict(this.fixedOrder(sort), chosen);
    return this.write(order, Math.min(order.length, limit), cents);
  }

  private distances(position: Position, members: RowIndexes): Int32Array {
    const { lat, long } = position;
    const cosFrom = Math.cos(lat * RADIANS);
    const { cents } = this;
    const { latitudes, longitudes, cosLatitudes } = this.data;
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
  private restrict(order: Int32Array, members: RowIndexes): Int32Array {
    if (members.length === this.length) return order;
    return this.kept(order, members, this.ordered);
  }

  /**
   * The rows of `order` that are `members`, in that order, in `into` (new room when not given). A plain
   * loop: a typed array's own `filter` takes twice as long.
   */
  private kept(
    order: Int32Array,
    members: RowIndexes,
    into: Int32Array = new Int32Array(members.length),
  ): Int32Array {
    const wanted = this.wanted;
    for (let n = 0; n < members.length; n++) wanted[members[n] as number] = 1;
    let count = 0;
    for (let n = 0; n < order.length; n++) {
      const index = order[n] as number;
      if (wanted[index] === 1) into[count++] = index;
    }
    for (let n = 0; n < members.length; n++) wanted[members[n] as number] = 0;
    return into.subarray(0, count);
  }

  private rating(index: number): number {
    return this.data.ratings[index] as number;
  }

  private value(index: number): number {
    return this.data.values[index] as number;
  }

  private top(index: number): number {
    return this.data.tops[index] as number;
  }

  private byName(a: number, b: number): number {
    const { ranks } = this.data;
    return (ranks[a] as number) - (ranks[b] as number) || a - b;
  }

  /** The members in the tie order, made once for each set of members (a filter's, or every row). */
  private inTieOrder(members: RowIndexes): Int32Array {
    let ordered = this.tieOrders.get(members);
    if (!ordered) {
      ordered = this.kept(this.data.byTie, members);
      this.tieOrders.set(members, ordered);
    }
    return ordered;
  }

  /**
   * Best Match with a position. Each record gets one number that orders like the comparison (top find,
   * distance, then the tie order), so a numeric sort does the work.
   */
  private nearestFirst(members: RowIndexes, cents: Int32Array): ArrayLike<number> {
    const { tops, tieOf, byTie } = this.data;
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

  private fixedOrder(sort: Sort): Int32Array {
    let order = this.orders.get(sort);
    if (!order) {
      order = this.everyRow.slice().sort(this.compare(sort));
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
    const { whole } = this;
    const { slotAt, recordAt } = this.data;
    const parts = cents === null ? this.withoutDistance() : null;
    // Without a distance a record leaves out its name, slot and comma.
    let size = 2 + Math.max(0, count - 1) - (parts ? count * CUT : 0);
    for (let n = 0; n < count; n++) {
      const index = order[n] as number;
      size += (recordAt[index + 1] as number) - (recordAt[index] as number);
    }
    const out = lendBody(size);
    let at = 0;
    out[at++] = OPEN;
    for (let n = 0; n < count; n++) {
      const index = order[n] as number;
      if (n > 0) out[at++] = COMMA;
      if (parts) {
        const head = parts.heads[index] as Uint8Array;
        const tail = parts.tails[index] as Uint8Array;
        out.set(head, at);
        out.set(tail, at + head.length);
        at += head.length + tail.length;
      } else {
        const record = whole[index] as Uint8Array;
        out.set(record, at);
        writeKilometres(out, at + (slotAt[index] as number), (cents as Int32Array)[index] as number);
        at += record.length;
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
/** What a record without its distance leaves out. */
const CUT = DISTANCE.length + SLOT.length + SEPARATOR.length;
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
