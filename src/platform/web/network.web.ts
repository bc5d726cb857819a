/*
 * Reports the connection type from what the browser exposes at the moment of the call, and passes
 * on its online and offline events.
 */
import type { NetworkPort, NetworkType } from '../ports';

interface NetworkInformationLike {
  type?: string;
}

const KNOWN: Record<string, NetworkType> = {
  none: 'none',
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  bluetooth: 'other',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
};

/** `navigator.onLine` plus the Network Information API where the browser has it. */
export class WebNetwork implements NetworkPort {
  type(): NetworkType {
    if (!navigator.onLine) return 'none';
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    const type = connection?.type;
    // A missing type, or one not in the table, gives 'unknown': online, but by unknown means.
    return (type && KNOWN[type]) || 'unknown';
  }

  onOffline(handler: () => void): void {
    window.addEventListener('offline', () => handler());
  }

  onOnline(handler: () => void): void {
    window.addEventListener('online', () => handler());
  }
}
