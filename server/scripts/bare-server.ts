// The yardstick for the benchmark: a bare Fastify app with the same logger, parsing the same JSON body
// and answering the configuration's payload (twelve records, no database).
import Fastify from 'fastify';
import { DOWNLOADER_TITLES } from '../src/repositories/servers.ts';

const records = DOWNLOADER_TITLES.map((name) => ({
  name,
  status: 'running',
  description: '',
  errorCount: 0,
}));

const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
app.post('/bare', async (request, reply) =>
  reply.code(201).send({ _id: String((request.body as object) ? 1 : 0) }),
);
app.get('/bare', async () => records);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
console.log(`Tovamix is running at http://127.0.0.1:${port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
