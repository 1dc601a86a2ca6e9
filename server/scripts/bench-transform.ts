// The YouTube transform route (POST /api/v2/youtube/transform) as a phone uses it, over loopback HTTP
// against the stand-ins' real 2026 player: the first call for a player the service has not loaded, then
// requests per second with the player loaded, each request with values of its own (one n, four
// signatures, as a lookup sends), over a few connections at once.
//   npm run bench:transform -w server     (or from the root: npm run bench:transform)
// Options via the environment: BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 8), BENCH_COLD_RUNS (default 5).
import Fastify from 'fastify';

import { startStandins } from '../../testing/standins/server.ts';
import { youtubeTransformRoutes } from '../src/downloader/transform.ts';
import { DEFAULT_SETTINGS, SERVICE_IDS } from '../src/downloader/settings.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 8);
const coldRuns = Number(process.env.BENCH_COLD_RUNS ?? 5);
const PLAYER = '/s/player/c9168c90/player_ias.vflset/en_US/base.js';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function startService() {
  const standins = await startStandins({ port: 0 });
  const settings = {
    ...DEFAULT_SETTINGS,
    upstreams: Object.fromEntries(SERVICE_IDS.map((id) => [id, standins.url])),
    allowLocalOrigins: [standins.url],
    rateLimitMax: 1_000_000,
  };
  const app = Fastify();
  await app.register(youtubeTransformRoutes, { prefix: '/api/v2/youtube', settings });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${base}/api/v2/youtube/transform`,
    async close() {
      await app.close();
      await standins.close();
    },
  };
}

let counter = 0;
const body = () => {
  const k = (counter++).toString(36).padStart(8, '0');
  return JSON.stringify({
    player: PLAYER,
    n: [`n${k}Bench01`.slice(0, 16)],
    sig: [0, 1, 2, 3].map((i) => `AOq0QJ8wRQIg${k}${i}`.padEnd(100, 'x')),
  });
};

async function post(url: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body(),
  });
  const answer = (await res.json()) as { n?: Record<string, string> };
  if (res.status !== 200 || Object.keys(answer.n ?? {}).length !== 1) throw new Error(`answer ${res.status}`);
}

async function main() {
  const cold: number[] = [];
  for (let i = 0; i < coldRuns; i++) {
    const service = await startService();
    const started = performance.now();
    await post(service.url);
    cold.push(performance.now() - started);
    await service.close();
  }
  const service = await startService();
  // Every thread of the pool loads the player once before anything is counted.
  await Promise.all(Array.from({ length: connections }, () => post(service.url)));
  const latencies: number[] = [];
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        await post(service.url);
        latencies.push(performance.now() - started);
      }
    }),
  );
  await service.close();
  latencies.sort((a, b) => a - b);
  console.log(
    `first call for a new player (fetch of 2.6 MB + load + 5 values): median ${median(cold).toFixed(0)} ms (runs ${cold.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(`player loaded, ${connections} connections, ${seconds} s, 5 new values per request:`);
  console.log(
    `  ${(latencies.length / seconds).toFixed(0)} requests/s, median ${median(latencies).toFixed(2)} ms, p99 ${latencies[Math.floor(latencies.length * 0.99)].toFixed(2)} ms`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
