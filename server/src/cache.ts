/** Values by key, least recently used first out, within a budget measured by `sizeOf`. */
export class LruCache<V> {
  private readonly entries = new Map<string, V>();
  private used = 0;

  constructor(
    private readonly budget: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    if (this.sizeOf(value) > this.budget) return;
    this.delete(key);
    this.entries.set(key, value);
    this.used += this.sizeOf(value);
    for (const oldest of this.entries.keys()) {
      if (this.used <= this.budget) break;
      this.delete(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
    this.used = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private delete(key: string): void {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.used -= this.sizeOf(value);
      this.entries.delete(key);
    }
  }
}

/** Answer bytes, within 64 MiB. */
export function answerCache(budget = 64 * 1024 * 1024): LruCache<Buffer> {
  return new LruCache<Buffer>(budget, (body) => body.length);
}
