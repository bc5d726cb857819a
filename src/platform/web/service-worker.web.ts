/**
 * The app's offline copy: its worker fetches every file of the app at once, so it is asked for only
 * once the app works, and the launch screen's own files do not share the line with it.
 */
export function registerServiceWorker(): void {
  void navigator.serviceWorker?.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
