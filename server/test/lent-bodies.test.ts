/*
 * Checks how answer bodies borrow and return memory, telling rooms apart by the identity of their
 * underlying buffer. Rooms outlive a single test because the module keeps them, so most tests
 * return what they borrowed.
 */
import { describe, expect, it } from 'vitest';
import { giveBack, lendBody } from '../src/lent-bodies.js';

const SIZE = 300 * 1024;

describe('lent answer bodies', () => {
  it('never lends one room to two bodies at once, even when a body is given back twice', () => {
    const first = lendBody(SIZE);
    giveBack(first);
    giveBack(first);
    // Both bodies are out together here: had the double return listed the room twice, they would
    // share it and overwrite each other.
    const [one, two] = [lendBody(SIZE), lendBody(SIZE)];
    expect(one.buffer).not.toBe(two.buffer);
    expect(one.length).toBe(SIZE);
    for (const body of [one, two]) giveBack(body);
  });

  it('lends a room again only once its body is back', () => {
    const body = lendBody(SIZE);
    const other = lendBody(SIZE);
    expect(other.buffer).not.toBe(body.buffer);
    giveBack(body);
    // A shorter body fits the returned room, yet its length must be the 306200 bytes asked for,
    // not the room's size.
    const again = lendBody(SIZE - 1000);
    expect(again.buffer).toBe(body.buffer);
    expect(again.length).toBe(SIZE - 1000);
    for (const lent of [other, again]) giveBack(lent);
  });

  it.each([
    ['small', 1000],
    ['very large', 8 * 1024 * 1024],
  ])('makes %s bodies afresh and keeps no room of theirs when given back', (_, size) => {
    // A small body lies in Node's shared pool among other buffers: its room must never be lent out.
    const body = lendBody(size);
    giveBack(body);
    const next = lendBody(SIZE);
    expect(next.buffer).not.toBe(body.buffer);
    giveBack(next);
  });

  it('ignores a buffer it never lent', () => {
    const foreign = Buffer.alloc(SIZE);
    giveBack(foreign);
    expect(lendBody(SIZE).buffer).not.toBe(foreign.buffer);
  });
});
