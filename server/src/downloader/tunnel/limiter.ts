/**
 * Counts the tunnels each client has open. Behind an interface so that several processes can share
 * one count (a store such as Redis) while a single process keeps it in memory.
 */
export interface ConcurrencyLimiter {
  /** Takes one of `key`'s slots; false when all of them are in use. */
  acquire(key: string): Promise<boolean>;
  /** Gives back a slot taken by `acquire`. */
  release(key: string): Promise<void>;
}

/** The count in this process's memory; a key's entry goes when its last slot is given back. */
export class MemoryConcurrencyLimiter implements ConcurrencyLimiter {
  private readonly open = new Map<string, number>();
  readonly max: number;

  constructor(max: number) {
    this.max = max;
  }

  async acquire(key: string): Promise<boolean> {
    const used = this.open.get(key) ?? 0;
    if (used >= this.max) return false;
    this.open.set(key, used + 1);
    return true;
  }

  async release(key: string): Promise<void> {
    const used = this.open.get(key) ?? 0;
    if (used <= 1) this.open.delete(key);
    else this.open.set(key, used - 1);
  }

  /** Slots in use by `key` (tests, diagnostics). */
  inUse(key: string): number {
    return this.open.get(key) ?? 0;
  }
}
