// Load figures for the service, printed as a table:
//   npm run bench -w server            (SQLite, the default database)
//   BENCH_DATABASE=postgres npm run bench -w server   (a throwaway PostgreSQL, or TEST_DATABASE_URL)
// Options via the environment: BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 50),
// BENCH_ROUNDS (default 3). Each bare route and its real twin take turns, round after round, so a
// machine busy with something else slows both alike; the figures are the medians of the rounds.
//   npm run bench:server -- --cluster   (3 instances against 1 behind HAProxy, PostgreSQL and Redis)
//   npm run bench:server -- --faults    (only the figures under faults, scripts/bench-faults.ts)
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { createDatabase, type Database } from '../src/db/index.ts';
import { postValues } from '../src/repositories/posts.ts';
import { startTestPostgres } from '../test/pg.ts';
import { reportBody, startProcess, stop } from './bench-common.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const usePostgres = process.env.BENCH_DATABASE === 'postgres';
const ADMIN_EMAIL = 'bench-admin@tovamix.test';
const ADMIN_PASSWORD = 'bench-password';

interface Row {
  what: string;
  rps: number;
  p99: number;
  errors: number;
  requests: number;
}

async function load(
  what: string,
  url: string,
  method: 'GET' | 'POST',
  body?: string,
  headers = {},
): Promise<Row> {
  const result = await autocannon({
    url,
    method,
    body,
    headers: body ? { 'content-type': 'application/json', ...headers } : headers,
    connections,
    duration: seconds,
  });
  return {
    what,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    requests: result.requests.total,
  };
}

async function json(url: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<Record<string, unknown>>;
}

/** Bulk seeding: multi-row inserts inside one transaction. */
async function seedPosts(database: Database, count: number, offset: number): Promise<number> {
  const started = performance.now();
  const batch = 1000;
  const base = Date.UTC(2025, 0, 1);
  await database.db.transaction().execute(async (trx) => {
    for (let done = 0; done < count; done += batch) {
      const rows = [];
      for (let i = done; i < Math.min(count, done + batch); i++) {
        const n = offset + i;
        const failed = n % 10 === 9;
        rows.push(
          postValues(
            {
              name: ['tiktok-webview', 'instagram-webview', 'Youtube-Direct', 'whatsapp'][n % 4],
              url: `https://www.tiktok.com/@someone/video/${n}`,
              downloadUrl: failed ? '' : `https://cdn.example.com/${n}.mp4`,
              mime: 'video/mp4',
              androidVersion: String(10 + (n % 5)),
              showFloatingWidget: n % 7 === 0,
              status: failed ? 'error' : 'success',
            },
            base + n * 1000,
          ),
        );
      }
      await trx.insertInto('posts').values(rows).execute();
    }
  });
  return performance.now() - started;
}

const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timePending(base: string, token: string, page: number, count = 300, after?: number) {
  const url = `${base}/api/post/pending?limit=60&page=${page}${after === undefined ? '' : `&after=${after}`}`;
  const times: number[] = [];
  for (let i = 0; i < count + 20; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers: { token: `Bearer ${token}` } });
    const body = (await res.json()) as unknown[];
    if (!res.ok || body.length !== 60)
      throw new Error(`pending page ${page}: ${res.status}, ${body.length} posts`);
    if (i >= 20) times.push(performance.now() - t); // the first rounds warm caches and the JIT
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)] };
}

