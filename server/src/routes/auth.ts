/*
 * Registers the account routes: sign-up, login, reading the signed-in user and logout. Sign-up
 * stores a password hash and opens no session, so a client logs in afterwards. Login gives the
 * client a plain token and passes only its hash to the session store; logout hashes the token from
 * the header again to find that same session. The two routes for signed-in users run `requireUser`
 * first, and their handlers rely on the `request.user` it leaves.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { Text } from '../validation.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords.ts';
import { requireUser, TokenHeaders } from '../auth/hooks.ts';
import { hashToken, newToken, tokenFromHeader } from '../auth/tokens.ts';
import { HttpError } from '../errors.ts';
import { LoginRecord, UserRecord, userRecord } from '../records.ts';
import {
  createSession,
  createUser,
  deleteSession,
  DuplicateAccountError,
  findUserByEmail,
  isReservedEmail,
} from '../repositories/users.ts';

const SignupBody = Type.Object(
  {
    username: Text({ minLength: 1, maxLength: 32, pattern: '\\S' }),
    email: Text({ format: 'email', maxLength: 254 }),
    number: Text({ minLength: 8, maxLength: 20, pattern: '^\\+?[0-9 ()-]+$' }),
    fullName: Text({ minLength: 1, maxLength: 100, pattern: '\\S' }),
    password: Text({ minLength: 6, maxLength: 256 }),
    gender: Type.Union([Type.Literal('male'), Type.Literal('female')]),
    country: Text({ maxLength: 64, default: '' }),
  },
  { additionalProperties: false },
);

/**
 * Looser than sign-up on purpose of the answer: a malformed email or a short password goes on to
 * the same 401 as any wrong login. The upper bounds match sign-up, so every password accepted
 * there fits here.
 */
const LoginBody = Type.Object(
  {
    email: Text({ minLength: 1, maxLength: 254 }),
    password: Text({ minLength: 1, maxLength: 256 }),
  },
  { additionalProperties: false },
);

const INVALID_LOGIN = 'Invalid email or password';

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app.ctx;
  const rateLimit = { max: settings.rateLimits.auth, timeWindow: '1 minute' };

  app.post<{ Body: Static<typeof SignupBody> }>(
    '/auth/signup',
    {
      config: { rateLimit },
      schema: {
        body: SignupBody,
        response: { 201: Type.Object({ message: Type.String(), data: UserRecord }) },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Checked before hashing, so a reserved address costs no password hash and no insert.
      if (isReservedEmail(b.email, settings.adminEmail)) {
        throw new HttpError(403, 'This email address cannot be used to sign up');
      }
      try {
        const user = await createUser(app.ctx.db, {
          username: b.username,
          email: b.email,
          number: b.number,
          fullName: b.fullName,
          gender: b.gender,
          country: b.country,
          passwordHash: await hashPassword(b.password),
        });
        return reply.code(201).send({ message: 'Account created successfully', data: userRecord(user) });
      } catch (err) {
        // Only a duplicate account becomes a 409; any other failure goes on unchanged to the error
        // handler.
        if (err instanceof DuplicateAccountError) throw new HttpError(409, err.message);
        throw err;
      }
    },
  );

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/auth/login',
    { config: { rateLimit }, schema: { body: LoginBody, response: { 200: LoginRecord } } },
    async (request) => {
      const { email, password } = request.body;
      const user = await findUserByEmail(app.ctx.db, email);
      // A check is awaited in both cases: answering at once for an unknown email would let the
      // response time show which addresses have accounts.
      const ok = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDummy(password);
      if (!user || !ok) throw new HttpError(401, INVALID_LOGIN);
      const token = newToken();
      // Days become milliseconds: 180 days give 15,552,000,000.
      await createSession(app.ctx.db, user.id, hashToken(token), settings.sessionTtlDays * 86_400_000);
      request.log.info({ userId: user.id }, 'signed in');
      return { ...userRecord(user), token };
    },
  );

  app.get(
    '/user',
    {
      onRequest: requireUser(app),
      schema: { headers: TokenHeaders, response: { 200: Type.Object({ data: UserRecord }) } },
    },
    async (request) => ({ data: userRecord(request.user!) }),
  );

  // Ends this session on the server: the token is refused from now on, wherever a copy of it is.
  app.post(
    '/auth/logout',
    { onRequest: requireUser(app), schema: { headers: TokenHeaders } },
    async (request, reply) => {
      // The `!` holds because `requireUser` has already accepted this header.
      await deleteSession(app.ctx.db, hashToken(tokenFromHeader(request.headers.token)!));
      request.log.info({ userId: request.user!.id }, 'signed out');
      return reply.type('text/plain; charset=utf-8').send('Logged out');
    },
  );
};
