/**
 * Queues work directly, so a test could not order it.
 */
export const later = (work: () => void): void => queueMicrotask(work);
