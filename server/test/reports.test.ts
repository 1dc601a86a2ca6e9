/*
 * Covers the open write routes, for download reports and suggestions, then the rate limits and the
 * TRUST_PROXY setting behind them. Each describe group starts its own server, and the tests in a
 * group share its rows and its used-up allowances. Order therefore matters where exact totals are
 * expected: a report stored before the load test or the report limit test would break its count.
 * Refusals are mostly proved by counting rows before and after. The two tables at the end call
 * loadSettings directly and need no server.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { call, describeEachDatabase, report, startServer, type TestServer } from './helpers.ts';

/**
 * The type argument is only a claim to the compiler. PostgreSQL counts in 64-bit integers, which
 * its usual driver hands over as text, so Number is needed before toBe can compare.
 */
const count = async (s: TestServer, table: 'posts' | 'suggestions') =>
  Number(
    (
      await s.database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describeEachDatabase('download reports', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(kind);
  });
  afterAll(() => s.close());

  test.each([
    ['a success report', report()],
    ['a failed resolution', report({ status: 'error', downloadUrl: '' })],
    ['a saved WhatsApp status', report({ name: 'whatsapp', url: '', downloadUrl: '' })],
    [
      'an audio report with a numeric Android release',
      report({ name: 'Youtube-Direct-Audio', mime: 'audio/mp3', androidVersion: 14 }),
    ],
    ['a report from the floating widget', report({ name: 'instagram-direct', showFloatingWidget: true })],
    // Any text link is kept as sent; the console decides what it opens or plays.
    ['a link typed without a scheme', report({ url: 'www.instagram.com/reel/Cabc/' })],
    ['a javascript: link', report({ url: 'javascript:alert(1)' })],
    ['a non-web media address', report({ downloadUrl: 'file:///etc/passwd' })],
  ])('%s is stored', async (_, json) => {
    const res = await call(s, 'POST', '/api/post/create', { json });
    expect(res.status).toBe(201);
    const row = await s.database.db
      .selectFrom('posts')
      .selectAll()
      .where('id', '=', Number(res.body._id))
      .executeTakeFirstOrThrow();
    // Compared in stored form: the Android version is text, so 14 becomes '14', and the flag is 1
    // or 0. Approval starts as pending whatever status the phone reported.
    expect(row).toMatchObject({
      name: json.name,
      url: json.url,
      download_url: json.downloadUrl,
      android_version: String(json.androidVersion),
      is_floating_widget_active: json.showFloatingWidget ? 1 : 0,
      status: json.status,
      approval_status: 'pending',
    });
  });

  // The long link has 12 characters before the 2048 x's, so 2060 in all. A name of undefined is
  // dropped when the body is turned into JSON, so that row sends no name key.
  test.each([
    ['an unknown status', report({ status: 'maybe' }), 'Status is not valid'],
    ['a missing name', report({ name: undefined }), 'Name is required'],
    ['a name with spaces', report({ name: 'tik tok' }), 'Name is not valid'],
    [
      'a link past its length limit',
      report({ url: `https://a.b/${'x'.repeat(2048)}` }),
      'URL must be at most 2048 characters',
    ],
    [
      'a bad floating-widget flag',
      report({ showFloatingWidget: 'sometimes' }),
      'Floating widget flag must be true or false',
    ],
    ['a list for a body', [report()], 'Request body must be a JSON object'],
  ])('a report with %s is refused and nothing is stored', async (_, json, message) => {
    const before = await count(s, 'posts');
    const res = await call(s, 'POST', '/api/post/create', { json });
    expect(res.status).toBe(400);
    // The whole body is compared, so an answer with anything beyond these two keys would fail,
    // such as error details from inside the server.
    expect(res.body).toEqual({ statusCode: 400, error: message });
    expect(await count(s, 'posts')).toBe(before);
  });

  // Sent as raw text with a content type, because the fault lies in the body itself, before any
  // field is looked at. The 20,000-character link also breaks the 2048 limit, which would be a
  // 400; expecting 413 means the size is judged first.
  test.each([
    ['bad JSON', { 'content-type': 'application/json' }, '{"name": "tiktok-webview",', 400],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400],
    [
      'a body over the size limit',
      { 'content-type': 'application/json' },
      JSON.stringify(report({ url: `https://a.b/${'x'.repeat(20_000)}` })),
      413,
    ],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'name=x', 415],
  ])('%s is answered with %#: 4xx and nothing stored', async (_, headers, body, status) => {
    const before = await count(s, 'posts');
    const res = await call(s, 'POST', '/api/post/create', { headers, body });
    expect(res.status).toBe(status);
    expect(res.body.statusCode).toBe(status);
    expect(await count(s, 'posts')).toBe(before);
  });
});

