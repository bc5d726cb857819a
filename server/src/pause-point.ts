/** Set by tests only, to stop a process inside a transaction and kill it there. */
const PAUSE_AT = process.env.MORVANE_PAUSE_AT;

/**
 * Where a test may kill the process half-way through a write: when `MORVANE_PAUSE_AT` names this point,
 * the process says so and goes no further. Unset, it is passed straight by.
 */
export function pausePoint(name: 'purchase' | 'redeem'): Promise<void> | undefined {
  if (PAUSE_AT !== name) return undefined;
  console.log(`Paused in the ${name}`);
  return new Promise(() => {});
}
