import type { StoragePort, WakeHold, WakeLockPort } from '../ports';

/** Counts the holds that are still kept; `supported` false answers as a browser without the lock. */
export class FakeWakeLock implements WakeLockPort {
  supported = true;
  held = 0;

  keepAwake(): Promise<WakeHold | null> {
    if (!this.supported) return Promise.resolve(null);
    this.held++;
    let released = false;
    return Promise.resolve({
      release: () => {
        if (released) return;
        released = true;
        this.held--;
      },
    });
  }
}

/** Records the requests for persistent storage; `grant` is what they answer. */
export class FakeStorage implements StoragePort {
  grant = true;
  persistRequests = 0;

  persist(): Promise<boolean> {
    this.persistRequests++;
    return Promise.resolve(this.grant);
  }
}
