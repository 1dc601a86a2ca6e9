/*
 * Checks the administrator's side of the server over HTTP: who may call it, how pending posts are
 * paged and decided, how downloads are counted and how reports are summed up. Each group starts a
 * server of its own, so counts and ids do not leak between groups. Where creation times or large
 * numbers matter, posts are written straight to the table; otherwise they go through the create
 * route. In the review group the first test inserts the posts that the later ones take from the
 * head of the queue.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { postValues } from '../src/repositories/posts.ts';
import {
  account,
  adminAccount,
  call,
  describeEachDatabase,
  report,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Method, path and options of each call, run without a token, as an ordinary user and as
 * administrator. The decision addresses post 1, so that post has to exist.
 */
const adminCalls: [string, string, Record<string, unknown>][] = [
  ['GET', '/api/post/pending?limit=60&page=1', {}],
  ['GET', '/api/post/stats', {}],
  ['POST', '/api/post/1', { json: { approval_status: 'rejected' } }],
  ['POST', '/api/notification/send', { json: { title: 'Hi', description: 'There' } }],
];

describeEachDatabase('administrator endpoints', (kind) => {
  let s: TestServer;
  let admin: string;
  let ordinary: string;
  beforeAll(async () => {
    s = await startServer(kind);
    admin = (await adminAccount(s)).token;
    ordinary = (await account(s, 'plain')).token;
    // Creates the post that the decision on /api/post/1 needs; without it the administrator would
    // get 404 instead of 200. Reports are accepted without a token.
    await call(s, 'POST', '/api/post/create', { json: report() });
  });
  afterAll(() => s.close());

  test.each(adminCalls)(
    '%s %s: 401 anonymous, 403 ordinary user, served for an administrator',
    async (method, path, options) => {
      expect((await call(s, method, path, options)).status).toBe(401);
      // The spread makes a new object, so the token does not stick to the shared table entry.
      const refused = await call(s, method, path, { ...options, token: ordinary });
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBe('Administrator account required');
      expect((await call(s, method, path, { ...options, token: admin })).status).toBe(200);
    },
  );

  test('a refused push leaves nothing in the outbox', async () => {
    // The administrator's push in the test above may have left rows here, so the outbox is
    // compared with its earlier size and not with zero.
    const before = await s.database.db.selectFrom('notifications').selectAll().execute();
    await call(s, 'POST', '/api/notification/send', {
      json: { title: 'x', description: 'y' },
      token: ordinary,
    });
    await call(s, 'POST', '/api/notification/send', { json: { title: 'x', description: 'y' } });
    expect(await s.database.db.selectFrom('notifications').selectAll().execute()).toHaveLength(before.length);
  });
});

