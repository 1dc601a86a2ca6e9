/*
 * Registers the post routes: phones report posts, administrators page through the pending ones,
 * read totals and decide, and signed-in users count downloads. Reports need no sign-in hook here
 * and go through one shared writer, while the other handlers call the repository directly. Ids
 * travel as strings in paths and answers and as numbers in queries, with `postId` converting those
 * from the path.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { Text } from '../validation.ts';
import { requireAdmin, requireUser, TokenHeaders } from '../auth/hooks.ts';
import { HttpError } from '../errors.ts';
import { PostRecord, postRecord } from '../records.ts';
import {
  countPostDownload,
  createPostWriter,
  decidePost,
  listPending,
  postStats,
  type Decision,
} from '../repositories/posts.ts';
import { incrementUserDownloads } from '../repositories/users.ts';

/**
 * The `mime` pattern takes a bare type such as `video/mp4`; parameters, as in `video/mp4;
 * codecs=avc1`, are refused.
 */
const ReportBody = Type.Object(
  {
    name: Text({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' }),
    // Kept as the phone resolved them; the console opens and plays only web addresses.
    url: Text({ maxLength: 2048 }),
    downloadUrl: Text({ maxLength: 8192 }),
    mime: Text({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9.+-]+/[A-Za-z0-9.+-]+$' }),
    // Phones send the release as a number or as text.
    androidVersion: Type.Union([Text({ maxLength: 32 }), Type.Number()]),
    showFloatingWidget: Type.Boolean(),
    status: Type.Union([Type.Literal('success'), Type.Literal('error')]),
  },
  { additionalProperties: false },
);

/**
 * Twelve digits at most keep `Number` exact, but still allow values above the 32-bit range, which
 * `postId` turns away.
 */
const PostParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

// Ids are 32-bit on PostgreSQL; a larger one names no post (and must not reach the query, which would fail).
const MAX_ID = 2_147_483_647;
/**
 * Expects text that already passed the digits pattern. "2147483647" is returned as a number, while
 * "2147483648" gets the same 404 as a post that does not exist.
 */
const postId = (raw: string): number => {
  const id = Number(raw);
  if (id > MAX_ID) throw new HttpError(404, 'Post not found');
  return id;
};

const PendingQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 60 }),
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  // The last id the reader has: the list goes on after it, whatever was decided since. `page` is then unused.
  after: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
});

const DecisionBody = Type.Object(
  {
    approval_status: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
    caption: Type.Optional(Text({ maxLength: 2200 })),
  },
  { additionalProperties: false },
);

export const postRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx;
  const writer = createPostWriter(db);
  const adminLimit = { max: settings.rateLimits.admin, timeWindow: '1 minute' };

  app.post<{ Body: Static<typeof ReportBody> }>(
    '/post/create',
    {
      config: { rateLimit: { max: settings.rateLimits.reports, timeWindow: '1 minute' } },
      schema: { body: ReportBody, response: { 201: Type.Object({ _id: Type.String() }) } },
    },
    async (request, reply) => {
      // Both accepted forms of the release end up as text, so 14 and "14" are stored alike.
      const id = await writer.add({ ...request.body, androidVersion: String(request.body.androidVersion) });
      return reply.code(201).send({ _id: String(id) });
    },
  );

  app.get<{ Querystring: Static<typeof PendingQuery> }>(
    '/post/pending',
    {
      onRequest: requireAdmin(app),
      schema: { headers: TokenHeaders, querystring: PendingQuery, response: { 200: Type.Array(PostRecord) } },
    },
    async (request) => {
      const { limit, page, after } = request.query;
      // Page 3 with a limit of 60 skips 120 rows. An offset shifts when posts ahead of it are
      // decided between two requests, which is why `after` takes its place when given.
      const rows = await listPending(
        db,
        limit,
        after === undefined ? { offset: (page - 1) * limit } : { after: Number(after) },
      );
      return rows.map(postRecord);
    },
  );

  app.get(
    '/post/stats',
    {
      onRequest: requireAdmin(app),
      schema: {
        headers: TokenHeaders,
        response: {
          200: Type.Array(
            Type.Object({ _id: Type.String(), successCount: Type.Integer(), errorCount: Type.Integer() }),
          ),
        },
      },
    },
    async () => postStats(db),
  );

  // `/post/create` has the same shape as this path, but Fastify matches static paths before
  // parameters, so reports do not land here whatever the order of registration.
  app.post<{ Params: Static<typeof PostParams>; Body: Static<typeof DecisionBody> }>(
    '/post/:id',
    {
      onRequest: requireAdmin(app),
      config: { rateLimit: adminLimit },
      schema: {
        headers: TokenHeaders,
        params: PostParams,
        body: DecisionBody,
        response: { 200: Type.Object({ data: PostRecord }) },
      },
    },
    async (request) => {
      const b = request.body;
      // An approval without a caption carries an empty one; a caption sent along with a rejection
      // is dropped.
      const decision: Decision =
        b.approval_status === 'approved'
          ? { approval_status: 'approved', caption: b.caption ?? '' }
          : { approval_status: 'rejected' };
      // The administrator's id goes along with the decision. An empty result means no post was
      // decided and becomes a 404.
      const post = await decidePost(db, postId(request.params.id), decision, request.user!.id);
      if (!post) throw new HttpError(404, 'Post not found');
      return { data: postRecord(post) };
    },
  );

  app.post<{ Params: Static<typeof PostParams> }>(
    '/user/download/:id',
    {
      onRequest: requireUser(app),
      config: { rateLimit: adminLimit },
      schema: {
        headers: TokenHeaders,
        params: PostParams,
        response: {
          200: Type.Object({ data: Type.Object({ _id: Type.String(), download_count: Type.Integer() }) }),
        },
      },
    },
    async (request) => {
      const id = postId(request.params.id);
      // Both counters change in one transaction, so a failure in the second undoes the first. The
      // user's count rises only when the post was found; otherwise the empty result leaves the
      // transaction and becomes the 404 below.
      const post = await db.transaction().execute(async (trx) => {
        const counted = await countPostDownload(trx, id);
        if (counted) await incrementUserDownloads(trx, request.user!.id);
        return counted;
      });
      if (!post) throw new HttpError(404, 'Post not found');
      return { data: { _id: String(post.id), download_count: post.download_count } };
    },
  );
};
