// The styles stay with this small entry, so that the build can put them inline for the launch page
// in index.html; the app itself is a chunk of its own, fetched once that page has shown.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import './theme.css';
import { heldLaunchPage } from './platform/web/launch-page.web';
import { reloadForNewVersion } from './platform/web/reload-once.web';

// A chunk of a replaced version: Vite's preload tells it here, a family's own import to its loader.
window.addEventListener('vite:preloadError', (event) => {
  event.preventDefault();
  reloadForNewVersion();
});

const root = document.getElementById('app');
if (root) {
  const launchPage = heldLaunchPage();
  // After the first frame: the launch page shows before the app's scripts take the main thread.
  // The launch view's family is fetched beside the app, not a round trip after it.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import('./pages/index.home.vue');
      void import('./start').then(({ start }) => start(root, launchPage));
    }),
  );
}
