import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HttpError } from '../errors.ts';
import { findUserBySession, isAdministrator } from '../repositories/users.ts';
import { hashToken, tokenFromHeader } from './tokens.ts';

export const TokenHeaders = Type.Object({ token: Type.String({ pattern: '^Bearer ', maxLength: 300 }) });

async function signedInUser(app: FastifyInstance, request: FastifyRequest) {
  const token = tokenFromHeader(request.headers.token);
  const user = token ? await findUserBySession(app.ctx.db, hashToken(token)) : undefined;
  if (!user) throw new HttpError(401, 'Login required');
  request.user = user;
  return user;
}

/** onRequest hook: refuses before any body is read when the `token` header names no live session. */
export const requireUser = (app: FastifyInstance) => async (request: FastifyRequest) => {
  await signedInUser(app, request);
};

/** onRequest hook: as requireUser, and the account must be an administrator. */
export const requireAdmin = (app: FastifyInstance) => async (request: FastifyRequest) => {
  const user = await signedInUser(app, request);
  if (!isAdministrator(user)) {
    throw new HttpError(403, 'Administrator account required');
  }
};
