import type { HistoryPort } from '../ports';

interface EntryState {
  morvaneDepth: number;
}

const depthOf = (state: unknown): number | null =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).morvaneDepth === 'number'
    ? (state as EntryState).morvaneDepth
    : null;

/**
 * The screen part of an address is its fragment: `#/business.profile?businessid=12`, read as typed
 * (its query decodes its own values; nothing else is decoded, so no address can fail to read).
 */
const fragment = (): string => window.location.hash.replace(/^#/, '');

/** The address bar and Back button of the browser. */
export class WebHistory implements HistoryPort {
  readonly address = fragment();

  push(address: string, depth: number): void {
    window.history.pushState({ morvaneDepth: depth } satisfies EntryState, '', this.url(address));
  }

  replace(address: string, depth: number): void {
    window.history.replaceState({ morvaneDepth: depth } satisfies EntryState, '', this.url(address));
  }

  back(steps: number): void {
    window.history.go(-steps);
  }

  onMove(handler: (depth: number | null, address: string) => void): void {
    window.addEventListener('popstate', (event) => handler(depthOf(event.state), fragment()));
  }

  private url(address: string): string {
    // The app's own addresses hold screen ids and digits only: nothing in them needs escaping.
    return address ? `#${address}` : window.location.pathname + window.location.search;
  }
}
