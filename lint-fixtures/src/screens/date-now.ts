/**
 * Reads the time directly, where the clock port is required.
 */
export const stamp = (): number => Date.now();
