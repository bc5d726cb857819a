/*
 * Answers device queries from one info record that a test can change midway.
 */
import type { DevicePort } from '../ports';

export interface FakeDeviceInfo {
  id: string;
  platform: string;
  userAgent: string;
}

export class FakeDevice implements DevicePort {
  constructor(public info: FakeDeviceInfo) {}

  id(): string {
    return this.info.id;
  }

  platform(): string {
    return this.info.platform;
  }

  userAgent(): string {
    return this.info.userAgent;
  }

  /**
   * Merges into a new object, leaving the one given earlier untouched.
   */
  set(info: Partial<FakeDeviceInfo>): void {
    this.info = { ...this.info, ...info };
  }
}
