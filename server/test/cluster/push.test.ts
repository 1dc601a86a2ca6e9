import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ADMIN_EMAIL, ADMIN_PASSWORD, post, startCluster, type Cluster } from './harness.ts';

type Sent = { idempotency_key: string; contents: { en: string } };

/**
 * A push provider on loopback: answers `status` after `delayMs`, and keeps every request it got. Like
 * OneSignal it keeps each idempotency key: a repeat is answered with the first result and sends nothing,
 * so `delivered` lists what reached phones. `answered` is called the moment an answer has been sent.
 */
async function provider() {
  const state = {
    status: 200,
    delayMs: 30,
    seen: [] as Sent[],
    delivered: [] as Sent[],
    answered: undefined as ((sent: Sent) => void) | undefined,
  };
  const byKey = new Map<string, string>();
  let n = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const sent = JSON.parse(raw) as Sent;
      state.seen.push(sent);
      setTimeout(() => {
        const ok = state.status === 200;
        let id = byKey.get(sent.idempotency_key);
        if (ok && !id) {
          id = `n-${++n}`;
          byKey.set(sent.idempotency_key, id);
          state.delivered.push(sent);
        }
        res
          .writeHead(state.status, { 'content-type': 'application/json' })
          .end(JSON.stringify(ok ? { id } : { errors: ['busy'] }));
        state.answered?.(sent);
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
    c = await startCluster(3, {
      PUSH_APP_ID: 'app-1',
      PUSH_API_KEY: 'key-1',
      PUSH_API_URL: push.url,
      PUSH_POLL_MS: '25',
      PUSH_RETRY_MS: '100',
      PUSH_MAX_ATTEMPTS: '3',
      // Provider calls give up at half of it (1.5 s).
      PUSH_LEASE_MS: '3000',
    });
    token = (await post(c.proxy.url, '/api/auth/login', { email: ADMIN_EMAIL, password: ADMIN_PASSWORD }))
      .body.token;
  });
  afterAll(async () => {
    await c?.close();
    await push?.close();
  });
  beforeEach(() => {
    push.state.seen.length = 0;
    push.state.delivered.length = 0;
    push.state.status = 200;
    push.state.delayMs = 30;
    push.state.answered = undefined;
  });

  const send = (title: string, base = c.proxy.url) => {
    const form = new FormData();
    form.append('title', title);
    form.append('description', `about ${title}`);
    return fetch(`${base}/api/notification/send`, {
      method: 'POST',
      headers: { token: `Bearer ${token}` },
      body: form,
    });
  };
  const rows = () => c.db.selectFrom('notifications').selectAll().orderBy('id').execute();
  // Long enough for every instance to have polled many times.
  const settle = () => new Promise((r) => setTimeout(r, 500));

  test('one push sent while three instances poll reaches the provider once', async () => {
    const res = await send('Hello');
    expect(res.status).toBe(200);
    expect((await res.json()).data.status).toBe('sent');
    await settle();
    expect(push.state.seen).toHaveLength(1);
    expect((await rows()).at(-1)).toMatchObject({ status: 'sent', attempts: 1 });
  });

  test('forty queued deliveries, raced for by three instances, each go out exactly once', async () => {
    const now = Date.now();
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
    const texts = push.state.seen.map((s) => s.contents.en).sort();
    expect(texts).toEqual(Array.from({ length: 40 }, (_, i) => `queued ${i}`).sort());
    expect(new Set(push.state.seen.map((s) => s.idempotency_key)).size).toBe(40);
  });

  test('a delivery that fails is retried by the instances, then marked dead after the last attempt', async () => {
    push.state.status = 500;
    const res = await send('Doomed');
    expect(res.status).toBe(202);
    await expect.poll(async () => (await rows()).at(-1)!.status, { timeout: 10_000 }).toBe('dead');
    await settle();
    const row = (await rows()).at(-1)!;
    expect(row).toMatchObject({ attempts: 3, next_attempt_at: null, error: 'push provider answered 500' });
    expect(push.state.seen.map((s) => s.idempotency_key)).toEqual(Array(3).fill(row.delivery_key));
  });

  test('while the provider is being asked, no row is locked and no transaction is left open', async () => {
    push.state.delayMs = 1000;
    const answer = send('Leisurely');
    await expect.poll(() => push.state.seen.length, { timeout: 5000 }).toBe(1);
    const row = (await rows()).at(-1)!;
    expect(row).toMatchObject({ title: 'Leisurely', status: 'pending', attempts: 1 });
    // Another session can lock the row at once: the attempt holds a lease, not a lock.
    await c.db.transaction().execute(async (trx) => {
      await sql`SELECT id FROM notifications WHERE id = ${row.id} FOR UPDATE NOWAIT`.execute(trx);
    });
    // An instance's own short transactions pass through "idle in transaction" between statements; one
    // held across the provider's answer would stay so for the whole second it takes.
    const open = async () =>
      Number(
        (
          await sql<{ n: string }>`
            SELECT count(*) AS n FROM pg_stat_activity
            WHERE datname = current_database() AND state LIKE 'idle in transaction%'`.execute(c.db)
        ).rows[0].n,
      );
    await expect.poll(open, { timeout: 400, interval: 20 }).toBe(0);
    expect((await (await answer).json()).data.status).toBe('sent');
  });

  // Last: it leaves the cluster one instance short.
  test('an instance killed between the provider’s answer and its commit: the notification reaches phones once', async () => {
    const victim = c.instances[0];
    push.state.answered = (sent) => {
      if (sent.contents.en === 'about Interrupted') victim.child.kill('SIGKILL');
    };
    await expect(send('Interrupted', victim.base)).rejects.toThrow();
    expect(await victim.stop()).toBeNull();
    // Nobody recorded the answer: the row still says so, and waits for the lease to run out.
    const left = (await rows()).at(-1)!;
    expect(left).toMatchObject({ title: 'Interrupted', status: 'pending', provider_id: null, attempts: 1 });
    await expect.poll(async () => (await rows()).at(-1)!.status, { timeout: 15_000 }).toBe('sent');
    await settle();
    const row = (await rows()).at(-1)!;
    // Asked twice with one key (the attempt that died and the one after its lease), delivered once.
    const asked = push.state.seen.filter((s) => s.contents.en === 'about Interrupted');
    expect(asked.map((s) => s.idempotency_key)).toEqual([row.delivery_key, row.delivery_key]);
    expect(push.state.delivered.map((s) => s.contents.en)).toEqual(['about Interrupted']);
    expect(row).toMatchObject({ attempts: 2, provider_id: expect.stringMatching(/^n-\d+$/), error: null });
  });
});
