import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import { listConfiguration, onServersChanged } from '../repositories/servers.ts';

/** How stale the configuration answer may get when it changed outside this process. */
export const CONFIGURATION_MAX_AGE_MS = 1000;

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

  // Every app start asks for it, so the answer is kept as its JSON text. A status change or a failure
  // recorded by this process drops it at once; one written elsewhere (the operator command, another
  // instance) and failures leaving the counting window show once it is a second old.
  let cached: { json: string; builtAt: number } | undefined;
  let building: { promise: Promise<string>; generation: number } | undefined;
  let generation = 0;
  const stopListening = onServersChanged(() => {
    generation++;
    cached = undefined;
  });
  app.addHook('onClose', async () => stopListening());

  // Requests that arrive while the answer is read share that one read, unless a change came in since.
  const build = (): Promise<string> => {
    if (building?.generation === generation) return building.promise;
    const startedIn = generation;
    const builtAt = Date.now();
    const since = builtAt - app.ctx.settings.failureWindowHours * 3_600_000;
    const promise = listConfiguration(app.ctx.db, since)
      .then((records) => {
        const json = JSON.stringify(records);
        if (startedIn === generation) cached = { json, builtAt };
        return json;
      })
      .finally(() => {
        if (building?.promise === promise) building = undefined;
      });
    building = { promise, generation: startedIn };
    return promise;
  };

  app.get(
    '/configuration',
    { schema: { response: { 200: Type.Array(ServerRecord) } } },
    async (_request, reply) => {
      const fresh =
        cached && Date.now() - cached.builtAt < CONFIGURATION_MAX_AGE_MS ? cached.json : undefined;
      return reply.type('application/json; charset=utf-8').send(fresh ?? (await build()));
    },
  );
};
