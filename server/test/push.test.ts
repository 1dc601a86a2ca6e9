/*
 * Sends notifications through the HTTP route and compares the answer, the row in the notifications
 * table and, where a provider is set up, the requests it received. The outbox group shares one
 * server. The other groups start a provider and then a server inside the test, because the
 * provider's address must be in the settings at start, and close both afterwards. The last group
 * needs PostgreSQL, where a failed delivery stays queued and is tried again.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { adminAccount, call, describeEachDatabase, startServer, type TestServer } from './helpers.ts';

/**
 * One request as it arrived. Node gives header names in lower case, so expectations must write
 * authorization and not Authorization.
 */
interface Captured {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A stand-in for the push provider on loopback that records what it was sent. */
async function providerStandIn(answer: { status: number; body: unknown }) {
  const seen: Captured[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Recorded before the answer goes out, so once the service has reacted to an answer, its
      // request is already in the list.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: JSON.parse(raw) });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  // The system picks the port, and address() knows it only once the server listens, so this must
  // be awaited before the URL is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const form = (fields: Record<string, string>) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
};

/**
 * Oldest first, so at(-1) is the newest row, and the first row is the only one where a test has
 * sent a single notification.
 */
const outbox = (s: TestServer) =>
  s.database.db.selectFrom('notifications').selectAll().orderBy('id').execute();

describeEachDatabase('push sending, outbox only', (kind) => {
  let s: TestServer;
  let admin: string;
  beforeAll(async () => {
    s = await startServer(kind);
    admin = (await adminAccount(s)).token;
  });
  afterAll(() => s.close());

  test('a multipart title and description are recorded in the outbox', async () => {
    const res = await call(s, 'POST', '/api/notification/send', {
      token: admin,
      body: form({ title: 'Maintenance', description: 'Instagram is back' }),
    });
    expect(res.status).toBe(200);
    // Nothing reached a phone, and the answer says so.
    expect(res.body).toMatchObject({
      message: 'Notification queued: no push service is configured, so no phone gets it',
      data: { status: 'stored' },
    });
    expect((await outbox(s)).at(-1)).toMatchObject({
      title: 'Maintenance',
      description: 'Instagram is back',
      provider: 'outbox',
      status: 'stored',
    });
  });

  test.each([
    ['both texts empty', form({ title: '', description: '' }), 400],
    [
      'a file part',
      (() => {
        const f = form({ title: 'a', description: 'b' });
        // Only 100 characters, far fewer than the 2001-character description below that gets a
        // 400, so the 413 is about the file part itself and not the size of the body.
        f.append('file', new Blob(['x'.repeat(100)]), 'x.txt');
        return f;
      })(),
      413,
    ],
    [
      'a repeated field',
      (() => {
        const f = form({ title: 'a', description: 'b' });
        // The form helper takes a record, which holds each name once, so the second title has to
        // be appended by hand.
        f.append('title', 'again');
        return f;
      })(),
      400,
    ],
    ['a description over 2000 characters', form({ title: 'a', description: 'd'.repeat(2001) }), 400],
  ])('%s is refused and nothing is recorded', async (_, body, status) => {
    const before = (await outbox(s)).length;
    const res = await call(s, 'POST', '/api/notification/send', { token: admin, body });
    expect(res.status).toBe(status);
    expect(await outbox(s)).toHaveLength(before);
  });
});

describeEachDatabase('push sending through the provider', (kind) => {
  let s: TestServer | undefined;
  let provider: Awaited<ReturnType<typeof providerStandIn>> | undefined;
  afterEach(async () => {
    // The service goes first because it is the one calling the provider, and closing an HTTP
    // server waits for connections still in use.
    await s?.close();
    await provider?.close();
  });

  // Sets the outer variables so that afterEach can close both, and also returns them, so that
  // tests get values that cannot be undefined.
  const start = async (answer: { status: number; body: unknown }) => {
    provider = await providerStandIn(answer);
    s = await startServer(kind, {
      push: undefined,
      env: { PUSH_APP_ID: 'app-123', PUSH_API_KEY: 'rest-key-456', PUSH_API_URL: provider.url },
    });
    return { s, admin: (await adminAccount(s)).token, provider };
  };

  test('with its settings, the provider gets the notification for every subscriber', async () => {
    const { s, admin, provider } = await start({ status: 200, body: { id: 'n-789' } });
    const res = await call(s, 'POST', '/api/notification/send', {
      token: admin,
      body: form({ title: 'Hello', description: 'New downloader' }),
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      message: 'Notification sent to the push service',
      data: { status: 'sent' },
    });
    expect(provider.seen).toHaveLength(1);
    // toMatchObject lets further keys pass, so the idempotency key checked in the retry test may
    // be in the body as well.
    expect(provider.seen[0]).toMatchObject({
      method: 'POST',
      url: '/notifications?c=push',
      headers: { authorization: 'Key rest-key-456' },
      body: {
        app_id: 'app-123',
        included_segments: ['Total Subscriptions'],
        headings: { en: 'Hello' },
        contents: { en: 'New downloader' },
      },
    });
    expect((await outbox(s))[0]).toMatchObject({
      provider: 'onesignal',
      status: 'sent',
      provider_id: 'n-789',
    });
  });

  // In the second row the provider answers 200 but with an empty id and an error list. That must
  // count as a refusal too, so the HTTP status alone cannot decide whether a notification was
  // sent.
  test.each([
    ['an error status', { status: 400, body: { errors: ['app_id not found'] } }],
    ['no recipients', { status: 200, body: { id: '', errors: ['All included players are not subscribed'] } }],
  ])('a provider answering %s gives 502 and the outbox gives it up at once', async (_, answer) => {
    const { s, admin, provider } = await start(answer);
    const res = await call(s, 'POST', '/api/notification/send', {
      token: admin,
      body: form({ title: 't', description: 'd' }),
    });
    expect(res.status).toBe(502);
    // One process on SQLite tries once; the PostgreSQL queue knows a refusal will not change.
    expect((await outbox(s))[0]).toMatchObject({
      status: kind === 'sqlite' ? 'failed' : 'dead',
      attempts: 1,
      next_attempt_at: null,
    });
    expect(provider.seen).toHaveLength(1);
  });
});

describe('push delivery retried from the PostgreSQL queue', () => {
  const kind = 'postgres' as const;
  let s: TestServer | undefined;
  let provider: Awaited<ReturnType<typeof providerStandIn>> | undefined;
  afterEach(async () => {
    await s?.close();
    await provider?.close();
  });

  test.skipIf(!inject('pgUrl'))(
    'a passing failure answers 202, is tried again with the same key, and is dead after the last attempt',
    async () => {
      // A 503 may pass, unlike the 400 in the group above, so the notification stays pending
      // instead of being given up after one attempt.
      provider = await providerStandIn({ status: 503, body: { errors: ['busy'] } });
      s = await startServer(kind, {
        push: undefined,
        env: {
          PUSH_APP_ID: 'app-1',
          PUSH_API_KEY: 'key-1',
          PUSH_API_URL: provider.url,
          PUSH_MAX_ATTEMPTS: '3',
          PUSH_RETRY_MS: '50',
          PUSH_POLL_MS: '20',
        },
      });
      const admin = (await adminAccount(s)).token;
      const res = await call(s, 'POST', '/api/notification/send', {
        token: admin,
        body: form({ title: 'Later', description: 'Retry me' }),
      });
      expect(res.status).toBe(202);
      expect(res.body.data.status).toBe('pending');
      // The answer comes while the row is still pending, and the remaining attempts follow without
      // a further request, so the row is polled until it is final. The short delays set above keep
      // three attempts well within the 5 seconds.
      await expect.poll(async () => (await outbox(s!))[0].status, { timeout: 5000 }).toBe('dead');
      const [row] = await outbox(s);
      expect(row).toMatchObject({ attempts: 3, next_attempt_at: null, error: 'push provider answered 503' });
      expect(provider.seen).toHaveLength(3);
      const keys = provider.seen.map((c) => c.body.idempotency_key);
      // Three keys shrink to a set of one: each attempt carries the key stored in the row, which
      // lets a receiver see a retry as the same notification and not a new one.
      expect(new Set(keys)).toEqual(new Set([row.delivery_key]));
      expect(row.delivery_key).toMatch(/^[0-9a-f-]{36}$/);
    },
  );
});
