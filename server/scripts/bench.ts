// Load figures for the service, printed as a table:
//   npm run bench -w server            (SQLite, the default database)
//   BENCH_DATABASE=postgres npm run bench -w server   (a throwaway PostgreSQL, or TEST_DATABASE_URL)
// Options via the environment: BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 50).
//   npm run bench:server -- --cluster   (3 instances against 1 behind the proxy, PostgreSQL and Redis)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { createDatabase, type Database } from '../src/db/index.ts';
import { postValues } from '../src/repositories/posts.ts';
import { startTestPostgres } from '../test/pg.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const usePostgres = process.env.BENCH_DATABASE === 'postgres';
const ADMIN_EMAIL = 'bench-admin@tovamix.test';

const reportBody = JSON.stringify({
  name: 'tiktok-webview',
  url: 'https://www.tiktok.com/@someone/video/7301234567890123456',
  downloadUrl: 'https://v16-webapp.tiktok.com/video/tos/maliva/abc/def.mp4?a=1988&br=2048&bt=1024',
  mime: 'video/mp4',
  androidVersion: '13',
  showFloatingWidget: false,
  status: 'success',
});

function startProcess(
  script: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} printed no address: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /running at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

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

async function timePending(base: string, token: string, page: number, rounds = 300) {
  const url = `${base}/api/post/pending?limit=60&page=${page}`;
  const times: number[] = [];
  for (let i = 0; i < rounds + 20; i++) {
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

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-bench-'));
  let stopPg = () => {};
  let databaseUrl = `sqlite:${path.join(tmp, 'bench.db')}`;
  if (usePostgres) {
    const pg = await startTestPostgres();
    if ('skipReason' in pg) throw new Error(pg.skipReason);
    databaseUrl = pg.url;
    stopPg = pg.stop;
  }
  const children: ChildProcess[] = [];
  try {
    const env = {
      DATABASE_URL: databaseUrl,
      ADMIN_EMAIL,
      PORT: '0',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(tmp, 'no-web'),
      // Raised for the run: the default limit is meant for one phone, not a load generator.
      RATE_LIMIT_REPORTS_PER_MINUTE: '1000000000',
    };
    const bare = await startProcess('scripts/bare-server.ts', { LOG_LEVEL: 'warn' });
    children.push(bare.child);
    const svc = await startProcess('src/main.ts', env);
    children.push(svc.child);

    console.log(
      `database: ${usePostgres ? 'PostgreSQL (throwaway cluster)' : 'SQLite file'}; ${connections} connections, ${seconds} s per run, logs at warn`,
    );
    const rows: Row[] = [];
    rows.push(await load('bare Fastify POST (same JSON body)', `${bare.base}/bare`, 'POST', reportBody));
    rows.push(await load('POST /api/post/create', `${svc.base}/api/post/create`, 'POST', reportBody));
    rows.push(await load('bare Fastify GET', `${bare.base}/bare`, 'GET'));
    rows.push(await load('GET /api/configuration', `${svc.base}/api/configuration`, 'GET'));
    console.log('\n| load | requests/s | p99 latency (ms) | errors | requests |\n|---|---:|---:|---:|---:|');
    for (const r of rows)
      console.log(`| ${r.what} | ${Math.round(r.rps)} | ${r.p99} | ${r.errors} | ${r.requests} |`);
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `\nreport creation / bare POST: ${ratio(rows[1].rps, rows[0].rps)}; configuration / bare GET: ${ratio(rows[3].rps, rows[2].rps)}`,
    );

    // The pending page at 1,000 and at 1,000,000 stored posts.
    await json(`${svc.base}/api/auth/signup`, {
      username: 'benchadmin',
      email: ADMIN_EMAIL,
      number: '+923001234567',
      fullName: 'Bench Admin',
      password: 'bench-password',
      gender: 'female',
      country: 'Pakistan',
    });
    const { token } = (await json(`${svc.base}/api/auth/login`, {
      email: ADMIN_EMAIL,
      password: 'bench-password',
    })) as { token: string };
    const database = createDatabase(databaseUrl);
    try {
      await database.db.deleteFrom('posts').execute();
      const seed1k = await seedPosts(database, 1000, 0);
      // The load run left dead rows behind; PostgreSQL plans by fresh statistics only after a vacuum.
      if (usePostgres) await sql`vacuum analyze posts`.execute(database.db);
      const small = await timePending(svc.base, token, 1);
      const seedRest = await seedPosts(database, 999_000, 1000);
      if (usePostgres) await sql`analyze posts`.execute(database.db);
      const large = await timePending(svc.base, token, 1);
      const largeDeep = await timePending(svc.base, token, 100, 100);
      console.log(
        `\nseeding: 1,000 posts in ${seed1k.toFixed(0)} ms; 999,000 more in ${(seedRest / 1000).toFixed(1)} s (bulk inserts, one transaction)`,
      );
      console.log('\n| GET /api/post/pending?limit=60 | median (ms) | p99 (ms) |\n|---|---:|---:|');
      console.log(`| page 1 at 1,000 posts | ${small.median.toFixed(2)} | ${small.p99.toFixed(2)} |`);
      console.log(`| page 1 at 1,000,000 posts | ${large.median.toFixed(2)} | ${large.p99.toFixed(2)} |`);
      console.log(
        `| page 100 at 1,000,000 posts | ${largeDeep.median.toFixed(2)} | ${largeDeep.p99.toFixed(2)} |`,
      );
      console.log(`\npending at 1,000,000 / at 1,000 (median): ${ratio(large.median, small.median)}`);
    } finally {
      await database.destroy();
    }
  } finally {
    for (const c of children) await stop(c);
    stopPg();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// `-- --cluster`: three instances against one behind the proxy (scripts/bench-cluster.ts).
if (process.argv.includes('--cluster')) await import('./bench-cluster.ts');
else await main();