describeEachDatabase('review of posts', (kind) => {
  let s: TestServer;
  let admin: string;
  beforeAll(async () => {
    s = await startServer(kind);
    admin = (await adminAccount(s)).token;
  });
  afterAll(() => s.close());

  test('pending pages of 60: page 1 and 2 are consecutive, oldest first, only undecided successes', async () => {
    const start = Date.UTC(2026, 0, 1);
    // Posts 9, 19 and so on up to 129 are errors, 13 in all. Creation times lie one second apart,
    // which leaves no doubt about the expected order.
    const rows = Array.from({ length: 130 }, (_, i) =>
      postValues(
        report({
          url: `https://www.tiktok.com/v/${i}`,
          status: i % 10 === 9 ? 'error' : 'success',
          downloadUrl: i % 10 === 9 ? '' : `https://cdn.example.com/${i}.mp4`,
        }),
        start + i * 1000,
      ),
    );
    await s.database.db.insertInto('posts').values(rows).execute();
    // 13 error reports are not reviewed: 117 successes, so pages of 60, 57 and then nothing.
    const page = async (n: number) =>
      call(s, 'GET', `/api/post/pending?limit=60&page=${n}`, { token: admin });
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect(p1.body).toHaveLength(60);
    expect(p2.body).toHaveLength(57);
    expect(p3.status).toBe(200);
    // A page past the end is a normal, empty answer and not an error.
    expect(p3.body).toEqual([]);
    const all = [...p1.body, ...p2.body];
    // 60 and 57 distinct ids make 117, so no post appears on both pages and none is lost between
    // them.
    expect(new Set(all.map((p: { _id: string }) => p._id)).size).toBe(117);
    const times = all.map((p: { createdAt: string }) => Date.parse(p.createdAt));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // toEqual rejects unexpected fields too, so this fixes the whole shape of a listed post. It is
    // post 0, the oldest.
    expect(p1.body[0]).toEqual({
      _id: expect.any(String),
      name: 'tiktok-webview',
      downloaded_with: 'video/mp4',
      android_version: '13',
      is_floating_widget_active: false,
      createdAt: new Date(start).toISOString(),
      download_url: 'https://cdn.example.com/0.mp4',
      video_url: 'https://cdn.example.com/0.mp4',
      url: 'https://www.tiktok.com/v/0',
      mime: 'video/mp4',
      status: 'success',
      approval_status: 'pending',
      caption: null,
      download_count: 0,
    });
  });

  // One parameter is wrong in each case. Query values arrive as text and are coerced to numbers,
  // so 0 fails the minimum while 'abc' cannot be converted at all.
  test.each([
    ['limit=0&page=1', 'Limit must be at least 1'],
    ['limit=60&page=0', 'Page must be at least 1'],
    ['limit=abc&page=1', 'Limit must be a whole number'],
  ])('pending with %s is refused', async (query, message) => {
    const res = await call(s, 'GET', `/api/post/pending?${query}`, { token: admin });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
  });

  // The last column is the caption afterwards: an approval without one stores an empty text,
  // whereas a rejection leaves null.
  test.each([
    ['approved with a caption', { approval_status: 'approved', caption: 'Nice one' }, 'approved', 'Nice one'],
    ['approved with an empty caption', { approval_status: 'approved', caption: '' }, 'approved', ''],
    ['approved without a caption', { approval_status: 'approved' }, 'approved', ''],
    ['rejected', { approval_status: 'rejected' }, 'rejected', null],
  ])('a post %s leaves the queue with that decision', async (_, decision, status, caption) => {
    // Takes the head of the queue, so each case uses up one of the posts inserted by the paging
    // test and this test cannot run without it.
    const first = (await call(s, 'GET', '/api/post/pending?limit=1&page=1', { token: admin })).body[0];
    const res = await call(s, 'POST', `/api/post/${first._id}`, { json: decision, token: admin });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ _id: first._id, approval_status: status, caption });
    const next = (await call(s, 'GET', '/api/post/pending?limit=1&page=1', { token: admin })).body[0];
    expect(next._id).not.toBe(first._id);
  });

  // 999999 is a well-formed id that belongs to no post, hence 404; 'abc' is refused by its form,
  // hence 400.
  test.each([
    ['an unknown post', '/api/post/999999', { approval_status: 'approved', caption: '' }, 404],
    ['a non-numeric id', '/api/post/abc', { approval_status: 'approved', caption: '' }, 400],
    ['an unknown decision', '/api/post/1', { approval_status: 'maybe' }, 400],
  ])('a decision on %s is refused', async (_, path, json, status) => {
    expect((await call(s, 'POST', path, { json, token: admin })).status).toBe(status);
  });

  test('downloads are counted on the post and on the signed-in user, who need not be an administrator', async () => {
    const user = await account(s, 'fan');
    const post = (await call(s, 'GET', '/api/post/pending?limit=1&page=1', { token: admin })).body[0];
    expect((await call(s, 'POST', `/api/user/download/${post._id}`)).status).toBe(401);
    const first = await call(s, 'POST', `/api/user/download/${post._id}`, { token: user.token });
    // A count of 1 also shows that the anonymous call just before was not counted.
    expect(first.body.data).toEqual({ _id: post._id, download_count: 1 });
    // The same counter with a JSON content type and no body, as some clients send it.
    const bare = await call(s, 'POST', `/api/user/download/${post._id}`, {
      token: admin,
      headers: { 'content-type': 'application/json' },
    });
    // The administrator sent this one, so the post rises to 2 while the other user's own count,
    // read next, stays at 1.
    expect(bare.body.data.download_count).toBe(2);
    const me = await call(s, 'GET', '/api/user', { token: user.token });
    expect(me.body.data.downloadCount).toBe(1);
    expect((await call(s, 'POST', '/api/user/download/999999', { token: user.token })).status).toBe(404);
    // A download of an unknown post must not raise the user's count either.
    expect((await call(s, 'GET', '/api/user', { token: user.token })).body.data.downloadCount).toBe(1);
  });
});

describeEachDatabase('statistics', (kind) => {
  let s: TestServer;
  afterAll(() => s.close());

  // Starts the server itself and expects exact totals, so it depends on a database that holds no
  // other reports.
  test('stats group reports by name with success and error totals', async () => {
    s = await startServer(kind);
    const admin = (await adminAccount(s)).token;
    const sends = [
      ...Array.from({ length: 5 }, () => report({ name: 'tiktok-webview', status: 'success' })),
      ...Array.from({ length: 2 }, () =>
        report({ name: 'tiktok-webview', status: 'error', downloadUrl: '' }),
      ),
      ...Array.from({ length: 3 }, () =>
        report({ name: 'whatsapp', status: 'success', url: '', downloadUrl: '' }),
      ),
    ];
    // Sent one after another through the public route, ten reports in all: 5 and 2 under the first
    // name, 3 under the second.
    for (const json of sends) expect((await call(s, 'POST', '/api/post/create', { json })).status).toBe(201);
    const res = await call(s, 'GET', '/api/post/stats', { token: admin });
    // The order of the groups is part of the check, and a name without errors must show 0 instead
    // of lacking the field.
    expect(res.body).toEqual([
      { _id: 'tiktok-webview', successCount: 5, errorCount: 2 },
      { _id: 'whatsapp', successCount: 3, errorCount: 0 },
    ]);
  });
});

