// Several identical instances over one PostgreSQL and one Redis, behind HAProxy, to try the scaled
// form on one machine:   npm run cluster   (Ctrl-C or SIGTERM stops everything, the front door first)
// PORT (default 8080) is HAProxy's; CLUSTER_INSTANCES (default 3) the number of instances. The
// database and Redis are throwaway: they live in a scratch folder and go with it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startInstance, type Instance } from '../src/cluster/instances.ts';
import { FRONT_SOURCE_ADDRESS, startFront, type Front } from '../src/cluster/haproxy.ts';
import { freePort, startTestPostgres } from '../test/pg.ts';
import { startTestRedis, type TestRedis } from '../test/redis.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.PORT ?? 8080);
const count = Number(process.env.CLUSTER_INSTANCES ?? 3);

// PostgreSQL, redis-server and HAProxy come from Debian's packages; installed here when missing.
execFileSync(
  'bash',
  [path.join(repoRoot, 'scripts/ensure-system-deps.sh'), 'postgresql', 'redis-server', 'haproxy'],
  { stdio: 'inherit' },
);

let stopPostgres = () => {};
let redis: TestRedis | undefined;
let proxy: Front | undefined;
const instances: Instance[] = [];
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    console.log('\nstopping the cluster...');
    // HAProxy first: it takes nothing new and lets the requests in flight finish, then the instances go.
    await proxy?.close().catch(() => {});
    await Promise.all(instances.map((i) => i.stop().catch(() => null)));
    await redis?.close().catch(() => {});
    try {
      stopPostgres();
    } catch (err) {
      console.error(err);
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

try {
  const pg = await startTestPostgres();
  if ('skipReason' in pg) throw new Error(pg.skipReason);
  stopPostgres = pg.stop;
  redis = await startTestRedis();
  const frontPort = port || (await freePort());
  const env = {
    DATABASE_URL: pg.url,
    REDIS_URL: redis.url,
    // The instances see HAProxy connect from its own address; the client is the one it names.
    TRUST_PROXY: FRONT_SOURCE_ADDRESS,
    // Tunnel addresses lead through the front door, whichever instance signed them.
    PUBLIC_URL: `http://127.0.0.1:${frontPort}`,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  };
  // The first one migrates alone; the rest then start side by side.
  instances.push(await startInstance(env));
  instances.push(...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env)))));
  for (const i of instances) {
    i.child.stdout!.on('data', (c) => process.stdout.write(c));
    i.child.stderr!.on('data', (c) => process.stderr.write(c));
    i.child.once('exit', (code, signal) => {
      if (!stopping) console.error(`instance ${i.base} exited (${signal ?? code}); HAProxy skips it`);
    });
  }
  proxy = await startFront({ targets: instances.map((i) => i.base), port: frontPort });
  console.log(`PostgreSQL ${pg.url}, Redis ${redis.url}`);
  console.log(`instances: ${instances.map((i) => i.base).join(', ')}`);
  console.log(`Tovamix cluster is running at ${proxy.url} (Ctrl-C stops it)`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  await stopAll(1);
}
