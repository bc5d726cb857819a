/**
 * Ports may use timers, but `location` remains refused to them.
 */
export const here = (): string => location.href;
