import type { StoragePort, WakeHold, WakeLockPort } from '../ports';

/**
 * Screen Wake Lock where the browser has it. The browser drops the lock whenever the page is hidden,
 * so a hold asks for it again each time the page comes back, until it is released.
 */
export class WebWakeLock implements WakeLockPort {
  async keepAwake(): Promise<WakeHold | null> {
    if (!('wakeLock' in navigator)) return null;
    let sentinel: WakeLockSentinel | null = null;
    let released = false;
    const acquire = async (): Promise<void> => {
      try {
        sentinel = await navigator.wakeLock.request('screen');
        if (released) void sentinel.release();
      } catch {
        // Refused (hidden page, power saving): the screen may dim, nothing else changes.
        sentinel = null;
      }
    };
    const onVisible = (): void => {
      if (document.visibilityState === 'visible' && !released) void acquire();
    };
    await acquire();
    document.addEventListener('visibilitychange', onVisible);
    return {
      release: () => {
        if (released) return;
        released = true;
        document.removeEventListener('visibilitychange', onVisible);
        void sentinel?.release();
      },
    };
  }
}

/** Persistent storage through the Storage API; browsers without it keep the best-effort kind. */
export class WebStorage implements StoragePort {
  async persist(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    try {
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  }
}
