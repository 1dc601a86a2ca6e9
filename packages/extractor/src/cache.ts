/** A map whose entries remove themselves a fixed time after they were last set. */

interface Entry<T> {
  value: T;
  timer: ReturnType<typeof setTimeout>;
}

export class ExpiringCache<T = unknown> {
  readonly timeout: number;
  private readonly entries = new Map<string, Entry<T>>();

  constructor(timeout = 1000) {
    this.timeout = timeout;
  }

  set(key: string, value: T): void {
    const present = this.entries.get(key);
    if (present) clearTimeout(present.timer);
    const timer = setTimeout(() => this.delete(key), this.timeout);
    // A day-long token entry must not keep a Node process (the backend, a test run) alive.
    (timer as { unref?: () => void }).unref?.();
    this.entries.set(key, { value, timer });
  }

  get(key: string): T | undefined {
    return this.entries.get(key)?.value;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  getOrSet(key: string, producer: () => T): T {
    const present = this.entries.get(key);
    if (present) return present.value;
    const value = producer();
    this.set(key, value);
    if (value instanceof Promise) {
      value.catch(() => {
        // Only forget our own failed result, not a newer one set meanwhile.
        if (this.entries.get(key)?.value === value) this.delete(key);
      });
    }
    return value;
  }

  delete(key: string): void {
    const present = this.entries.get(key);
    if (!present) return;
    clearTimeout(present.timer);
    this.entries.delete(key);
  }

  clear(): void {
    for (const entry of this.entries.values()) clearTimeout(entry.timer);
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
