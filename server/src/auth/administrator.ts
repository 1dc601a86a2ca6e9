import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { createUser, DuplicateAccountError, emailKey, findUserByEmail } from '../repositories/users.ts';
import type { Settings } from '../settings.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface AdministratorAtStart {
  email: string;
  /** True when the account was made by this start. */
  created: boolean;
  /** The password made for it when ADMIN_PASSWORD was not set; shown to the operator once, never stored. */
  password?: string;
}

/** The start cannot tell that the account holding ADMIN_EMAIL is the operator's. */
export class AdministratorClaimError extends Error {}

/**
 * The administrator is made by the operator, never by sign-up: at start, ADMIN_EMAIL names the account.
 * It is created when missing (with ADMIN_PASSWORD, or a random password handed back to be shown once),
 * or confirmed when present. An account the operator already holds (made by a start, or flagged with
 * make-admin) is flagged again and, when ADMIN_PASSWORD differs from its password, given it (its sessions
 * end). An account someone signed up under the e-mail before the first start is taken over only with
 * ADMIN_PASSWORD, which replaces its password and ends all its sessions; without it the start refuses, as
 * the e-mail alone proves nothing about who made that account.
 */
export async function ensureAdministrator(
  db: Kysely<DB>,
  settings: Pick<Settings, 'adminEmail' | 'adminPassword'>,
): Promise<AdministratorAtStart | undefined> {
  const email = settings.adminEmail;
  if (!email) return undefined;
  const existing = await findUserByEmail(db, email);
  if (!existing) {
    const password = settings.adminPassword || randomBytes(18).toString('base64url');
    const created = await createUser(db, {
      username: uniqueName(email),
      email,
      number: '',
      fullName: 'Administrator',
      gender: '',
      country: '',
      passwordHash: await hashPassword(password),
      isAdmin: true,
    }).then(
      () => true,
      (err: unknown) => {
        // Another instance starting at the same moment made it first: confirm that one instead.
        if (err instanceof DuplicateAccountError) return false;
        throw err;
      },
    );
    if (!created) return ensureAdministrator(db, settings);
    return { email, created: true, ...(settings.adminPassword ? {} : { password }) };
  }
  const operators = existing.is_admin === 1 || existing.username === uniqueName(email);
  if (!operators && !settings.adminPassword) {
    throw new AdministratorClaimError(
      `ADMIN_EMAIL ${email} belongs to an account that signed up on its own, so it is not made administrator. ` +
        'Start again with ADMIN_PASSWORD set to take the account over (its password is replaced and its ' +
        `sessions end), or, if that account is yours, run: npm run admin -w server -- make-admin ${email}`,
    );
  }
  const passwordChanges =
    settings.adminPassword !== '' &&
    (!operators || !(await verifyPassword(settings.adminPassword, existing.password_hash)));
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        is_admin: 1,
        ...(passwordChanges ? { password_hash: await hashPassword(settings.adminPassword) } : {}),
      })
      .where('id', '=', existing.id)
      .execute();
    if (passwordChanges) await trx.deleteFrom('sessions').where('user_id', '=', existing.id).execute();
  });
  return { email, created: false };
}

/** Longer than sign-up allows (32), so no sign-up can have taken it first. */
const uniqueName = (email: string): string => `Administrator (${emailKey(email)})`.padEnd(33, '.');
