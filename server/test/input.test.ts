/*
 * Sends bad input to a test server and checks that it is refused with a 4xx that names the
 * problem. One server and one administrator token are made before the tests and shared, so rows
 * left by one test are still there for the next. Tests that look at stored rows therefore compare
 * with a reading taken first or filter on their own links. One test goes below HTTP to the post
 * writer, and the last one signs up a new account to show that the server still works.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createPostWriter } from '../src/repositories/posts.ts';
import {
  account,
  adminAccount,
  call,
  describeEachDatabase,
  report,
  signupBody,
  startServer,
  type TestServer,
} from './helpers.ts';

// Input a stranger can send that the service must refuse with a JSON (or, under /api/auth, plain) 4xx:
// never a 500, never a silent coercion.

describeEachDatabase('input from outside', (kind) => {
  let s: TestServer;
  let admin: string;
  beforeAll(async () => {
    s = await startServer(kind);
    admin = (await adminAccount(s)).token;
  });
  afterAll(() => s.close());

  // The NUL sits between two letters, so trimming the ends of a text cannot remove it before the
  // check.
  const NUL = 'a\u0000b';

  test.each([
    ['sign-up', '/api/auth/signup', signupBody('nul', { fullName: NUL }), 'Full name'],
    ['login', '/api/auth/login', { email: `x${NUL}@example.com`, password: 'whatever' }, 'Email'],
    ['a suggestion', '/api/suggestion', { name: 'Ali', url: '', suggestion: `Add ${NUL}` }, 'Suggestion'],
    ['a report', '/api/post/create', report({ androidVersion: NUL }), 'Android version'],
    ['a report link', '/api/post/create', report({ url: `https://a.b/${NUL}` }), 'URL'],
  ])('a NUL character in %s is refused with 400 naming the field', async (_, path, json, label) => {
    const res = await call(s, 'POST', path, { json });
    expect(res.status).toBe(400);
    // Matched on the raw text, because the sign-up and login rows are answered in plain text and
    // the others in JSON.
    expect(res.text).toContain(`${label} must not contain a NUL character`);
  });

  test('a NUL character in a caption is refused with 400', async () => {
    const created = await call(s, 'POST', '/api/post/create', { json: report() });
    // The path needs the id of a real report; with an unknown one the answer could be a 404 that
    // says nothing about the caption.
    const res = await call(s, 'POST', `/api/post/${created.body._id}`, {
      token: admin,
      json: { approval_status: 'approved', caption: NUL },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Caption must not contain a NUL character');
  });

  test('a report the database refuses fails alone; the reports written beside it are stored', async () => {
    // The route's schema stops NUL; a row can still fail in the database, and only that report may fail.
    const writer = createPostWriter(s.database.db);
    const reports = Array.from({ length: 50 }, (_, i) =>
      report({ url: `https://www.tiktok.com/v/batch-${i}`, ...(i === 17 ? { name: null } : {}) }),
    );
    // All 50 adds start before any is awaited. allSettled keeps one outcome per report, in input
    // order, where Promise.all would give up at the first rejection.
    const outcomes = await Promise.allSettled(reports.map((r) => writer.add(r)));
    expect(outcomes.map((o) => o.status)).toEqual(
      reports.map((_, i) => (i === 17 ? 'rejected' : 'fulfilled')),
    );
    const stored = await s.database.db
      .selectFrom('posts')
      .select(['id', 'url'])
      .where('url', 'like', 'https://www.tiktok.com/v/batch-%')
      .execute();
    expect(stored).toHaveLength(49);
    const urlById = new Map(stored.map((r) => [r.id, r.url]));
    // A fulfilled add gives the id of its row. That id must lead to the link with the same index,
    // so ids shifted by the gap at 17 would fail here though the count of 49 is right.
    outcomes.forEach((o, i) => {
      if (o.status === 'fulfilled') expect(urlById.get(o.value)).toBe(reports[i].url);
    });
  });

  test.each([
    ['a list for a text', '/api/suggestion', { name: ['Ali'], url: '', suggestion: 'Add Vimeo' }, 'Name'],
    ['a number for a text', '/api/suggestion', { name: 'Ali', url: '', suggestion: 12345 }, 'Suggestion'],
    ['null for a flag', '/api/post/create', report({ showFloatingWidget: null }), 'Floating widget flag'],
    [
      'a text for a flag',
      '/api/post/create',
      report({ showFloatingWidget: 'false' }),
      'Floating widget flag',
    ],
    ['a list for a link', '/api/post/create', report({ url: ['https://a.b/'] }), 'URL'],
    ['a number for a password', '/api/auth/login', { email: 'a@b.com', password: 123456 }, 'Password'],
  ])('%s is refused with 400 naming the field, not coerced', async (_, path, json, label) => {
    const res = await call(s, 'POST', path, { json });
    expect(res.status).toBe(400);
    expect(res.text).toContain(label);
    expect(res.text).toMatch(/must be (text|true or false)/);
  });

  test('a number in the Android version stays accepted, as phones send it', async () => {
    const res = await call(s, 'POST', '/api/post/create', { json: report({ androidVersion: 14 }) });
    expect(res.status).toBe(201);
  });

  // 1e400 overflows to Infinity when read as a number and 1.5 is finite but not whole, so a check
  // for NaN alone would stop only abc.
  test.each(['Infinity', '-Infinity', '1e400', '1.5', 'abc'])(
    '%s as the page or the limit of the pending list is a 400',
    async (value) => {
      // The value goes into one parameter while the other stays valid, so the refusal can only be
      // about the one under test.
      for (const query of [`page=${value}&limit=60`, `page=1&limit=${value}`]) {
        const res = await call(s, 'GET', `/api/post/pending?${query}`, { token: admin });
        expect(res.status, query).toBe(400);
        expect(res.body.statusCode).toBe(400);
      }
    },
  );

  // 2147483648 is one more than the largest signed 32-bit integer. Such an id can name no post, so
  // it must read as not found and not surface as a database error.
  test.each([
    ['POST', '/api/post/999999999999', { json: { approval_status: 'rejected' } }],
    ['POST', '/api/user/download/999999999999', {}],
    ['POST', '/api/post/2147483648', { json: { approval_status: 'rejected' } }],
  ])('%s %s past the integer range is a 404', async (method, path, options) => {
    const res = await call(s, method, path, { ...options, token: admin });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ statusCode: 404, error: 'Post not found' });
  });

  const multipart = (body: string, boundary: string | null) =>
    call(s, 'POST', '/api/notification/send', {
      token: admin,
      headers: {
        'content-type':
          boundary === null ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
  // Ends the part but never writes the closing boundary line, so each row below decides whether
  // and how its body is finished.
  const part = (name: string, value: string, b = 'XyZ') =>
    `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  test.each([
    ['no closing boundary', part('title', 'a') + part('description', 'b'), 'XyZ'],
    ['a truncated part', `${part('title', 'a')}--XyZ\r\nContent-Disposition: form-da`, 'XyZ'],
    [
      'a boundary mismatch',
      part('title', 'a', 'Other') + part('description', 'b', 'Other') + '--Other--\r\n',
      'XyZ',
    ],
    ['no boundary parameter', part('title', 'a') + '--XyZ--\r\n', null],
  ])('malformed multipart (%s) is a JSON 400 and nothing is recorded', async (_, body, boundary) => {
    const before = await s.database.db.selectFrom('notifications').selectAll().execute();
    const res = await multipart(body, boundary);
    expect(res.status).toBe(400);
    expect(res.body.statusCode).toBe(400);
    expect(await s.database.db.selectFrom('notifications').selectAll().execute()).toHaveLength(before.length);
  });

  test('an account can still be made and used after all of that', async () => {
    expect((await account(s, 'after')).token).toBeTruthy();
  });
});
