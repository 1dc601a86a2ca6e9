import type { Kysely } from 'kysely';
import type { Database } from './db/index.ts';
import type { DB } from './db/schema.ts';
import type { AdministratorAtStart } from './auth/administrator.ts';
import type { PushSender } from './push/types.ts';
import type { UserRow } from './repositories/users.ts';
import type { Settings } from './settings.ts';

/** What every route reaches through `app.ctx`. */
export interface AppContext {
  settings: Settings;
  database: Database;
  db: Kysely<DB>;
  push: PushSender | undefined;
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
