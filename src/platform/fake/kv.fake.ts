/*
 * Two in-memory string stores, one answering directly and one through promises that are already
 * resolved. Each copies its initial record into its own Map, so later writes leave that record
 * unchanged.
 */
import type { KeyValuePort, SecureStorePort } from '../ports';

export class FakeKeyValue implements KeyValuePort {
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, String(value));
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class FakeSecureStore implements SecureStorePort {
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  load(): Promise<Record<string, string>> {
    return Promise.resolve(this.entries());
  }

  set(key: string, value: string): Promise<void> {
    // The write happens before the promise is returned, so `entries` shows it without an await.
    this.values.set(key, String(value));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