describeEachDatabase('report writing under load', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(kind);
  });
  afterAll(() => s.close());

  test('reports sent together are each stored once and answered with their own id', async () => {
    // All 300 requests are started before any answer is awaited, so that the service has many
    // reports to write at the same time.
    const sends = Array.from({ length: 300 }, (_, i) =>
      call(s, 'POST', '/api/post/create', { json: report({ url: `https://www.tiktok.com/v/${i}` }) }),
    );
    const answers = await Promise.all(sends);
    expect(answers.every((a) => a.status === 201)).toBe(true);
    const rows = await s.database.db.selectFrom('posts').select(['id', 'url']).execute();
    expect(rows).toHaveLength(300);
    // The answer carries _id as text, so the row ids are made text too; a Map would not match 5
    // with '5'.
    const urlById = new Map(rows.map((r) => [String(r.id), r.url]));
    // The count of 300 would still hold if ids were swapped between reports. This checks the
    // pairing: answer 7 must carry the id of the row whose link ends in 7.
    answers.forEach((a, i) => expect(urlById.get(a.body._id)).toBe(`https://www.tiktok.com/v/${i}`));
  });

  test('a report the database cannot take is answered 500, never as created', async () => {
    // With the table renamed, a valid report passes the input checks and fails in the database
    // itself. The finally block gives the name back even when an expectation fails, since the rest
    // of the group needs the table.
    await sql`alter table posts rename to posts_away`.execute(s.database.db);
    try {
      const res = await call(s, 'POST', '/api/post/create', { json: report() });
      expect(res.status).toBe(500);
      expect(res.body.error).toBe('Something went wrong, please try again later');
    } finally {
      await sql`alter table posts_away rename to posts`.execute(s.database.db);
    }
    // One failed write must not leave the writer stuck: the next report is stored as usual.
    expect((await call(s, 'POST', '/api/post/create', { json: report() })).status).toBe(201);
  });
});

describeEachDatabase('suggestions', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(kind);
  });
  afterAll(() => s.close());

  const send = (json: unknown) => call(s, 'POST', '/api/suggestion', { json });
  const n = (k: number) => 'n'.repeat(k);

  // The length rows lie one step outside the limits, 1 and 17 for a name, 1 and 257 for a
  // suggestion; the accepted table below uses the edges, 2 and 16, 2 and 256. An empty name has
  // its own message and not the one about 2 characters.
  test.each([
    [
      'a 1-letter name',
      { name: n(1), url: '', suggestion: 'Add Vimeo' },
      'Name must be at least 2 characters',
    ],
    [
      'a 17-letter name',
      { name: n(17), url: '', suggestion: 'Add Vimeo' },
      'Name must be at most 16 characters',
    ],
    ['an empty name', { name: '', url: '', suggestion: 'Add Vimeo' }, 'Name is required field'],
    [
      'a 1-letter suggestion',
      { name: 'Ali', url: '', suggestion: 's' },
      'Suggestion must be at least 2 characters',
    ],
    [
      'a 257-character suggestion',
      { name: 'Ali', url: '', suggestion: 's'.repeat(257) },
      'Suggestion must be at most 256 characters',
    ],
    ['no suggestion', { name: 'Ali', url: '' }, 'Suggestion is required'],
    // Counted as the form counts: one emoji is two units, so 9 of them are 18 and too long.
    [
      'a name of 9 emoji',
      { name: '😀'.repeat(9), url: '', suggestion: 'Add Vimeo' },
      'Name must be at most 16 characters',
    ],
  ])('%s is refused', async (_, json, message) => {
    const before = await count(s, 'suggestions');
    const res = await send(json);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
    expect(await count(s, 'suggestions')).toBe(before);
  });

  test.each([
    [
      'a 16-letter name and a 256-character suggestion',
      { name: n(16), url: 'https://vimeo.com', suggestion: 's'.repeat(256) },
    ],
    ['a 2-letter name, no URL key and a 2-character suggestion', { name: 'Al', suggestion: 'ok' }],
    ['an empty URL', { name: 'Ali', url: '', suggestion: 'Add Vimeo please' }],
  ])('%s is stored', async (_, json) => {
    const res = await send(json);
    expect(res.status).toBe(201);
    // The highest id is the row just stored. This holds because the tests of the group run one
    // after another.
    const row = await s.database.db
      .selectFrom('suggestions')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The URL may be left out, and is then stored as an empty text.
    expect(row).toMatchObject({
      name: json.name,
      url: 'url' in json ? json.url : '',
      suggestion: json.suggestion,
    });
  });
});

