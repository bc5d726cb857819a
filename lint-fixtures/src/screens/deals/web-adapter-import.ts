/**
 * A dynamic `import()` of an adapter is refused like a static one.
 */
export const loadHttp = async (): Promise<unknown> => import('../../platform/web/http.web');
