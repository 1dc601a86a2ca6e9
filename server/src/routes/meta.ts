import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import { listConfiguration } from '../repositories/servers.ts';

const ServerRecord = Type.Object({
  name: Type.String(),
  status: Type.String(),
  description: Type.String(),
  errorCount: Type.Integer(),
});

export const metaRoutes: FastifyPluginAsync = async (app) => {
  app.get('/live', { schema: { response: { 200: Type.Object({ status: Type.String() }) } } }, async () => ({
    status: 'ok',
  }));

  // For a load balancer: 503 while shutting down or when the database does not answer. Redis being away
  // is reported but does not take the instance out: it serves on, counting limits alone.
  const Ready = Type.Object({
    status: Type.String(),
    database: Type.String(),
    redis: Type.String(),
  });
  app.get('/ready', { schema: { response: { 200: Ready, 503: Ready } } }, async (_request, reply) => {
    const { ctx } = app;
    const [database, redis] = await Promise.all([
      sql`select 1 as one`
        .execute(ctx.db)
        .then(() => 'ok')
        .catch(() => 'down'),
      ctx.redis ? ctx.redis.ping().then((up) => (up ? 'ok' : 'down')) : Promise.resolve('not configured'),
    ]);
    const ready = !ctx.closing && database === 'ok';
    return reply
      .code(ready ? 200 : 503)
      .send({ status: ctx.closing ? 'closing' : ready ? 'ok' : 'unavailable', database, redis });
  });

  app.get('/configuration', { schema: { response: { 200: Type.Array(ServerRecord) } } }, async () => {
    const since = Date.now() - app.ctx.settings.failureWindowHours * 3_600_000;
    return listConfiguration(app.ctx.db, since);
  });
};
