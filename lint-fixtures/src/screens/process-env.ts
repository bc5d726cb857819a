/**
 * Reads `process`, which app code must replace with `core/config.ts`.
 */
export const apiBase = (): string => process.env.API_BASE ?? '';
