import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

const servicePort = process.env.PORT ?? '8080';

/** Hashed build output lives apart from the app's own pictures, so the service can cache it forever. */
export const BUILD_DIR = 'build';

/** `src/pages/<family>.<rest>.vue`: every view of a screen family goes into that family's chunk. */
function screenFamilyChunk(id: string): string | null {
  const page = /\/src\/pages\/([a-z_]+)[.a-z_]*\.vue(\?.*)?$/.exec(id);
  return page ? `screen-${page[1]}` : null;
}

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      registerType: 'autoUpdate',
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
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hashed names change with their content: the precache need not bust them again.
        dontCacheBustURLsMatching: new RegExp(`^${BUILD_DIR}/`),
        navigateFallbackDenylist: [/^\/api\//, /^\/images\//, /^\/pay\//, /^\/terms-of-use/, /^\/privacy/],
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
        codeSplitting: { groups: [{ name: screenFamilyChunk, includeDependenciesRecursively: false }] },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/images': `http://127.0.0.1:${servicePort}`,
      '/pay': `http://127.0.0.1:${servicePort}`,
      '/terms-of-use': `http://127.0.0.1:${servicePort}`,
      '/privacy': `http://127.0.0.1:${servicePort}`,
    },
  },
});
