import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SharedRedis } from './redis.ts';

// The plugin's own two stores; the package exports neither, so they are loaded by path.
const require = createRequire(import.meta.url);
type Store = FastifyRateLimitStore;
type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
type RouteOptions = Parameters<Store['child']>[0];
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => Store;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: SharedRedis['redis'],
  key: string,
) => Store;

interface Params {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  cache?: number;
}

/**
 * `@fastify/rate-limit`'s Redis store, so every instance counts into one total per client, with the
 * plugin's in-memory store beside it: while Redis does not answer, this instance counts alone (limits
 * then hold per instance) instead of refusing or waving through every request.
 */
export function sharedRateLimitStore(shared: SharedRedis, nameSpace: string): FastifyRateLimitStoreCtor {
  class SharedStore implements Store {
    private readonly remote: Store;
    private readonly local: Store;

    constructor(params: Params, remote?: Store, local?: Store) {
      const continueExceeding = params.continueExceeding ?? false;
      const exponentialBackoff = params.exponentialBackoff ?? false;
      this.remote = remote ?? new RedisStore(continueExceeding, exponentialBackoff, shared.redis, nameSpace);
      this.local = local ?? new LocalStore(continueExceeding, exponentialBackoff, params.cache);
    }

    private run(method: 'incr' | 'read' | 'decr', key: string, cb: Callback, window: number, max: number) {
      const local = () => this.local[method]!(key, cb, window, max);
      if (!shared.available) return local();
      this.remote[method]!(
        key,
        (err, result) => {
          if (!err) return cb(null, result);
          shared.fellBack('rate limit', err);
          local();
        },
        window,
        max,
      );
    }

    incr(key: string, cb: Callback, window: number, max: number) {
      this.run('incr', key, cb, window, max);
    }

    read(key: string, cb: Callback, window: number, max: number) {
      this.run('read', key, cb, window, max);
    }

    decr(key: string, cb: Callback, window: number, max: number) {
      this.run('decr', key, cb, window, max);
    }

    child(routeOptions: RouteOptions): Store {
      return new SharedStore({}, this.remote.child(routeOptions), this.local.child(routeOptions));
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
