import type { DevicePort } from '../ports';
import { randomId } from './random-id';

const DEVICE_ID_KEY = 'morvane.deviceid';

/** The browser as the device: an installation id kept in localStorage, platform and user agent. */
export class WebDevice implements DevicePort {
  private readonly deviceId: string;

  constructor() {
    this.deviceId = WebDevice.storedId();
  }

  private static storedId(): string {
    try {
      const stored = localStorage.getItem(DEVICE_ID_KEY);
      if (stored) return stored;
      const created = randomId();
      localStorage.setItem(DEVICE_ID_KEY, created);
      return created;
    } catch {
      // Storage refused (private mode): the id then lasts for this start only.
      return randomId();
    }
  }

  id(): string {
    return this.deviceId;
  }

  platform(): string {
    const hinted = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData
      ?.platform;
    return hinted || navigator.platform || '';
  }

  userAgent(): string {
    return navigator.userAgent;
  }
}