describeEachDatabase('pending posts read by key', (kind) => {
  let s: TestServer;
  let admin: string;
  beforeAll(async () => {
    s = await startServer(kind);
    admin = (await adminAccount(s)).token;
  });
  afterAll(() => s.close());

  // Receives the page index counted from zero, the ids just read, and the later ids not yet
  // decided; returns the ids to reject before the next read.
  type Decide = (page: number, read: string[], unread: string[]) => string[];
  // Between two reads the administrator decides on some posts: of the page just read, or further on.
  const cases: [string, number, number, Decide][] = [
    ['nothing decided', 25, 10, () => []],
    ['every post of the page just read', 25, 10, (_, read) => read],
    ['the first and the last of each page', 31, 7, (_, read) => [read[0], read[read.length - 1]]],
    ['the next two posts, not yet read', 30, 6, (_, __, unread) => unread.slice(0, 2)],
    ['a page read earlier, again', 20, 5, (page, read) => (page > 0 ? read.slice(0, 3) : [])],
    ['all that is left after the first page', 12, 4, (page, _, unread) => (page === 0 ? unread : [])],
  ];

  // Paging by offset would fail here. With 25 posts and pages of 10, rejecting the ten just read
  // leaves 15 pending, and skipping ten of those would miss posts never shown. Reading on from the
  // last id avoids this.
  test.each(cases)(
    'decisions in between (%s): every post still pending when reached is listed once, in order',
    async (_, count, limit, decide) => {
      // Every case starts from an empty table. The new ids need not begin at 1, so the real ones
      // are read back below.
      await s.database.db.deleteFrom('posts').execute();
      const start = Date.UTC(2026, 0, 1);
      await s.database.db
        .insertInto('posts')
        .values(
          Array.from({ length: count }, (__, i) =>
            postValues(report({ url: `https://www.tiktok.com/v/${i}` }), start + i * 1000),
          ),
        )
        .execute();
      const everyId = (await s.database.db.selectFrom('posts').select('id').orderBy('id').execute()).map(
        (r) => String(r.id),
      );

      // Ids in the order the server returned them, over all pages.
      const listed: string[] = [];
      // Ids rejected before any page showed them; these must be absent from the listing.
      const decidedUnread = new Set<string>();
      let after: string | undefined;
      // The loop normally ends at the first empty page. The bound stops it if the cursor ever
      // failed to move on.
      for (let page = 0; page < count; page++) {
        // The first request has no cursor. Later ones send page and after together, and page must
        // then not act as an offset, or posts would be skipped.
        const query = `limit=${limit}&page=${page + 1}${after ? `&after=${after}` : ''}`;
        const res = await call(s, 'GET', `/api/post/pending?${query}`, { token: admin });
        expect(res.status).toBe(200);
        const ids = (res.body as { _id: string }[]).map((p) => p._id);
        if (!ids.length) break;
        listed.push(...ids);
        // The cursor post may itself be rejected before the next read, as when the whole page is,
        // so it has to work as a position and not as a pending post to look up.
        after = ids[ids.length - 1];
        // Compared as numbers, because as text '10' sorts before '9'.
        const unread = everyId.filter((id) => Number(id) > Number(after) && !decidedUnread.has(id));
        for (const id of decide(page, ids, unread)) {
          // A post already listed stays expected even if it is rejected afterwards; only one
          // rejected before it was reached drops out.
          if (!listed.includes(id)) decidedUnread.add(id);
          const decided = await call(s, 'POST', `/api/post/${id}`, {
            json: { approval_status: 'rejected' },
            token: admin,
          });
          expect(decided.status).toBe(200);
        }
      }
      // Checks completeness, order and repeats at once. With 30 posts in pages of 6 and the next
      // two rejected each time, three pairs drop out and 24 ids remain.
      expect(listed).toEqual(everyId.filter((id) => !decidedUnread.has(id)));
    },
  );

  test('a cursor that is not an id is refused', async () => {
    // Decoded, the cursor reads '1 or 1=1'. It starts with a digit, so a lenient parse would take
    // it as 1; the whole value has to be an id.
    const res = await call(s, 'GET', '/api/post/pending?limit=5&after=1%20or%201=1', { token: admin });
    expect(res.status).toBe(400);
  });
});
