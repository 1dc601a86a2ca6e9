// Operator commands, run against the database that DATABASE_URL names (the service's default otherwise):
//   npm run admin -w server -- make-admin <email>
//   npm run admin -w server -- revoke-admin <email>
//   npm run admin -w server -- set-status <downloader> <running|stopped|maintenance> [description...]
//   npm run admin -w server -- list-servers
//   npm run admin -w server -- suggestions [count]
//   npm run admin -w server -- notifications [count]
import { createDatabase } from '../db/index.ts';
import { listConfiguration, seedServers, SERVER_STATUSES, setServerStatus } from '../repositories/servers.ts';
import { latestSuggestions } from '../repositories/suggestions.ts';
import { setAdminFlag } from '../repositories/users.ts';
import { loadSettings } from '../settings.ts';
import { visible } from './visible.ts';

const USAGE = `Usage: npm run admin -w server -- <command>
  make-admin <email>                         make the account with this e-mail an administrator
  revoke-admin <email>                       take administrator rights away (ADMIN_EMAIL's account gets them back at start)
  set-status <downloader> <status> [text]    status is running, stopped or maintenance; text is shown to users
  list-servers                               the server records with their recent error counts
  suggestions [count]                        the latest suggestions (default 20)
  notifications [count]                      the latest sent notifications (default 20)`;

/**
 * Marks a mistake in how the command was typed. The handler at the bottom answers it with the
 * usage text and exit code 2, while other errors print their message alone and exit with 1.
 */
class UsageError extends Error {}

/**
 * Returns the text to print instead of printing it, and reports failure by throwing, so output and
 * exit codes are decided in one place by the caller.
 */
async function run(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  // Answered before settings are loaded or a database is opened, so help works without either.
  if (!command || command === 'help' || command === '--help') return USAGE;
  const settings = loadSettings();
  const database = createDatabase(settings.databaseUrl);
  try {
    // Runs ahead of the switch, so even the listing commands, and a command name that turns out to
    // be unknown, first migrate and seed the database.
    await database.migrate();
    await seedServers(database.db);
    const { db } = database;
    switch (command) {
      case 'make-admin':
      case 'revoke-admin': {
        const email = rest[0];
        if (!email) throw new UsageError(`${command} needs an e-mail address`);
        const found = await setAdminFlag(db, email, command === 'make-admin');
        if (!found) throw new Error(`no account has the e-mail ${email}`);
        return command === 'make-admin'
          ? `${email} is now an administrator`
          : `${email} is no longer flagged as administrator`;
      }
      case 'set-status': {
        // The description may be typed without quotes: `set-status x stopped back at noon` gives
        // words of back, at, noon, joined again with single spaces. With no words the description
        // passed on is an empty string.
        const [name, status, ...words] = rest;
        if (!name || !status) throw new UsageError('set-status needs a downloader and a status');
        // The cast is for the type checker only: `includes` on a list of literal types would not
        // accept an arbitrary string.
        if (!(SERVER_STATUSES as readonly string[]).includes(status)) {
          throw new UsageError(`status must be one of ${SERVER_STATUSES.join(', ')}`);
        }
        const stored = await setServerStatus(db, name, status, words.join(' '));
        if (!stored) {
          // Only the names are used here, so the start of the error window does not matter.
          const names = (await listConfiguration(db, Date.now())).map((s) => s.name);
          throw new Error(`no downloader named "${name}"; known: ${names.join(', ')}`);
        }
        return `${stored}: ${status}${words.length ? ` (${words.join(' ')})` : ''}`;
      }
      case 'list-servers': {
        // Hours to milliseconds: a window of 24 hours starts 86,400,000 ms before now.
        const since = Date.now() - settings.failureWindowHours * 3_600_000;
        const rows = await listConfiguration(db, since);
        // Names are escaped before padding, so the column width counts the characters actually
        // shown.
        return rows
          .map(
            (r) =>
              `${visible(r.name).padEnd(10)} ${r.status.padEnd(12)} errors ${String(r.errorCount).padStart(5)}  ${visible(r.description)}`,
          )
          .join('\n');
      }
      case 'suggestions': {
        const rows = await latestSuggestions(db, count(rest[0]));
        // Joining no rows gives an empty string, which is falsy, so the fallback message is
        // printed.
        return (
          rows
            .map(
              (r) =>
                `${new Date(r.created_at).toISOString()}  ${visible(r.name)}  ${visible(r.url) || '-'}\n  ${visible(r.suggestion)}`,
            )
            .join('\n') || 'no suggestions yet'
        );
      }
      case 'notifications': {
        const rows = await db
          .selectFrom('notifications')
          .selectAll()
          .orderBy('id', 'desc')
          .limit(count(rest[0]))
          .execute();
        return (
          rows
            .map(
              (r) =>
                `${new Date(r.created_at).toISOString()}  ${r.status.padEnd(7)} ${visible(r.title)} | ${visible(r.description)}${r.error ? `  [${visible(r.error)}]` : ''}`,
            )
            .join('\n') || 'no notifications yet'
        );
      }
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } finally {
    // Runs after a thrown error too, and before the caller can reach process.exit.
    await database.destroy();
  }
}

/**
 * A missing argument means 20. Number() does the parsing, so "1e2" is accepted as 100, while "abc"
 * (NaN), "2.5" and "" (0) are refused.
 */
function count(raw: string | undefined): number {
  const n = raw === undefined ? 20 : Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 1000)
    throw new UsageError('count must be a whole number from 1 to 1000');
  return n;
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  if (err instanceof UsageError) console.error(`\n${USAGE}`);
  process.exit(err instanceof UsageError ? 2 : 1);
}
