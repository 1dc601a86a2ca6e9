import type { Kysely } from 'kysely';
import type { Database } from './db/index.ts';
import type { TunnelSigner } from './downloader/tunnel/index.ts';
import type { DB } from './db/schema.ts';
import type { PushQueue } from './push/outbox.ts';
import type { AdministratorAtStart } from './auth/administrator.ts';
import type { PushSender } from './push/types.ts';
import type { UserRow } from './repositories/users.ts';
import type { Settings } from './settings.ts';
import type { SharedRedis } from './shared/redis.ts';

/** What every route reaches through `app.ctx`. */
export interface AppContext {
  settings: Settings;
  database: Database;
  db: Kysely<DB>;
  push: PushSender | undefined;
  /** Signs tunnel addresses (`tunnelAddress(base, tunnel.sign(target))`). */
  tunnel: TunnelSigner;
  /** PostgreSQL with a provider: deliveries are claimed and retried by whichever instance comes first. */
  pushQueue: PushQueue | undefined;
  /** Set when `REDIS_URL` is: what every instance shares. */
  redis: SharedRedis | undefined;
  /** True once shutdown began: /api/ready answers 503 so the balancer sends nothing new. */
  closing: boolean;
  /** What the start did about the administrator account (undefined without ADMIN_EMAIL). */
  administrator: AdministratorAtStart | undefined;
  /** Handed to the downloader routes as their `onFailure`. */
  recordDownloaderFailure(downloaderTitle: string, code: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in account, set by the auth hooks. */
    user: UserRow | null;
  }
}
