const KEY = 'morvane.reloaded-for-new-version';
/** Within this long of the last reload, another would only repeat it. */
const AGAIN_AFTER_MS = 60_000;

/**
 * Code of the running version cannot be fetched any more: a newer version was deployed and its
 * files replaced ours. Starting again takes the new version whole; once, so a lasting fault never
 * turns into a reload loop, and never offline, where a reload would leave nothing to show.
 */
export function reloadForNewVersion(): void {
  if (!navigator.onLine) return;
  const last = Number(sessionStorage.getItem(KEY) ?? 0);
  if (Date.now() - last < AGAIN_AFTER_MS) return;
  sessionStorage.setItem(KEY, String(Date.now()));
  window.location.reload();
}
