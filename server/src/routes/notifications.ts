import type { FastifyError, FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { Type, type Static } from '@sinclair/typebox';
import { Text } from '../validation.ts';
import { requireAdmin, TokenHeaders } from '../auth/hooks.ts';
import { errorHandler, HttpError } from '../errors.ts';
import { sendThroughOutbox } from '../push/outbox.ts';

const PushBody = Type.Object(
  {
    title: Text({ maxLength: 120 }),
    description: Text({ maxLength: 2000 }),
  },
  { additionalProperties: false },
);

const Sent = Type.Object({
  message: Type.String(),
  data: Type.Object({ _id: Type.String(), status: Type.String() }),
});

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  // Text parts only, small and few: the form has two fields and no files.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fieldNameSize: 64, fieldSize: 8 * 1024, fields: 4, files: 0, parts: 4, headerPairs: 20 },
  });

  // The form parser throws plain errors for a body it cannot read (no boundary, a truncated part, no
  // closing boundary); those are the client's, while a plain error after the body was read is ours.
  const reading = new WeakSet<object>();
  app.addHook('preParsing', async (request) => {
    reading.add(request);
  });
  app.addHook('preHandler', async (request) => {
    reading.delete(request);
  });
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (reading.has(request) && !error.statusCode && !error.validation) {
      const refusal = Object.assign(new HttpError(400, 'Request body is not valid form data'), { code: '' });
      return errorHandler(refusal, request, reply);
    }
    return errorHandler(error, request, reply);
  });

  app.post<{ Body: Static<typeof PushBody> }>(
    '/notification/send',
    {
      onRequest: requireAdmin(app),
      config: { rateLimit: { max: app.ctx.settings.rateLimits.push, timeWindow: '1 minute' } },
      schema: {
        headers: TokenHeaders,
        body: PushBody,
        response: { 200: Sent, 202: Sent },
      },
    },
    async (request, reply) => {
      const { title, description } = request.body;
      // A notification without any text would reach phones as an empty banner.
      if (title.trim() === '' && description.trim() === '')
        throw new HttpError(400, 'Title or description is required');
      const entry = await sendThroughOutbox(
        app.ctx.db,
        app.ctx.push,
        { title, description },
        request.user!.id,
        app.ctx.pushQueue,
      );
      if (entry.status === 'failed' || entry.status === 'dead') {
        request.log.warn(
          { notification: entry.id, reason: entry.error },
          'push provider refused a notification',
        );
        throw new HttpError(502, 'The push service did not accept the notification');
      }
      const data = { _id: String(entry.id), status: entry.status };
      // Queued: the first attempt failed for a passing reason (or another instance is making it).
      if (entry.status === 'pending')
        return reply.code(202).send({ message: 'Notification queued; it will be sent shortly', data });
      // What really happened: without push settings the notification only waits in the outbox.
      return {
        message:
          entry.status === 'sent'
            ? 'Notification sent to the push service'
            : 'Notification queued: no push service is configured, so no phone gets it',
        data,
      };
    },
  );
};
