// The cluster's round-robin proxy as a process of its own:
//   node --import tsx scripts/proxy.ts <instance origin>...   (PORT, default 0; PROXY_WORKERS, default 1)
// With several workers (node:cluster) each keeps its own rotation over the same instances.
import cluster from 'node:cluster';
import { startProxy } from '../src/cluster/proxy.ts';

const targets = process.argv.slice(2);
if (!targets.length) throw new Error('name at least one instance origin');
const workers = Number(process.env.PROXY_WORKERS ?? 1);

if (workers > 1 && cluster.isPrimary) {
  // Workers share one port: the primary picks it and hands it to them.
  const { freePort } = await import('../test/pg.ts');
  const port = Number(process.env.PORT ?? 0) || (await freePort());
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork({ PORT: String(port) }).on('message', (m) => {
      if (m === 'listening' && ++ready === workers) console.log(`proxy running at http://127.0.0.1:${port}`);
    });
  }
  const stop = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  const proxy = await startProxy({ targets, port: Number(process.env.PORT ?? 0) });
  if (cluster.isWorker) process.send!('listening');
  else console.log(`proxy running at ${proxy.url}`);
  const stop = () => void proxy.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
