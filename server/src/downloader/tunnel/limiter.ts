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

/** The slice of the shared Redis connection the limiter needs. */
interface Shared {
  readonly available: boolean;
  fellBack(what: string, err: unknown): void;
}

/** The slice of the Redis counter it needs (see shared/concurrency.ts). */
interface Counter {
  acquire(key: string, limit: number, ttlMs: number): Promise<string | null>;
  renew(key: string, slot: string, ttlMs: number): Promise<boolean>;
  release(key: string, slot: string): Promise<void>;
}

/**
 * One count for every instance behind one address, kept in Redis. A slot lives `ttlMs` and is renewed
 * while its tunnel runs, so a crashed instance's slots stop counting; while Redis is away each
 * instance counts alone (a slot taken then is given back to the same place).
 */
export class SharedConcurrencyLimiter implements ConcurrencyLimiter {
  private readonly local: MemoryConcurrencyLimiter;
  private readonly held = new Map<string, { slot: string; timer: ReturnType<typeof setInterval> }[]>();
  private readonly localKeys = new Map<string, number>();

  constructor(
    private readonly shared: Shared,
    private readonly counter: Counter,
    private readonly max: number,
    private readonly ttlMs = 10 * 60_000,
  ) {
    this.local = new MemoryConcurrencyLimiter(max);
  }

  private async acquireLocal(key: string): Promise<boolean> {
    const ok = await this.local.acquire(key);
    if (ok) this.localKeys.set(key, (this.localKeys.get(key) ?? 0) + 1);
    return ok;
  }

  async acquire(key: string): Promise<boolean> {
    if (!this.shared.available) return this.acquireLocal(key);
    let slot: string | null;
    try {
      slot = await this.counter.acquire(key, this.max, this.ttlMs);
    } catch (err) {
      this.shared.fellBack('tunnel slots', err);
      return this.acquireLocal(key);
    }
    if (!slot) return false;
    const taken = slot;
    const timer = setInterval(() => {
      this.counter.renew(key, taken, this.ttlMs).catch(() => undefined);
    }, this.ttlMs / 3);
    timer.unref?.();
    const list = this.held.get(key) ?? [];
    list.push({ slot: taken, timer });
    this.held.set(key, list);
    return true;
  }

  async release(key: string): Promise<void> {
    const locals = this.localKeys.get(key) ?? 0;
    const list = this.held.get(key);
    if (locals > 0 && !list?.length) {
      if (locals <= 1) this.localKeys.delete(key);
      else this.localKeys.set(key, locals - 1);
      return this.local.release(key);
    }
    const entry = list?.pop();
    if (!entry) return;
    if (!list!.length) this.held.delete(key);
    clearInterval(entry.timer);
    await this.counter.release(key, entry.slot).catch((err) => this.shared.fellBack('tunnel slots', err));
  }
}
