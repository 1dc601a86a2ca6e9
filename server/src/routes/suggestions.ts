/*
 * Takes suggestions from a form and stores them, with its own rate limit per minute. The body
 * passes two checks: the schema's outer bounds, then `suggestionProblem`, and only a body that
 * clears both reaches `createSuggestion`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { Text } from '../validation.ts';
import { HttpError } from '../errors.ts';
import { createSuggestion, suggestionProblem } from '../repositories/suggestions.ts';

// Loose outer bounds here; the exact rules (counted like the form counts) are in suggestionProblem.
const SuggestionBody = Type.Object(
  {
    name: Text({ maxLength: 64 }),
    url: Text({ maxLength: 2048, default: '' }),
    suggestion: Text({ maxLength: 1024 }),
  },
  { additionalProperties: false },
);

export const suggestionRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof SuggestionBody> }>(
    '/suggestion',
    {
      config: { rateLimit: { max: app.ctx.settings.rateLimits.suggestions, timeWindow: '1 minute' } },
      schema: { body: SuggestionBody, response: { 201: Type.Object({ message: Type.String() }) } },
    },
    async (request, reply) => {
      // A non-empty result is the text of the problem and is sent to the client as the 400
      // message, so it must stay fit for users to read.
      const problem = suggestionProblem(request.body);
      if (problem) throw new HttpError(400, problem);
      await createSuggestion(app.ctx.db, request.body);
      return reply.code(201).send({ message: 'Thank you for your suggestion' });
    },
  );
};
