/** Makes state visible to the views: Vue's `reactive` in the browser, identity in tests. */
export type Observe = <T extends object>(x: T) => T;

export const identity: Observe = (x) => x;
