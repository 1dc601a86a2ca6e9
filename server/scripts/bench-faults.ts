// The service under three faults, each run beside the same run without the fault, printed as ratios:
//   npm run bench:server              (after the load figures)     npm run bench:server -- --faults   (these alone)
// - flood: new values for the YouTube transform from 8 addresses, each at its rate limit, for BENCH_FLOOD_SECONDS
//   (default 30), while /api/live is asked every 25 ms on a new connection; p50 and p99 of /api/live.
// - Redis freeze: report intake (autocannon, BENCH_CONNECTIONS, default 50) for BENCH_FAULT_SECONDS (default 10)
//   with Redis answering, and with Redis stopped by SIGSTOP; requests/s, and acknowledged reports not stored.
// - held bodies: BENCH_HELD connections (default 5000) from one address announce a body that never comes, each
//   opened again a second after the service closes it, for BENCH_HOLD_SECONDS (default 20), while /api/live
//   is asked from another address every 100 ms on a new connection; the service runs with a file limit of
//   BENCH_FILE_LIMIT (default 4096) so that holding connections can exhaust it.
// BENCH_FAULTS (default flood,redis,held) picks some of them.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { startStandins } from '../../testing/standins/server.ts';
import { createDatabase } from '../src/db/index.ts';
import { startTestRedis } from '../test/redis.ts';
import { reportBody, startProcess, stop } from './bench-common.ts';

