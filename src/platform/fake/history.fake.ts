import type { HistoryPort } from '../ports';

interface Entry {
  address: string;
  depth: number | null;
}

/** A session history in memory: the app's moves arrive later, like the browser's; Back is pressable. */
export class FakeHistory implements HistoryPort {
  readonly entries: Entry[];
  index: number;
  private handler: ((depth: number | null, address: string) => void) | null = null;

  constructor(
    readonly address = '',
    before: string[] = ['about:blank'],
  ) {
    this.entries = [...before.map((page) => ({ address: page, depth: null })), { address, depth: null }];
    this.index = this.entries.length - 1;
  }

  get current(): Entry {
    return this.entries[this.index] as Entry;
  }

  push(address: string, depth: number): void {
    this.entries.splice(this.index + 1, this.entries.length, { address, depth });
    this.index += 1;
  }

  replace(address: string, depth: number): void {
    this.entries[this.index] = { address, depth };
  }

  back(steps: number): void {
    queueMicrotask(() => this.go(-steps));
  }

  onMove(handler: (depth: number | null, address: string) => void): void {
    this.handler = handler;
  }

  /** The user presses Back (or Forward with a positive count). */
  go(steps: number): void {
    const index = Math.max(0, Math.min(this.entries.length - 1, this.index + steps));
    if (index === this.index) return;
    this.index = index;
    this.handler?.(this.current.depth, this.current.address);
  }

  /** The user types an address: a new entry the app did not make. */
  type(address: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { address, depth: null });
    this.index += 1;
    this.handler?.(null, address);
  }
}
