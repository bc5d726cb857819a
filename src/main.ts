import { createApp, markRaw, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import './theme.css';
import App from './App.vue';
import { provideShell } from './components/use-shell';
import { createConfig } from './core/config';
import { deviceReady, loadShell, type CoreShell } from './core/create-shell';
import { findController } from './screens/registry';
import { createWebPlatform } from './platform/web';
import { errorText } from './platform/error-text';

const ALREADY_OPEN = 'Morvane is already open in another tab. Close it there to use it here.';

/** Address and line of the failing code, from the first frame of a stack that names one. */
function whereFrom(error: unknown): { url: string; lineNumber: number } {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const frame = /(\w+:\/\/[^\s)]+):(\d+):\d+/.exec(stack);
  return frame ? { url: frame[1] ?? '', lineNumber: Number(frame[2]) } : { url: '', lineNumber: 0 };
}

function showAlreadyOpen(root: HTMLElement): void {
  const message = document.createElement('p');
  message.className = 'already-open';
  message.textContent = ALREADY_OPEN;
  message.style.cssText = 'margin:0;padding:48px 24px;font:16px/1.5 system-ui,sans-serif;text-align:center';
  root.replaceChildren(message);
}

async function start(root: HTMLElement): Promise<void> {
  // Errors before the shell exists have nowhere to be recorded; the database is not open yet either.
  let shell: CoreShell | null = null;
  const report = (message: string, url: string, lineNumber: number): void =>
    shell?.onUnhandledError(message, url, lineNumber);
  window.onerror = (message, url, lineNumber) => {
    report(String(message), url ?? '', lineNumber ?? 0);
  };
  window.addEventListener('unhandledrejection', (event) => {
    const { url, lineNumber } = whereFrom(event.reason);
    report(errorText(event.reason), url, lineNumber);
  });

  const tiles = import.meta.env.VITE_MAP_TILE_URL;
  const config = createConfig(
    window.location.origin,
    tiles ? { mapTileUrl: tiles, mapTileAttribution: import.meta.env.VITE_MAP_TILE_ATTRIBUTION ?? '' } : {},
  );
  const platform = await createWebPlatform(config);
  // One tab owns the stored database; a second one stops here, before anything stored is touched.
  if (!(await platform.sql.claim())) {
    showAlreadyOpen(root);
    return;
  }

  shell = await loadShell(platform, {
    config,
    controllers: findController,
    observe: (x) => reactive(x) as typeof x,
    keepRaw: markRaw,
  });
  await deviceReady(shell);

  const app = createApp(App).use(IonicVue, { mode: 'md' });
  // Errors inside views and their handlers stop at Vue, not at window.onerror: record them the same way.
  app.config.errorHandler = (error) => {
    const { url, lineNumber } = whereFrom(error);
    report(errorText(error), url, lineNumber);
    console.error(error);
  };
  provideShell(app, shell);
  app.mount(root);
}

const root = document.getElementById('app');
if (root) void start(root);