const floodSeconds = Number(process.env.BENCH_FLOOD_SECONDS ?? 30);
const faultSeconds = Number(process.env.BENCH_FAULT_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const heldCount = Number(process.env.BENCH_HELD ?? 5000);
const holdSeconds = Number(process.env.BENCH_HOLD_SECONDS ?? 20);
const fileLimit = Number(process.env.BENCH_FILE_LIMIT ?? 4096);
const PLAYER = '/s/player/c9168c90/player_ias.vflset/en_US/base.js';
const parts = new Set((process.env.BENCH_FAULTS ?? 'flood,redis,held').split(',').map((p) => p.trim()));
const FLOOD_ADDRESSES = Array.from({ length: 8 }, (_, i) => `127.0.0.${11 + i}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] : NaN;

interface Probes {
  sent: number;
  failed: number;
  p50: number;
  p99: number;
}

/** GET /api/live on a new connection from `from`, every `everyMs`, until `signal` aborts. */
async function probe(base: string, from: string, everyMs: number, signal: AbortSignal): Promise<Probes> {
  const { hostname, port } = new URL(base);
  const times: number[] = [];
  let sent = 0;
  let failed = 0;
  while (!signal.aborted) {
    const started = performance.now();
    sent++;
    const ok = await new Promise<boolean>((resolve) => {
      const req = http.get(
        { host: hostname, port, path: '/api/live', localAddress: from, agent: false, timeout: 2000 },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200));
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', () => resolve(false));
    });
    const took = performance.now() - started;
    if (ok) times.push(took);
    else failed++;
    await sleep(Math.max(0, everyMs - took));
  }
  times.sort((a, b) => a - b);
  return { sent, failed, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** Runs `fault` (or nothing) for `seconds` while probing, and answers the probes. */
async function probed(
  base: string,
  from: string,
  everyMs: number,
  seconds: number,
  fault?: (signal: AbortSignal) => Promise<unknown>,
) {
  const controller = new AbortController();
  const probes = probe(base, from, everyMs, controller.signal);
  const load = fault?.(controller.signal);
  await sleep(seconds * 1000);
  controller.abort();
  const [result, loadResult] = await Promise.all([probes, load]);
  return { probes: result, load: loadResult };
}

const values = (count: number, length: number) =>
  Array.from({ length: count }, () => {
    let v = '';
    while (v.length < length) v += Math.random().toString(36).slice(2);
    return v.slice(0, length);
  });

/** Each address sends a request of new values (with "a", which no player transforms) as often as its limit allows. */
async function flood(base: string, perMinute: number, signal: AbortSignal) {
  const statuses = new Map<number, number>();
  await Promise.all(
    FLOOD_ADDRESSES.map(async (from, i) => {
      const agent = new http.Agent({ keepAlive: true, localAddress: from });
      await sleep((i * 60_000) / perMinute / FLOOD_ADDRESSES.length);
      while (!signal.aborted) {
        const next = performance.now() + 60_000 / perMinute;
        const body = JSON.stringify({ player: PLAYER, n: ['a', ...values(63, 16)], sig: values(64, 100) });
        const status = await fetchStatus(`${base}/api/v2/youtube/transform`, body, agent);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        await sleep(Math.max(0, next - performance.now()));
      }
      agent.destroy();
    }),
  );
  return statuses;
}

function fetchStatus(url: string, body: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' }, timeout: 30_000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

// Connections from `from` that announce a body and never send it; each is opened again a second after the
// service closes it. In a thread of its own, so its churn does not slow the probes timed in this one.
const HOLDER = `
const net = require('node:net');
const { workerData, parentPort } = require('node:worker_threads');
const { host, port, from, count } = workerData;
let opened = 0, closedByService = 0, stopping = false;
const open = new Set();
const connect = () => {
  if (stopping) return;
  opened++;
  const socket = net.connect({ host, port, localAddress: from });
  open.add(socket);
  socket.on('error', () => undefined);
  socket.once('connect', () => socket.write(
    'POST /api/post/create HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/json\\r\\nContent-Length: 1000\\r\\n\\r\\n'));
  socket.once('close', () => {
    open.delete(socket);
    if (stopping) return;
    closedByService++;
    setTimeout(connect, 1000);
  });
};
(async () => {
  for (let i = 0; i < count && !stopping; i++) {
    connect();
    if (i % 200 === 199) await new Promise((r) => setTimeout(r, 10));
  }
})();
parentPort.once('message', () => {
  stopping = true;
  for (const socket of open) socket.destroy();
  parentPort.postMessage({ opened, closedByService });
});
`;

async function hold(base: string, from: string, count: number, signal: AbortSignal) {
  const { hostname, port } = new URL(base);
  const worker = new Worker(HOLDER, {
    eval: true,
    workerData: { host: hostname, port: Number(port), from, count },
  });
  await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
  const result = new Promise<{ opened: number; closedByService: number }>((resolve) =>
    worker.once('message', resolve),
  );
  worker.postMessage('stop');
  const answer = await result;
  await worker.terminate();
  return answer;
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '-');

export async function benchFaults(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-faults-'));
  const children: Awaited<ReturnType<typeof startProcess>>['child'][] = [];
  const summary: string[] = [];
  const quiet = { LOG_LEVEL: 'warn', WEB_DIR: path.join(tmp, 'no-web') };
  try {
    // 1. The transform flood.
    if (parts.has('flood')) {
      const standins = await startStandins({ port: 0 });
      try {
        const svc = await startProcess('src/main.ts', {
          ...quiet,
          PORT: '0',
          DATABASE_URL: `sqlite:${path.join(tmp, 'flood.db')}`,
          DOWNLOADER_UPSTREAM_YOUTUBE: standins.url,
          DOWNLOADER_ALLOW_LOCAL_ORIGINS: standins.url,
        });
        children.push(svc.child);
        const perMinute = Number(process.env.DOWNLOADER_RATE_LIMIT_MAX ?? 30);
        // The player is loaded (in every thread) before anything is counted.
        const warm = new http.Agent({ localAddress: '127.0.0.10' });
        await Promise.all(
          [0, 1, 2, 3].map(() =>
            fetchStatus(
              `${svc.base}/api/v2/youtube/transform`,
              JSON.stringify({ player: PLAYER, n: values(1, 16) }),
              warm,
            ),
          ),
        );
        const quietRun = await probed(svc.base, '127.0.0.1', 25, floodSeconds);
        const flooded = await probed(svc.base, '127.0.0.1', 25, floodSeconds, (signal) =>
          flood(svc.base, perMinute, signal),
        );
        const statuses = [...(flooded.load as Map<number, number>)].map(([s, n]) => `${n}× ${s}`).join(', ');
        console.log(
          `\nflood: ${FLOOD_ADDRESSES.length} addresses × ${perMinute} transform requests a minute (64 n values with "a", 64 signatures, all new), ${floodSeconds} s; /api/live every 25 ms on a new connection`,
        );
        console.log('| /api/live | probes | failed | p50 (ms) | p99 (ms) |\n|---|---:|---:|---:|---:|');
        for (const [what, r] of [
          ['without the flood', quietRun.probes],
          ['during the flood', flooded.probes],
        ] as const)
          console.log(`| ${what} | ${r.sent} | ${r.failed} | ${ms(r.p50)} | ${ms(r.p99)} |`);
        console.log(`transform answers during the flood: ${statuses}`);
        summary.push(
          `| flood | /api/live p99 (ms) | ${ms(quietRun.probes.p99)} | ${ms(flooded.probes.p99)} | ${(flooded.probes.p99 / quietRun.probes.p99).toFixed(2)} | p99 ≤ 50 ms during the flood |`,
        );
        await stop(svc.child);
      } finally {
        await standins.close();
      }
    }

    // 2. Redis frozen under report intake.
    if (parts.has('redis')) {
      const redis = await startTestRedis();
      try {
        const intake = async (name: string) => {
          const databaseUrl = `sqlite:${path.join(tmp, `${name}.db`)}`;
          const svc = await startProcess('src/main.ts', {
            ...quiet,
            PORT: '0',
            DATABASE_URL: databaseUrl,
            REDIS_URL: redis.url,
            RATE_LIMIT_REPORTS_PER_MINUTE: '1000000000',
          });
          children.push(svc.child);
          const run = (duration: number) =>
            autocannon({
              url: `${svc.base}/api/post/create`,
              method: 'POST',
              body: reportBody,
              headers: { 'content-type': 'application/json' },
              connections,
              duration,
            });
          await run(2); // warm-up: JIT, statement cache, the Redis scripts
          return { svc, databaseUrl, run };
        };
        const count = async (databaseUrl: string) => {
          const db = createDatabase(databaseUrl);
          try {
            const row = await db.db
              .selectFrom('posts')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow();
            return Number(row.n);
          } finally {
            await db.destroy();
          }
        };
        const runs: { what: string; rps: number; acked: number; stored: number; p99: number }[] = [];
        for (const frozen of [false, true]) {
          const { svc, databaseUrl, run } = await intake(frozen ? 'frozen' : 'answering');
          const before = await count(databaseUrl);
          if (frozen) redis.freeze();
          const r = await run(faultSeconds);
          if (frozen) redis.thaw();
          await stop(svc.child);
          runs.push({
            what: frozen ? 'Redis stopped (SIGSTOP)' : 'Redis answering',
            rps: r.requests.average,
            acked: r['2xx'],
            stored: (await count(databaseUrl)) - before,
            p99: r.latency.p99,
          });
        }
        console.log(
          `\nRedis freeze: POST /api/post/create, ${connections} connections, ${faultSeconds} s each, rate limits counted through Redis`,
        );
        console.log(
          '| run | requests/s | p99 (ms) | acknowledged | stored | acknowledged but not stored |\n|---|---:|---:|---:|---:|---:|',
        );
        for (const r of runs)
          console.log(
            `| ${r.what} | ${Math.round(r.rps)} | ${r.p99} | ${r.acked} | ${r.stored} | ${Math.max(0, r.acked - r.stored)} |`,
          );
        summary.push(
          `| Redis freeze | report intake (requests/s) | ${Math.round(runs[0].rps)} | ${Math.round(runs[1].rps)} | ${(runs[1].rps / runs[0].rps).toFixed(2)} | ≥ 0.50, none lost (lost: ${Math.max(0, runs[1].acked - runs[1].stored)}) |`,
        );
      } finally {
        await redis.close();
      }
    }

    // 3. Connections holding bodies that never come, against a service with a file limit.
    if (parts.has('held')) {
      const svc = await startProcess(
        'src/main.ts',
        { ...quiet, PORT: '0', DATABASE_URL: `sqlite:${path.join(tmp, 'held.db')}` },
        [],
        { fileLimit },
      );
      children.push(svc.child);
      const calm = await probed(svc.base, '127.0.0.1', 100, holdSeconds);
      const held = await probed(svc.base, '127.0.0.1', 100, holdSeconds, (signal) =>
        hold(svc.base, '127.0.0.2', heldCount, signal),
      );
      const holder = held.load as { opened: number; closedByService: number };
      console.log(
        `\nheld bodies: ${heldCount} connections from 127.0.0.2 announcing a body that never comes (each opened again 1 s after it is closed), ${holdSeconds} s; service file limit ${fileLimit}; /api/live from 127.0.0.1 every 100 ms on a new connection`,
      );
      console.log('| /api/live | probes | failed | p50 (ms) | p99 (ms) |\n|---|---:|---:|---:|---:|');
      for (const [what, r] of [
        ['without the held connections', calm.probes],
        ['while they are held', held.probes],
      ] as const)
        console.log(`| ${what} | ${r.sent} | ${r.failed} | ${ms(r.p50)} | ${ms(r.p99)} |`);
      console.log(
        `holder: ${holder.opened} connections opened, ${holder.closedByService} closed by the service`,
      );
      const answered = (p: Probes) => (p.sent - p.failed) / p.sent;
      summary.push(
        `| held bodies | /api/live probes answered | ${(answered(calm.probes) * 100).toFixed(1)}% | ${(answered(held.probes) * 100).toFixed(1)}% | ${(answered(held.probes) / answered(calm.probes)).toFixed(2)} | /api/live keeps answering (p99 ${ms(calm.probes.p99)} → ${ms(held.probes.p99)} ms) |`,
      );
      await stop(svc.child);
    }

    console.log(
      '\n| fault | measure | without the fault | with it | with / without | goal |\n|---|---|---:|---:|---:|---|',
    );
    for (const line of summary) console.log(line);
  } finally {
    for (const c of children) await stop(c);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
