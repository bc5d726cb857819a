/**
 * Only `Math.random` is refused here; `Math.floor` is allowed.
 */
export const pick = <T>(items: readonly T[]): T | undefined =>
  items[Math.floor(Math.random() * items.length)];