describeEachDatabase('rate limits', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    // Low enough to be passed within a few requests. Reports, sign-in and suggestions each have an
    // allowance of their own, so the tests below can share a server without using up one
    // another's.
    s = await startServer(kind, {
      env: {
        RATE_LIMIT_REPORTS_PER_MINUTE: '3',
        RATE_LIMIT_AUTH_PER_MINUTE: '2',
        RATE_LIMIT_SUGGESTIONS_PER_MINUTE: '2',
      },
    });
  });
  afterAll(() => s.close());

  test('reports beyond the limit are answered 429 and not stored', async () => {
    const statuses = [];
    // Sent one at a time, because the expected list depends on the order: three accepted, then two
    // refused.
    for (let i = 0; i < 5; i++)
      statuses.push((await call(s, 'POST', '/api/post/create', { json: report() })).status);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    expect(await count(s, 'posts')).toBe(3);
    // Reading stays open.
    expect((await call(s, 'GET', '/api/configuration')).status).toBe(200);
  });

  test('sign-in attempts beyond the limit are refused in plain text', async () => {
    const attempt = () =>
      call(s, 'POST', '/api/auth/login', { json: { email: 'a@b.com', password: 'whatever' } });
    // A failed sign-in counts as well: two wrong attempts use up the allowance of 2, and the third
    // gets 429 before it can be answered 401.
    expect((await attempt()).status).toBe(401);
    expect((await attempt()).status).toBe(401);
    const third = await attempt();
    expect(third.status).toBe(429);
    expect(third.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(third.text).toBe('Too many requests, please try again in a minute');
  });

  test('suggestions beyond the limit are refused', async () => {
    const json = { name: 'Ali', url: '', suggestion: 'Add Vimeo' };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(s, 'POST', '/api/suggestion', { json })).status);
    expect(statuses).toEqual([201, 201, 429]);
  });
});

describeEachDatabase('rate limits behind a proxy', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    // The test connects from 127.0.0.1, the proxy named here.
    s = await startServer(kind, {
      env: { TRUST_PROXY: '10.0.0.0/8,127.0.0.1', RATE_LIMIT_AUTH_PER_MINUTE: '2' },
    });
  });
  afterAll(() => s.close());

  test('a client cannot step around the limit by writing its own X-Forwarded-For entry', async () => {
    // The proxy appends the address it saw (203.0.113.7) to whatever the client sent.
    const attempt = (i: number) =>
      call(s, 'POST', '/api/auth/login', {
        json: { email: 'a@b.com', password: 'whatever' },
        headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
      });
    const statuses = [];
    for (let i = 1; i <= 3; i++) statuses.push((await attempt(i)).status);
    expect(statuses).toEqual([401, 401, 429]);
    // Another client behind the same proxy has its own allowance.
    const other = await call(s, 'POST', '/api/auth/login', {
      json: { email: 'a@b.com', password: 'whatever' },
      headers: { 'x-forwarded-for': '203.0.113.8' },
    });
    expect(other.status).toBe(401);
  });
});

describeEachDatabase('a peer that is not a named proxy', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    // Only 10.0.0.0/8 is a proxy; the test's loopback peer is an ordinary client, though private.
    s = await startServer(kind, { env: { TRUST_PROXY: '10.0.0.0/8', RATE_LIMIT_AUTH_PER_MINUTE: '2' } });
  });
  afterAll(() => s.close());

  test('cannot name another address in X-Forwarded-For to get a fresh allowance', async () => {
    const statuses = [];
    for (let i = 1; i <= 3; i++) {
      const res = await call(s, 'POST', '/api/auth/login', {
        json: { email: 'a@b.com', password: 'whatever' },
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([401, 401, 429]);
  });
});

// An empty text and the word false both mean no proxy, and spaces around the commas are dropped.
test.each([
  ['', []],
  ['false', []],
  ['127.0.0.1, 10.0.0.0/8 ,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ['fd00::/8', ['fd00::/8']],
])('TRUST_PROXY=%j names the proxies %j', (raw, proxies) => {
  expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(proxies);
});

// Text that only looks like an address is refused too: an IPv4 prefix ends at 32, so /33 is out of
// range, and 300 is more than the 255 a part can hold.
test.each(['true', 'yes', 'my-proxy.local', '10.0.0.0/33', '300.1.1.1'])(
  'TRUST_PROXY=%j is refused at start: proxies must be named',
  (raw) => {
    // The error has to name the setting, so that an operator can tell from a failed start which
    // one to correct.
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  },
);
