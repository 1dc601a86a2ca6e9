// The yardstick for the benchmark: a bare Fastify app with the same logger, parsing the same JSON body.
import Fastify from 'fastify';

const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
app.post('/bare', async (request, reply) =>
  reply.code(201).send({ _id: String((request.body as object) ? 1 : 0) }),
);
app.get('/bare', async () => [{ name: 'Instagram', status: 'running', description: '', errorCount: 0 }]);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
console.log(`Tovamix is running at http://127.0.0.1:${port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
