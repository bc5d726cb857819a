import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreen } from './scripts/first-screen.plugin.js';
import { SERVICE_PREFIXES } from './protocol/paths.js';

const servicePort = process.env.PORT ?? '8080';

/** Hashed build output, apart from the app's own pictures: the service caches it for good (server/src/files.ts). */
const BUILD_DIR = 'build';

/**
 * `src/pages/<family>.<rest>.vue`: every view of a screen family goes into that family's chunk;
 * `src/screens/<family>/<name>.controller.ts`: every controller of a family into a chunk of its own.
 */
function screenFamilyChunk(id: string): string | null {
  const page = /\/src\/pages\/([a-z_]+)[.a-z_]*\.vue(\?.*)?$/.exec(id);
  if (page) return `screen-${page[1]}`;
  const controller = /\/src\/screens\/([a-z_]+)\/[a-z_-]+\.controller\.ts$/.exec(id);
  return controller ? `controllers-${controller[1]}` : null;
}

export default defineConfig({
  plugins: [
    vue(),
    ...firstScreen(),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker itself once it works (src/platform/web/service-worker.web.ts):
      // its precache would share the line with the launch screen's own files.
      injectRegister: false,
      strategies: 'generateSW',
      // One list of what is cached: the glob below. The manifest icons are in it already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Morvane',
        short_name: 'Morvane',
        description: 'Food, wine, craft beer and farm-to-table guide to your city',
        theme_color: '#7a1f2b',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/assets/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // A new version takes over at once (the register script no longer asks for it when deferred).
        skipWaiting: true,
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hashed names change with their content: the precache need not bust them again.
        dontCacheBustURLsMatching: new RegExp(`^${BUILD_DIR}/`),
        navigateFallbackDenylist: SERVICE_PREFIXES.map((prefix) => new RegExp(`^${prefix}(?![\\w-])`)),
        // The notification click handler of geofenced offers and the kept tiles of downloaded cities (public/).
        importScripts: ['geofence-notifications.js', 'offline-tiles.js'],
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    assetsDir: BUILD_DIR,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no side effects, which pulls in every component; these are pure.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
      output: {
        codeSplitting: {
          groups: [
            { name: screenFamilyChunk, debugName: 'screen families', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // Everything the service answers itself goes to it: the API, pictures, tiles, places, payment, pages.
    proxy: Object.fromEntries(SERVICE_PREFIXES.map((prefix) => [prefix, `http://127.0.0.1:${servicePort}`])),
  },
});
