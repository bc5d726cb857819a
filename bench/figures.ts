/** Figures of repeated runs, each against its baseline measured in turn with it. */

export const ROUNDS = 5;

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

/** `ours` and `base` in turn, `rounds` times each; the ratios are taken round by round. */
export async function interleaved(
  ours: () => Promise<number>,
  base: () => Promise<number>,
  rounds = ROUNDS,
): Promise<{ ours: Spread; base: Spread; ratio: Spread }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // The order swaps each round, so neither side always runs on a warmer machine.
    if (round % 2 === 0) {
      b.push(await base());
      a.push(await ours());
    } else {
      a.push(await ours());
      b.push(await base());
    }
  }
  return { ours: spread(a), base: spread(b), ratio: spread(a.map((value, n) => value / (b[n] ?? NaN))) };
}

const fixed = (value: number, digits: number): string => value.toFixed(digits);

/** `1.23 (1.10–1.40)`: the median, then the range. */
export function shown(figure: Spread, digits = 2): string {
  return `${fixed(figure.median, digits)} (${fixed(figure.min, digits)}–${fixed(figure.max, digits)})`;
}

/** One figure line: ours, its baseline and their ratio, with whether the target is met. */
export function ratioLine(
  label: string,
  figures: { ours: Spread; base: Spread; ratio: Spread },
  unit: string,
  target?: { ratio: number; atLeast: boolean },
): string {
  const met =
    target === undefined
      ? ''
      : ` (target ${target.atLeast ? '>=' : '<='} ${target.ratio}x: ${
          (target.atLeast ? figures.ratio.median >= target.ratio : figures.ratio.median <= target.ratio)
            ? 'met'
            : 'NOT met'
        })`;
  return (
    `${label}: ${shown(figures.ours, 0)} ${unit}, baseline ${shown(figures.base, 0)} ${unit}, ` +
    `ratio ${shown(figures.ratio)}x${met}`
  );
}
