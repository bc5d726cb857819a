import type { KeyValuePort } from '../ports';

/** localStorage; when the browser refuses storage, values last for this run only. */
export class WebKeyValue implements KeyValuePort {
  private readonly fallback = new Map<string, string>();

  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return this.fallback.get(key) ?? null;
    }
  }

  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      this.fallback.set(key, value);
    }
  }

  remove(key: string): void {
    this.fallback.delete(key);
    try {
      localStorage.removeItem(key);
    } catch {
      // Nothing stored there to remove.
    }
  }
}
