import type { HistoryPort } from '../ports';

interface EntryState {
  morvaneDepth: number;
}

const depthOf = (state: unknown): number | null =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).morvaneDepth === 'number'
    ? (state as EntryState).morvaneDepth
    : null;

/** The screen part of an address is its fragment: `#/business.profile?businessid=12`. */
const fragment = (): string => decodeURI(window.location.hash.replace(/^#/, ''));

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
    return address ? `#${encodeURI(address)}` : window.location.pathname + window.location.search;
  }
}