interface Service {
  child: ChildProcess;
  base: string;
  databaseUrl: string;
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-bench-'));
  const stops: (() => void)[] = [];
  const children: ChildProcess[] = [];
  // One database per service: the load runs and the 1,000-post figures on the first, the 1,000,000 on the second.
  const makeDatabaseUrl = async (name: string) => {
    if (!usePostgres) return `sqlite:${path.join(tmp, `${name}.db`)}`;
    const pg = await startTestPostgres();
    if ('skipReason' in pg) throw new Error(pg.skipReason);
    stops.push(pg.stop);
    return pg.url;
  };
  const startService = async (databaseUrl: string): Promise<Service> => {
    const svc = await startProcess('src/main.ts', {
      DATABASE_URL: databaseUrl,
      ADMIN_EMAIL,
      ADMIN_PASSWORD,
      PORT: '0',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(tmp, 'no-web'),
      // Raised for the run: the default limit is meant for one phone, not a load generator.
      RATE_LIMIT_REPORTS_PER_MINUTE: '1000000000',
    });
    children.push(svc.child);
    return { ...svc, databaseUrl };
  };
  try {
    const bare = await startProcess('scripts/bare-server.ts', { LOG_LEVEL: 'warn' });
    children.push(bare.child);
    const small = await startService(await makeDatabaseUrl('small'));

    console.log(
      `database: ${usePostgres ? 'PostgreSQL (throwaway clusters)' : 'SQLite files'}; ${connections} connections, ${rounds} rounds of ${seconds} s per route, logs at warn`,
    );
    const pairs: [string, () => Promise<Row>, () => Promise<Row>][] = [
      [
        'POST /api/post/create vs bare POST (same JSON body)',
        () => load('bare POST', `${bare.base}/bare`, 'POST', reportBody),
        () => load('POST /api/post/create', `${small.base}/api/post/create`, 'POST', reportBody),
      ],
      [
        'GET /api/configuration vs bare GET (the same 12 records)',
        () => load('bare GET', `${bare.base}/bare`, 'GET'),
        () => load('GET /api/configuration', `${small.base}/api/configuration`, 'GET'),
      ],
    ];
    console.log(
      '\n| load | round | bare requests/s | real requests/s | real / bare | real p99 (ms) | errors |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    const summary: string[] = [];
    for (const [what, runBare, runReal] of pairs) {
      const ratios: number[] = [];
      for (let round = 1; round <= rounds; round++) {
        // Alternate which goes first, so neither always runs on the warmer machine.
        let b: Row;
        let r: Row;
        if (round % 2) {
          b = await runBare();
          r = await runReal();
        } else {
          r = await runReal();
          b = await runBare();
        }
        ratios.push(r.rps / b.rps);
        console.log(
          `| ${what} | ${round} | ${Math.round(b.rps)} | ${Math.round(r.rps)} | ${(r.rps / b.rps).toFixed(2)} | ${r.p99} | ${r.errors + b.errors} |`,
        );
      }
      summary.push(`${what}: median ratio ${medianOf(ratios).toFixed(2)}`);
    }
    console.log(`\n${summary.join('\n')}`);

    // The pending page at 1,000 and at 1,000,000 stored posts, on two databases, timed in alternation.
    // The service makes the administrator at start (ADMIN_EMAIL, ADMIN_PASSWORD); sign-up refuses that address.
    const login = async (svc: Service) =>
      (
        (await json(`${svc.base}/api/auth/login`, { email: ADMIN_EMAIL, password: ADMIN_PASSWORD })) as {
          token: string;
        }
      ).token;
    const large = await startService(await makeDatabaseUrl('large'));
    const smallToken = await login(small);
    const largeToken = await login(large);
    const smallDb = createDatabase(small.databaseUrl);
    const largeDb = createDatabase(large.databaseUrl);
    try {
      await smallDb.db.deleteFrom('posts').execute();
      const seed1k = await seedPosts(smallDb, 1000, 0);
      const seed1m = await seedPosts(largeDb, 1_000_000, 0);
      // The load run left dead rows behind; PostgreSQL plans by fresh statistics only after a vacuum.
      if (usePostgres) {
        await sql`vacuum analyze posts`.execute(smallDb.db);
        await sql`vacuum analyze posts`.execute(largeDb.db);
      }
      console.log(
        `\nseeding: 1,000 posts in ${seed1k.toFixed(0)} ms; 1,000,000 in ${(seed1m / 1000).toFixed(1)} s (bulk inserts, one transaction)`,
      );
      // The cursor the console would hold after reading 9,999 pages of 60: the id ending that many pending posts.
      const deep = await largeDb.db
        .selectFrom('posts')
        .select('id')
        .where('approval_status', '=', 'pending')
        .where('status', '=', 'success')
        .orderBy('id')
        .offset(9_999 * 60 - 1)
        .limit(1)
        .executeTakeFirstOrThrow();
      const cases: [string, () => Promise<{ median: number; p99: number }>][] = [
        ['page 1 at 1,000 posts', () => timePending(small.base, smallToken, 1, 100)],
        ['page 1 at 1,000,000 posts', () => timePending(large.base, largeToken, 1, 100)],
        [
          'page 10,000 at 1,000,000 posts (after the cursor)',
          () => timePending(large.base, largeToken, 10_000, 100, deep.id),
        ],
        // What a page number alone still costs: it counts from the start (OFFSET).
        [
          'page 10,000 at 1,000,000 posts (page number only)',
          () => timePending(large.base, largeToken, 10_000, 20),
        ],
      ];
      const times = new Map<string, { median: number; p99: number }[]>(cases.map(([name]) => [name, []]));
      for (let round = 0; round < rounds; round++)
        for (const [name, time] of round % 2 ? [...cases].reverse() : cases)
          times.get(name)!.push(await time());
      const figure = (name: string) => ({
        median: medianOf(times.get(name)!.map((t) => t.median)),
        p99: medianOf(times.get(name)!.map((t) => t.p99)),
      });
      console.log(
        `\n| GET /api/post/pending?limit=60 (${rounds} alternating rounds; 100 requests each, 20 by page number) | median (ms) | p99 (ms) |\n|---|---:|---:|`,
      );
      for (const [name] of cases) {
        const f = figure(name);
        console.log(`| ${name} | ${f.median.toFixed(2)} | ${f.p99.toFixed(2)} |`);
      }
      const base = figure(cases[0][0]).median;
      console.log(
        `\npending at 1,000,000 / at 1,000 (median): page 1 ${(figure(cases[1][0]).median / base).toFixed(2)}; page 10,000 after the cursor ${(figure(cases[2][0]).median / base).toFixed(2)}, by page number ${(figure(cases[3][0]).median / base).toFixed(2)}`,
      );
    } finally {
      await smallDb.destroy();
      await largeDb.destroy();
    }
  } finally {
    for (const c of children) await stop(c);
    for (const s of stops) s();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// `-- --cluster`: three instances against one behind HAProxy (scripts/bench-cluster.ts); `-- --faults`: the
// service under a transform flood, a frozen Redis and held connections alone (scripts/bench-faults.ts), which
// the plain run prints after its load figures.
if (process.argv.includes('--cluster')) await import('./bench-cluster.ts');
else {
  if (!process.argv.includes('--faults')) await main();
  const { benchFaults } = await import('./bench-faults.ts');
  await benchFaults();
}
