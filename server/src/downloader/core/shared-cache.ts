import { createHash, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SharedRedis } from '../../shared/redis.ts';
import { TtlCache } from './cache.ts';
import { isResolveError, ResolveError, type FailureCode } from './errors.ts';

export interface SharedCacheOptions<T = unknown> {
  /** Life of a cached answer; 0 keeps nothing (identical requests in flight are still shared). */
  ttlMs: number;
  maxLocalEntries: number;
  /** Life of the lock on one resolution; the instance holding it renews it while it works. */
  lockMs: number;
  /** Longest a waiting instance waits for another's resolution before giving up. */
  waitMs: number;
  /**
   * Where this instance's answers are valid, when only there (its outgoing address), and which answers
   * those are: an answer for which `bound` is true is shared only with instances of the same `scope`.
   */
  scope?: { name: string; bound: (value: T) => boolean };
}

/** How a finished resolution is told to the instances waiting for it; `scope` names where the value works. */
type Outcome<T> = { value: T; scope?: string } | { error: { code: FailureCode; message: string } };

interface Keys {
  value: string;
  lock: string;
}

// KEYS[1] lock; ARGV[1] the holder's token: only the holder may extend or drop its lock.
const RENEW = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end return 0`;
const UNLOCK = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0`;

type Scripted = SharedRedis['redis'] & {
  resolutionLockRenew(key: string, token: string, ms: number): Promise<number>;
  resolutionUnlock(key: string, token: string): Promise<number>;
};

class RedisDown extends Error {}

/**
 * Cached answers and in-flight sharing over Redis, so N instances resolve one link once: the first
 * instance to miss takes a short lock and resolves; the others wait for its outcome (an answer, or
 * the failure, which is shared with those waiting but not cached). Identical requests within one
 * instance share one wait. While Redis does not answer, the instance's own `TtlCache` takes over.
 */
export class SharedCache<T> {
  private readonly local: TtlCache<T>;
  private readonly inFlight = new Map<string, Promise<T>>();
  private readonly redis: Scripted;
  private readonly scope?: string;

  constructor(
    private readonly shared: SharedRedis,
    private readonly options: SharedCacheOptions<T>,
  ) {
    if (options.scope) this.scope = createHash('sha256').update(options.scope.name).digest('base64url');
    this.local = new TtlCache<T>(options.ttlMs, options.maxLocalEntries);
    this.redis = shared.redis as Scripted;
    if (!this.redis.resolutionUnlock) {
      shared.redis.defineCommand('resolutionLockRenew', { numberOfKeys: 1, lua: RENEW });
      shared.redis.defineCommand('resolutionUnlock', { numberOfKeys: 1, lua: UNLOCK });
    }
  }

  getOrMake(key: string, make: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const job = this.shared.available ? this.viaRedis(key, make) : this.local.getOrMake(key, make);
    this.inFlight.set(key, job);
    return job.finally(() => this.inFlight.delete(key));
  }

  /** Drops the cached answer of `key` here and in Redis (its scoped copy too); a Redis that does not answer keeps it till it expires. */
  async forget(key: string): Promise<void> {
    this.local.forget(key);
    if (!this.shared.available) return;
    const id = createHash('sha256').update(key).digest('base64url');
    const keys = [`dl:value:${id}`, ...(this.scope ? [`dl:value:${id}@${this.scope}`] : [])];
    await this.call(() => this.redis.del(...keys)).catch(() => undefined);
  }

  /**
   * Answers valid anywhere live under the link's key; answers bound to a scope under the link's key and
   * the scope's. A waiter handed an answer bound to another scope resolves for its own scope, under that
   * key and its lock, so the instances of one scope still share one resolution.
   */
  private async viaRedis(key: string, make: () => Promise<T>): Promise<T> {
    const id = createHash('sha256').update(key).digest('base64url');
    const open = { value: `dl:value:${id}`, lock: `dl:lock:${id}` };
    const own = this.scope
      ? { value: `${open.value}@${this.scope}`, lock: `${open.lock}@${this.scope}` }
      : undefined;
    try {
      const shared = await this.run(open, own, make);
      if (shared.usable) return shared.value;
      // An instance that names no scope of its own shares no bound answer: it makes its own.
      return own ? (await this.run(own, undefined, make)).value : await make();
    } catch (err) {
      if (!(err instanceof RedisDown)) throw err;
      this.shared.fellBack('resolution cache', err.cause);
      return this.local.getOrMake(key, make);
    }
  }

