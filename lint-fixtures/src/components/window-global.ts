/**
 * `window` stays refused in components, although `document` is allowed there.
 */
export const screenWidth = (): number => window.innerWidth;
