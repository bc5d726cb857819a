/*
 * Checks that looking up a text gives the positions in NAMES of the names that contain it,
 * ascending, and an empty list when no name does.
 */
import { describe, expect, it } from 'vitest';
import { NameIndex } from '../src/listing/name-index.js';

const NAMES = ['abcd', 'bcde', 'cabcab', 'ab', 'xyz'];

describe('name index', () => {
  it.each([
    ['every row holding it, once each, in order', 'abc', [0, 2]],
    ['the whole text, not only each of its runs somewhere', 'abcde', []],
    ['a run that no name holds', 'zzz', []],
    ['a whole name', 'xyz', [4]],
    ['a text longer than any name', 'abcdefgh', []],
  ])('finds %s', (_, text, rows) => {
    expect(new NameIndex(NAMES).rows(text)).toEqual(rows);
  });
});
