/** The Storage budget: how much of the fixed allowance for stored cities is still free. */
import type { SqlRow } from '../../platform/ports';

export interface BudgetFigures {
  /** Bytes still free. */
  available: number;
  /** Percent free, with its fraction. */
  percentAvailable: number;
  text: string;
  /** Filled share of the used bar, in percent of its width. */
  usedPercent: number;
}

const TEXT = '% in-app space available';

/** Before the figures are computed: all free, an empty bar. */
export const UNCOMPUTED_BUDGET: BudgetFigures = {
  available: Number.NaN,
  percentAvailable: 100,
  text: `100${TEXT}`,
  usedPercent: 0,
};

/** A stored size counts as its whole number of bytes; one that does not read counts as nothing. */
function bytes(size: unknown): number {
  const value = Math.trunc(Number(size));
  return Number.isFinite(value) ? value : 0;
}

export function budgetFigures(rows: readonly SqlRow[], maxSize: number): BudgetFigures {
  const used = rows.reduce((sum, row) => sum + bytes(row.size), 0);
  const available = maxSize - used;
  const percentAvailable = (available / maxSize) * 100;
  return {
    available,
    percentAvailable,
    text: `${Math.floor(percentAvailable)}${TEXT}`,
    usedPercent: Math.min(100, Math.max(0, 100 - percentAvailable)),
  };
}

/** Room for a download only when something is left over after it (strictly). */
export function fits(figures: BudgetFigures, size: unknown): boolean {
  return figures.available - bytes(size) > 0;
}

/** Megabytes to the hundredth, without trailing zeros: 3, 3.5, 12.35. */
export function megabytes(size: unknown): number {
  return Math.round((bytes(size) / 1024 / 1024) * 100) / 100;
}