  /** One key's cached value, or the outcome of its lock holder, or a resolution of our own under its lock. */
  private async run(
    keys: Keys,
    own: Keys | undefined,
    make: () => Promise<T>,
  ): Promise<{ value: T; usable: boolean }> {
    const redis = this.redis;
    const started = Date.now();
    for (;;) {
      const [cached, holder, ownCached] = await this.call(() =>
        own ? redis.mget(keys.value, keys.lock, own.value) : redis.mget(keys.value, keys.lock),
      );
      if (cached !== null) return { value: JSON.parse(cached) as T, usable: true };
      if (ownCached) return { value: JSON.parse(ownCached) as T, usable: true };
      if (holder === null) {
        const token = randomUUID();
        const got = await this.call(() => redis.set(keys.lock, token, 'PX', this.options.lockMs, 'NX'));
        if (got === 'OK') return { value: await this.lead(keys, own, token, make), usable: true };
        continue; // another instance took it first: wait for that one
      }
      const outcome = await this.wait(keys, holder, started);
      if (outcome && 'value' in outcome) {
        return { value: outcome.value, usable: outcome.scope === undefined || outcome.scope === this.scope };
      }
      if (outcome) throw new ResolveError(outcome.error.code, outcome.error.message);
      // The holder went away without an outcome (it died, or its lock lapsed): try again.
    }
  }

  /** Resolves while holding the lock, then tells the waiting instances and lets the lock go. */
  private async lead(keys: Keys, own: Keys | undefined, token: string, make: () => Promise<T>) {
    const { lockMs } = this.options;
    const renew = setInterval(() => {
      this.redis.resolutionLockRenew(keys.lock, token, lockMs).catch(() => {});
    }, lockMs / 3);
    let outcome: Outcome<T>;
    try {
      const value = await make();
      const bound = this.scope !== undefined && this.options.scope!.bound(value);
      outcome = bound ? { value, scope: this.scope } : { value };
    } catch (err) {
      const failure = isResolveError(err)
        ? err
        : new ResolveError('server.error', 'Something went wrong on our side; please try again');
      outcome = { error: { code: failure.code, message: failure.message } };
      await this.finish(keys, keys.value, token, outcome);
      throw err;
    } finally {
      clearInterval(renew);
    }
    // A bound answer is kept where only its scope looks.
    const store = outcome.scope !== undefined ? (own?.value ?? keys.value) : keys.value;
    await this.finish(keys, store, token, outcome);
    return outcome.value;
  }

  private async finish(keys: Keys, store: string, token: string, outcome: Outcome<T>) {
    // Kept a little longer than anyone waits for it; the lock's token names it, so no later request reads it.
    const told = Math.max(this.options.lockMs * 2, 10_000);
    try {
      const multi = this.redis.multi();
      if ('value' in outcome && this.options.ttlMs > 0)
        multi.set(store, JSON.stringify(outcome.value), 'PX', this.options.ttlMs);
      multi.set(`dl:done:${token}`, JSON.stringify(outcome), 'PX', told);
      await multi.exec();
      await this.redis.resolutionUnlock(keys.lock, token);
    } catch (err) {
      // The answer still reaches this caller; others find the lock lapsed and resolve for themselves.
      this.shared.fellBack('resolution cache', err);
    }
  }

  private async wait(keys: Keys, holder: string, started: number) {
    let pause = 20;
    while (Date.now() - started < this.options.waitMs) {
      await sleep(pause);
      pause = Math.min(pause * 2, 200);
      const [done, lock] = await this.call(() => this.redis.mget(`dl:done:${holder}`, keys.lock));
      if (done !== null) return JSON.parse(done) as Outcome<T>;
      if (lock !== holder) return undefined;
    }
    throw new ResolveError('fetch.timeout', 'The service took too long to answer; please try again');
  }

  private async call<R>(command: () => Promise<R>): Promise<R> {
    try {
      return await command();
    } catch (err) {
      throw new RedisDown('Redis did not answer', { cause: err });
    }
  }
}
