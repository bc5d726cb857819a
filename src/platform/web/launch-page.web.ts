/**
 * The launch page is in index.html itself, with the styles of its first paint, so it shows before
 * the app's scripts have arrived. A tap on one of its controls meanwhile is held, and given to the
 * same control of the live page once the app shows it, so that no tap is lost while the app starts.
 */
export interface LaunchPage {
  /**
   * The app shows its own page now: the page's inline styles go (the app's stylesheets hold the
   * same), and the held tap, if any, goes to its control once that shows in `live`.
   */
  handOver(live: HTMLElement): void;
}

/** The id of index.html's inline styles, written by the build. */
export const LAUNCH_PAGE_STYLES = 'launch-page-styles';

/** How long a held tap waits for the live page before it is dropped. */
const REPLAY_WITHIN_MS = 10_000;

export function holdLaunchPage(root: HTMLElement): LaunchPage {
  let held: string | null = null;
  const hold = (event: Event): void => {
    const control = event.target instanceof Element ? event.target.closest('a, button') : null;
    if (!control || !root.contains(control)) return;
    event.preventDefault();
    // The launch page names each of its controls by its first class.
    held = control.classList[0] ?? null;
    control.setAttribute('aria-busy', 'true');
  };
  root.addEventListener('click', hold, true);

  return {
    handOver(live) {
      root.removeEventListener('click', hold, true);
      document.getElementById(LAUNCH_PAGE_STYLES)?.remove();
      if (!held) return;
      const selector = `.${CSS.escape(held)}`;
      // A prompt the app opened at start stands between: the tap was not meant for it, and is dropped.
      const give = (): boolean => {
        const control = live.querySelector<HTMLElement>(selector);
        if (control && !control.closest('[inert]')) control.click();
        return control !== null;
      };
      if (give()) return;
      const watcher = new MutationObserver(() => {
        if (give()) watcher.disconnect();
      });
      watcher.observe(live, { childList: true, subtree: true });
      setTimeout(() => watcher.disconnect(), REPLAY_WITHIN_MS);
    },
  };
}
