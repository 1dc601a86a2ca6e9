import { buildApp } from './app.ts';
import { AdministratorClaimError } from './auth/administrator.ts';
import { createDatabase } from './db/index.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const database = createDatabase(settings.databaseUrl);
const app = await buildApp({ settings, database }).catch(async (err: unknown) => {
  if (!(err instanceof AdministratorClaimError)) throw err;
  console.error(`Tovamix did not start: ${err.message}`);
  await database.destroy().catch(() => {});
  process.exit(1);
});

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A second signal during shutdown changes nothing; the first run carries on.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // In-flight requests finish; a stuck one does not hold the process for ever.
  const force = setTimeout(() => process.exit(1), 10_000);
  // Without unref the pending timer would itself keep the process alive.
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  app.log.error({ err }, 'could not start');
  // A failing close is swallowed so that the exit with code 1 is still reached.
  await app.close().catch(() => {});
  process.exit(1);
}
const address = app.server.address();
/**
 * The bound port can differ from the setting: port 0 lets the system pick a free one.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
/**
 * An IPv6 host needs brackets in a URL: '::1' becomes '[::1]'.
 */
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Tovamix is running at http://${shownHost}:${port}`);
const { administrator } = app.ctx;
if (!administrator) {
  console.log('No administrator: set ADMIN_EMAIL (and ADMIN_PASSWORD), or run make-admin on an account.');
} else if (administrator.password) {
  // Made just now with a random password: the operator sees it this once; only its hash is kept.
  console.log(
    `Sign in as the administrator with ${administrator.email} and the password ${administrator.password}` +
      ' (shown only now; set ADMIN_PASSWORD to choose another)',
  );
} else {
  console.log(
    `Sign in as the administrator with ${administrator.email} and ` +
      (settings.adminPassword ? 'the password in ADMIN_PASSWORD' : 'the password it already has'),
  );
}
