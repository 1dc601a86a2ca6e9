/*
 * Checks that three instances polling one notifications table deliver each push once, retry a
 * failing one and give up after the last attempt. A small HTTP server plays the push provider and
 * records what it receives; the tests compare that record with the table's rows. Cluster, provider
 * and administrator token are shared by all tests, while the provider's record and status are
 * reset before each. Rows stay in the table from one test to the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ADMIN_EMAIL, ADMIN_PASSWORD, post, startCluster, type Cluster } from './harness.ts';

/** A push provider on loopback: answers `status` after `delayMs`, and keeps every request it got. */
async function provider() {
  // The tests get this same object, so setting status or emptying seen takes effect on the running
  // server.
  const state = {
    status: 200,
    delayMs: 30,
    seen: [] as { idempotency_key: string; contents: { en: string } }[],
  };
  let n = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Recorded before the delay and whatever the status, so failed attempts are counted too.
      state.seen.push(JSON.parse(raw));
      setTimeout(() => {
        const ok = state.status === 200;
        res
          .writeHead(state.status, { 'content-type': 'application/json' })
          .end(JSON.stringify(ok ? { id: `n-${++n}` } : { errors: ['busy'] }));
      }, state.delayMs);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    state,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('push delivery with three instances on PostgreSQL', () => {
  let c: Cluster;
  let push: Awaited<ReturnType<typeof provider>>;
  let token: string;
  beforeAll(async () => {
    push = await provider();
    // Short poll and retry times keep the tests quick; the three attempts are what the last test
    // expects to see used up.
    c = await startCluster(3, {
      PUSH_APP_ID: 'app-1',
      PUSH_API_KEY: 'key-1',
      PUSH_API_URL: push.url,
      PUSH_POLL_MS: '25',
      PUSH_RETRY_MS: '100',
      PUSH_MAX_ATTEMPTS: '3',
    });
    token = (await post(c.proxy.url, '/api/auth/login', { email: ADMIN_EMAIL, password: ADMIN_PASSWORD }))
      .body.token;
  });
  afterAll(async () => {
    // The optional calls let teardown run when beforeAll failed halfway, with the cluster or
    // provider still unset.
    await c?.close();
    await push?.close();
  });
  beforeEach(() => {
    // Emptied in place, because the server keeps pushing to this very array.
    push.state.seen.length = 0;
    push.state.status = 200;
  });

  const send = (title: string) => {
    const form = new FormData();
    form.append('title', title);
    form.append('description', `about ${title}`);
    return fetch(`${c.proxy.url}/api/notification/send`, {
      method: 'POST',
      headers: { token: `Bearer ${token}` },
      body: form,
    });
  };
  // Ordered by id so that at(-1) is the newest row, the one the current test has just sent.
  const rows = () => c.db.selectFrom('notifications').selectAll().orderBy('id').execute();
  // Long enough for every instance to have polled many times.
  const settle = () => new Promise((r) => setTimeout(r, 500));

  test('one push sent while three instances poll reaches the provider once', async () => {
    const res = await send('Hello');
    expect(res.status).toBe(200);
    expect((await res.json()).data.status).toBe('sent');
    // The answer already says sent; the wait gives the pollers their chance to send it a second
    // time.
    await settle();
    expect(push.state.seen).toHaveLength(1);
    expect((await rows()).at(-1)).toMatchObject({ status: 'sent', attempts: 1 });
  });

  test('forty queued deliveries, raced for by three instances, each go out exactly once', async () => {
    const now = Date.now();
    // Written straight to the table and due at once, so the route sends nothing and the polling
    // instances have to compete for all forty.
    await c.db
      .insertInto('notifications')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          title: `queued ${i}`,
          description: `queued ${i}`,
          sent_by: null,
          provider: 'onesignal',
          status: 'pending',
          provider_id: null,
          error: null,
          created_at: now,
          next_attempt_at: now,
          delivery_key: crypto.randomUUID(),
        })),
      )
      .execute();
    await expect
      .poll(
        async () => (await rows()).filter((r) => r.title.startsWith('queued') && r.status === 'sent').length,
        {
          timeout: 20_000,
        },
      )
      .toBe(40);
    await settle();
    // Delivery order is not fixed, so both lists are sorted. The sort is by text, with "queued 10"
    // before "queued 2" on both sides.
    const texts = push.state.seen.map((s) => s.contents.en).sort();
    expect(texts).toEqual(Array.from({ length: 40 }, (_, i) => `queued ${i}`).sort());
    expect(new Set(push.state.seen.map((s) => s.idempotency_key)).size).toBe(40);
  });

  test('a delivery that fails is retried by the instances, then marked dead after the last attempt', async () => {
    push.state.status = 500;
    const res = await send('Doomed');
    // A failed first delivery is no error for the caller: the answer is 202 and the retries follow
    // in the background.
    expect(res.status).toBe(202);
    await expect.poll(async () => (await rows()).at(-1)!.status, { timeout: 10_000 }).toBe('dead');
    await settle();
    const row = (await rows()).at(-1)!;
    expect(row).toMatchObject({ attempts: 3, next_attempt_at: null, error: 'push provider answered 500' });
    // The three attempts carry the row's one delivery key, by which a provider can recognise a
    // repeat.
    expect(push.state.seen.map((s) => s.idempotency_key)).toEqual(Array(3).fill(row.delivery_key));
  });
});
