import type { Generated } from 'kysely';

// Times are epoch milliseconds and flags are 0/1 integers on both engines, so every query and every
// value read back is the same on SQLite and PostgreSQL.

export interface UserTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name: uniqueness ignores letter case. */
  username_key: string;
  email: string;
  email_key: string;
  number: string;
  full_name: string;
  gender: string;
  country: string;
  password_hash: string;
  is_admin: number;
  download_count: Generated<number>;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 of the opaque token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface PostTable {
  id: Generated<number>;
  name: string;
  url: string;
  download_url: string;
  mime: string;
  android_version: string;
  is_floating_widget_active: number;
  status: string;
  approval_status: string;
  caption: string | null;
  download_count: Generated<number>;
  reviewed_by: number | null;
  reviewed_at: number | null;
  created_at: number;
}

export interface ServerTable {
  name: string;
  position: number;
  status: string;
  description: string;
  updated_at: number;
}

export interface DownloaderFailureTable {
  id: Generated<number>;
  downloader: string;
  code: string;
  created_at: number;
}

export interface SuggestionTable {
  id: Generated<number>;
  name: string;
  url: string;
  suggestion: string;
  created_at: number;
}

export interface NotificationTable {
  id: Generated<number>;
  title: string;
  description: string;
  sent_by: number | null;
  provider: string;
  /**
   * "stored" (outbox only), "pending" (due or being handed to the provider), "sent", "failed" (the one
   * attempt of a single SQLite process failed) or "dead" (PostgreSQL queue: refused, or out of attempts).
   */
  status: string;
  provider_id: string | null;
  error: string | null;
  created_at: number;
  attempts: Generated<number>;
  /** When the next delivery attempt is due (PostgreSQL queue); null once it needs none. */
  next_attempt_at: number | null;
  /** Sent with every attempt, so the provider drops a repeat of a delivery it already took. */
  delivery_key: string | null;
}

export interface DB {
  users: UserTable;
  sessions: SessionTable;
  posts: PostTable;
  servers: ServerTable;
  downloader_failures: DownloaderFailureTable;
  suggestions: SuggestionTable;
  notifications: NotificationTable;
}
