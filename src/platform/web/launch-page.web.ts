/**
 * The launch page is in index.html itself, with the styles of its first paint, so it shows before
 * the app's scripts have arrived. A tap on one of its controls meanwhile is held by the page's first
 * script (public/launch-taps.js, which runs before the first paint), and given to the same control of
 * the live page once the app shows it, so that no tap is lost while the app starts.
 */
export interface LaunchPage {
  /**
   * The app shows its own page now: the held tap, if any, goes to its control once that shows in
   * `live`. The page's inline styles stay: they are the entry's stylesheet, fetched nowhere else.
   */
  handOver(live: HTMLElement): void;
}

/** How long a held tap waits for the live page before it is dropped. */
const REPLAY_WITHIN_MS = 10_000;

/** What public/launch-taps.js leaves: the first class of the control last tapped, taken once. */
interface HeldTaps {
  take(): string | null;
}

export function heldLaunchPage(): LaunchPage {
  return {
    handOver(live) {
      const held = (window as Window & { launchTaps?: HeldTaps }).launchTaps?.take() ?? null;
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
