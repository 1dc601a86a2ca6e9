// Report intake through HAProxy (the cluster's front door): three instances against one, in the same run,
// over one throwaway PostgreSQL and one Redis:   npm run bench:server -- --cluster
// BENCH_SECONDS (default 10), BENCH_ROUNDS (default 3, alternating), BENCH_CONNECTIONS (default 300),
// FRONT_THREADS (HAProxy's threads, default 4: the front must not be what limits three instances; both runs
// go through the same kind of front), BENCH_LOAD_WORKERS (autocannon threads, default 6).
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { FRONT_SOURCE_ADDRESS, startFront, type Front } from '../src/cluster/haproxy.ts';
import { startInstance, type Instance } from '../src/cluster/instances.ts';
import { startTestPostgres } from '../test/pg.ts';
import { startTestRedis } from '../test/redis.ts';
import { reportBody } from './bench-common.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 300);
// Four HAProxy threads carry far more than three instances send; more would only take cores from them.
const frontThreads = Number(process.env.FRONT_THREADS ?? 4);
const loadWorkers = Number(process.env.BENCH_LOAD_WORKERS ?? 6);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

async function load(url: string, duration: number) {
  const r = await autocannon({
    url: `${url}/api/post/create`,
    method: 'POST',
    body: reportBody,
    headers: { 'content-type': 'application/json' },
    connections,
    duration,
    // One load-generating thread tops out near the figures measured here; spread it.
    ...(loadWorkers > 1 ? { workers: loadWorkers } : {}),
  });
  return {
    rps: r.requests.average,
    mean: r.latency.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

async function main() {
  const pg = await startTestPostgres();
  if ('skipReason' in pg) throw new Error(pg.skipReason);
  const redis = await startTestRedis();
  const instances: Instance[] = [];
  const fronts: Front[] = [];
  try {
    const env = {
      DATABASE_URL: pg.url,
      REDIS_URL: redis.url,
      TRUST_PROXY: FRONT_SOURCE_ADDRESS,
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(os.tmpdir(), 'tovamix-no-web'),
      // Raised for the run: the default limit is meant for one phone, not a load generator.
      RATE_LIMIT_REPORTS_PER_MINUTE: '1000000000',
    };
    instances.push(await startInstance(env));
    instances.push(...(await Promise.all([startInstance(env), startInstance(env)])));
    const front = async (targets: string[]) => {
      const started = await startFront({ targets, threads: frontThreads });
      fronts.push(started);
      return { base: started.url };
    };
    const one = await front([instances[0].base]);
    const three = await front(instances.map((i) => i.base));

    console.log(
      `${os.cpus().length} cores; PostgreSQL (throwaway cluster) and Redis; front: HAProxy round-robin, ${frontThreads} threads; ${loadWorkers} load threads; ${connections} connections, ${seconds} s per run, logs at warn`,
    );
    // Warm both paths (JIT, pools, prepared plans) before anything is counted.
    await load(three.base, 3);
    await load(one.base, 2);
    // Alternating rounds, so load from elsewhere on the machine falls on both alike; medians compared.
    const single: Awaited<ReturnType<typeof load>>[] = [];
    const triple: typeof single = [];
    for (let round = 0; round < rounds; round++) {
      single.push(await load(one.base, seconds));
      triple.push(await load(three.base, seconds));
    }
    const median = (runs: typeof single) =>
      [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)];
    console.log(
      '\n| POST /api/post/create through HAProxy | round | requests/s | mean latency (ms) | p99 (ms) | errors |',
    );
    console.log('|---|---:|---:|---:|---:|---:|');
    const row = (what: string, round: string, r: (typeof single)[number]) =>
      console.log(
        `| ${what} | ${round} | ${Math.round(r.rps)} | ${r.mean.toFixed(1)} | ${r.p99} | ${r.errors} |`,
      );
    single.forEach((r, i) => row('1 instance', String(i + 1), r));
    triple.forEach((r, i) => row('3 instances', String(i + 1), r));
    row('1 instance', 'median', median(single));
    row('3 instances', 'median', median(triple));
    console.log(
      `\n3 instances / 1 instance (median requests/s): ${(median(triple).rps / median(single).rps).toFixed(2)}x`,
    );
    console.log(
      `load average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    for (const f of fronts) await f.close();
    await Promise.all(instances.map((i) => i.stop()));
    await redis.close();
    pg.stop();
  }
}

await main();
