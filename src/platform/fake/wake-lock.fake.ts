import type { StoragePort, WakeHold, WakeLockPort } from '../ports';

/** Counts the holds that are still kept. */
export class FakeWakeLock implements WakeLockPort {
  held = 0;

  keepAwake(): Promise<WakeHold | null> {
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

/** Counts the requests for persistent storage, which it grants. */
export class FakeStorage implements StoragePort {
  persistRequests = 0;

  persist(): Promise<boolean> {
    this.persistRequests++;
    return Promise.resolve(true);
  }
}
