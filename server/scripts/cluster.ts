// Several identical instances over one PostgreSQL and one Redis, behind a round-robin proxy, to try
// the scaled form on one machine:   npm run cluster   (Ctrl-C stops everything)
// PORT (default 8080) is the proxy's; CLUSTER_INSTANCES (default 3) the number of instances. The
// database and Redis are throwaway: they live in a scratch folder and go with it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startInstance, type Instance } from '../src/cluster/instances.ts';
import { startProxy, type Proxy } from '../src/cluster/proxy.ts';
import { startTestPostgres } from '../test/pg.ts';
import { startTestRedis, type TestRedis } from '../test/redis.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.PORT ?? 8080);
const count = Number(process.env.CLUSTER_INSTANCES ?? 3);

// PostgreSQL and redis-server come from Debian's packages; installed here when missing.
execFileSync('bash', [path.join(repoRoot, 'scripts/ensure-system-deps.sh'), 'postgresql', 'redis-server'], {
  stdio: 'inherit',
});

let stopPostgres = () => {};
let redis: TestRedis | undefined;
let proxy: Proxy | undefined;
const instances: Instance[] = [];
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    console.log('\nstopping the cluster...');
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
  const env = {
    DATABASE_URL: pg.url,
    REDIS_URL: redis.url,
    // The instances see the proxy's loopback address; the client is the one it names.
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  };
  // The first one migrates alone; the rest then start side by side.
  instances.push(await startInstance(env));
  instances.push(...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env)))));
  for (const i of instances) {
    i.child.stdout!.on('data', (c) => process.stdout.write(c));
    i.child.stderr!.on('data', (c) => process.stderr.write(c));
    i.child.once('exit', (code, signal) => {
      if (!stopping) console.error(`instance ${i.base} exited (${signal ?? code}); the proxy skips it`);
    });
  }
  proxy = await startProxy({ targets: instances.map((i) => i.base), port });
  console.log(`PostgreSQL ${pg.url}, Redis ${redis.url}`);
  console.log(`instances: ${instances.map((i) => i.base).join(', ')}`);
  console.log(`Tovamix cluster is running at ${proxy.url} (Ctrl-C stops it)`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  await stopAll(1);
}
