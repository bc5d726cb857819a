import { createApp, markRaw, reactive } from 'vue';
import { initialize } from '@ionic/core/components';
import App from './App.vue';
import { provideLessMotion, provideShell } from './components/use-shell';
import { createConfig } from './core/config';
import { deviceReady, loadShell, type CoreShell } from './core/create-shell';
import { ScreenControllers } from './screens/registry';
import { createWebPlatform } from './platform/web';
import { WebHistory } from './platform/web/history.web';
import { reloadForNewVersion } from './platform/web/reload-once.web';
import { registerServiceWorker } from './platform/web/service-worker.web';
import { errorText } from './platform/error-text';
import type { LaunchPage } from './platform/web/launch-page.web';
import { ScreenViews } from './components/screen-views';
import { showOtherTab } from './platform/web/other-tab.web';

/** Address and line of the failing code, from the first frame of a stack that names one. */
function whereFrom(error: unknown): { url: string; lineNumber: number } {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const frame = /(\w+:\/\/[^\s)]+):(\d+):\d+/.exec(stack);
  return frame ? { url: frame[1] ?? '', lineNumber: Number(frame[2]) } : { url: '', lineNumber: 0 };
}

/** A screen is ready once its view and its controller both are; null when neither is awaited. */
function both(view: Promise<void> | null, controller: Promise<void> | null): Promise<void> | null {
  return view && controller ? Promise.all([view, controller]).then(() => {}) : (view ?? controller);
}

/** The app, from the platform up, into `root`, where it takes over from index.html's launch page. */
export async function start(root: HTMLElement, launchPage: LaunchPage): Promise<void> {
  // Errors before the shell exists have nowhere to be recorded; the database is not open yet either.
  let shell: CoreShell | null = null;
  const report = (message: string, url: string, lineNumber: number): void =>
    shell?.onUnhandledError(message, url, lineNumber);
  window.onerror = (message, url, lineNumber) => {
    report(typeof message === 'string' ? message : message.type, url ?? '', lineNumber ?? 0);
  };
  window.addEventListener('unhandledrejection', (event) => {
    const { url, lineNumber } = whereFrom(event.reason);
    report(errorText(event.reason), url, lineNumber);
  });

  const views = new ScreenViews(reloadForNewVersion);
  const controllers = new ScreenControllers(reloadForNewVersion);
  // The launch screen's view and controller load while the platform and the settings come up.
  // A family that cannot load is told to its loader, which starts the new version.
  const launchReady = Promise.resolve(
    both(views.prepare('index.home'), controllers.prepare('index.home')),
  ).catch(() => undefined);

  const tiles = import.meta.env.VITE_MAP_TILE_URL;
  const config = createConfig(
    window.location.origin,
    tiles ? { mapTileUrl: tiles, mapTileAttribution: import.meta.env.VITE_MAP_TILE_ATTRIBUTION ?? '' } : {},
  );
  const platform = await createWebPlatform(config);
  // One tab owns the stored database; a second one waits here, before anything stored is touched,
  // and takes over once the other tab closes or, on "Use Here", steps back. A tab asked to step back
  // starts again, and so waits in its turn.
  if (!(await platform.sql.claim())) {
    showOtherTab(root, () => platform.sql.askToTakeOver());
    await platform.sql.takeOver();
    root.replaceChildren();
  }
  platform.sql.onTakeOverAsked(() => window.location.reload());

  shell = await loadShell(platform, {
    config,
    controllers: controllers.find,
    observe: (x) => reactive(x) as typeof x,
    keepRaw: markRaw,
    prepare: (id) => both(views.prepare(id), controllers.prepare(id)),
    history: new WebHistory(),
  });
  // The database opens beside the launch screen; what it is asked meanwhile waits in its queue.
  void deviceReady(shell);

  // Ionic's own transitions follow the reader's wish for less motion, as the app's styles do.
  const lessMotion = (): boolean => window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  const animated = !lessMotion();
  // What IonicVue's install does, without loading @ionic/vue (and every widget) for the first screen.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', animated });
  const app = createApp(App, { views });
  // Errors inside views and their handlers stop at Vue, not at window.onerror: record them the same way.
  app.config.errorHandler = (error) => {
    const { url, lineNumber } = whereFrom(error);
    report(errorText(error), url, lineNumber);
    console.error(error);
  };
  provideShell(app, shell);
  provideLessMotion(app, lessMotion);
  // Mounting replaces the launch page of index.html: not before the live one can take its place.
  await launchReady;
  app.mount(root);
  launchPage.handOver(root);
  // Once the first screen shows and the browser is idle, the other families load quietly, so later
  // taps wait for nothing; then the offline copy of the app is made. A page that never goes idle (a
  // carousel turning) still gets them, a little later.
  const quietly = (work: () => void): void =>
    typeof requestIdleCallback === 'function'
      ? void requestIdleCallback(work, { timeout: 3000 })
      : void setTimeout(work, 500);
  const prefetchAll = (): void =>
    void Promise.all([views.prefetchAll(), controllers.prefetchAll()])
      .catch(() => undefined)
      .then(() => quietly(registerServiceWorker));
  if (document.readyState === 'complete') quietly(prefetchAll);
  else window.addEventListener('load', () => quietly(prefetchAll), { once: true });
}
