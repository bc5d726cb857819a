import { BadRequest } from './answer.js';

const ID = /^[0-9]{1,12}$/;
const DEFAULT_MAX = 2000;

/**
 * Form-decoded request values, read by name with the checks every kind needs. `N` is the names a
 * kind may read: a name its protocol entry does not list fails the type check.
 */
export class Params<N extends string = string> {
  constructor(private readonly values: Map<string, string>) {}

  static from(search: URLSearchParams): Params {
    const values = new Map<string, string>();
    for (const [key, value] of search) if (!values.has(key)) values.set(key, value);
    return new Params(values);
  }

  /** The value as sent ('' when absent), refused when longer than `max`. */
  text(name: N, max = DEFAULT_MAX): string {
    const value = this.values.get(name) ?? '';
    if (value.length > max) throw new BadRequest(`${name} is too long.`);
    return value;
  }

  /** A value that must be present and not empty. */
  required(name: N, max = DEFAULT_MAX): string {
    const value = this.text(name, max).trim();
    if (value === '') throw new BadRequest(`${name} is missing.`);
    return value;
  }

  /** An id that must be present: digits only. */
  id(name: N): number {
    const value = this.required(name, 20);
    if (!ID.test(value)) throw new BadRequest(`${name} must be a number.`);
    return Number(value);
  }

  /** An id that may be empty or absent. */
  optionalId(name: N): number | null {
    const value = this.text(name, 20).trim();
    if (value === '') return null;
    if (!ID.test(value)) throw new BadRequest(`${name} must be a number.`);
    return Number(value);
  }

  /** A position value in decimal degrees, or null when empty. */
  coordinate(name: N, limit: number): number | null {
    const value = this.text(name, 40).trim();
    if (value === '') return null;
    const number = Number(value);
    if (!Number.isFinite(number) || Math.abs(number) > limit)
      throw new BadRequest(`${name} is not a position.`);
    return number;
  }

  /** A whole number within bounds. */
  int(name: N, min: number, max: number): number {
    const value = this.required(name, 12);
    if (!/^-?[0-9]+$/.test(value)) throw new BadRequest(`${name} must be a whole number.`);
    const number = Number(value);
    if (number < min || number > max) throw new BadRequest(`${name} must be between ${min} and ${max}.`);
    return number;
  }

  /** A search text: at least 3 characters. */
  search(name: N): string {
    const value = this.text(name, 100).trim();
    if (value.length < 3) throw new BadRequest(`${name} must have at least 3 characters.`);
    return value;
  }

  /** A flag sent as 1/0, "true"/"false" or empty (= fallback). */
  flag(name: N, fallback: boolean): boolean {
    const value = this.text(name, 10).trim().toLowerCase();
    if (value === '') return fallback;
    if (value === '1' || value === 'true') return true;
    if (value === '0' || value === 'false') return false;
    throw new BadRequest(`${name} must be true or false.`);
  }

  /** A percent-encoded JSON value (the form layer already decoded once). */
  encodedJson(name: N, max = 20000): unknown {
    const value = this.text(name, max).trim();
    if (value === '') return undefined;
    try {
      return JSON.parse(decodeURIComponent(value)) as unknown;
    } catch {
      throw new BadRequest(`${name} is not percent-encoded JSON.`);
    }
  }
}
