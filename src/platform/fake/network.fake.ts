import type { NetworkPort, NetworkType } from '../ports';

export class FakeNetwork implements NetworkPort {
  private offline: (() => void)[] = [];
  private online: (() => void)[] = [];

  constructor(private current: NetworkType) {}

  type(): NetworkType {
    return this.current;
  }

  onOffline(handler: () => void): void {
    this.offline.push(handler);
  }

  onOnline(handler: () => void): void {
    this.online.push(handler);
  }

  /** Changes the type without raising an event. */
  set(type: NetworkType): void {
    this.current = type;
  }

  /** Sets the type (no network unless told otherwise) and raises the connection-lost event. */
  goOffline(type: NetworkType = 'none'): void {
    this.current = type;
    for (const handler of this.offline) handler();
  }

  /** Sets the type and raises the connection-back event. */
  goOnline(type: NetworkType = 'wifi'): void {
    this.current = type;
    for (const handler of this.online) handler();
  }
}
