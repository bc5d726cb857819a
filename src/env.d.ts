/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Tile server of the map view at build time; the reference service's own tiles when unset. */
  readonly VITE_MAP_TILE_URL?: string;
  /** The credit line that tile server asks for (markup). */
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
}
