import type { Kysely, Selectable } from 'kysely';
import type { DB, UserTable } from '../db/schema.ts';

export type UserRow = Selectable<UserTable>;

export interface NewUser {
  username: string;
  email: string;
  number: string;
  fullName: string;
  passwordHash: string;
  gender: string;
  country: string;
  /** Only the operator's account at start is made an administrator this way. */
  isAdmin?: boolean;
}

export class DuplicateAccountError extends Error {
  constructor(readonly field: 'email' | 'username') {
    super(field === 'email' ? 'Email is already registered' : 'Username is already taken');
  }
}

/** How e-mails and usernames are compared: letter case and surrounding blanks do not count. */
export const emailKey = (s: string): string => s.trim().toLowerCase();
const key = emailKey;

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

async function duplicateOf(db: Kysely<DB>, user: NewUser): Promise<DuplicateAccountError | undefined> {
  const clash = await db
    .selectFrom('users')
    .select(['email_key'])
    .where((eb) =>
      eb.or([eb('email_key', '=', key(user.email)), eb('username_key', '=', key(user.username))]),
    )
    .executeTakeFirst();
  if (!clash) return undefined;
  return new DuplicateAccountError(clash.email_key === key(user.email) ? 'email' : 'username');
}

export async function createUser(db: Kysely<DB>, user: NewUser, now = Date.now()): Promise<UserRow> {
  const clash = await duplicateOf(db, user);
  if (clash) throw clash;
  try {
    return await db
      .insertInto('users')
      .values({
        username: user.username,
        username_key: key(user.username),
        email: user.email,
        email_key: key(user.email),
        number: user.number,
        full_name: user.fullName,
        gender: user.gender,
        country: user.country,
        password_hash: user.passwordHash,
        is_admin: user.isAdmin ? 1 : 0,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // Two sign-ups racing for the same name: the unique index decides, and the loser gets the same refusal.
    if (isUniqueViolation(err)) throw (await duplicateOf(db, user)) ?? new DuplicateAccountError('email');
    throw err;
  }
}

export const findUserByEmail = (db: Kysely<DB>, email: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('email_key', '=', key(email)).executeTakeFirst();

export async function createSession(
  db: Kysely<DB>,
  userId: number,
  tokenHash: string,
  ttlMs: number,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute();
}

export const findUserBySession = (
  db: Kysely<DB>,
  tokenHash: string,
  now = Date.now(),
): Promise<UserRow | undefined> =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();

export async function deleteSession(db: Kysely<DB>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Kysely<DB>, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

/** Sets or clears the administrator flag; false when no account has that e-mail. */
export async function setAdminFlag(db: Kysely<DB>, email: string, isAdmin: boolean): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ is_admin: isAdmin ? 1 : 0 })
    .where('email_key', '=', key(email))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function incrementUserDownloads(db: Kysely<DB>, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ download_count: eb('download_count', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** Administrator: the stored flag, set by the operator (ADMIN_EMAIL at start, or make-admin); never by e-mail alone. */
export function isAdministrator(user: Pick<UserRow, 'is_admin'>): boolean {
  return user.is_admin === 1;
}

/**
 * The mailbox an address reaches at most providers: letter case, dots in the local part and a "+tag"
 * do not count (a.dmin+x@ lands where admin@ does).
 */
function mailbox(email: string): string {
  const address = key(email);
  const at = address.lastIndexOf('@');
  if (at < 0) return address;
  const local = address.slice(0, at).split('+')[0]!.replace(/\./g, '');
  return `${local}${address.slice(at)}`;
}

/**
 * Sign-up may not take the administrator's e-mail, nor a dot or plus variant of it that reaches the same
 * mailbox: that account is the operator's, and a look-alike would pass for it.
 */
export const isReservedEmail = (email: string, adminEmail: string): boolean =>
  adminEmail !== '' && mailbox(email) === mailbox(adminEmail);
