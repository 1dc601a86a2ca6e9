import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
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

  app.get('/configuration', { schema: { response: { 200: Type.Array(ServerRecord) } } }, async () => {
    const since = Date.now() - app.ctx.settings.failureWindowHours * 3_600_000;
    return listConfiguration(app.ctx.db, since);
  });
};
