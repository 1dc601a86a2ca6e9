/*
 * Opens raw sockets against a running server to check that it closes connections which never
 * complete a request, and that it limits how many one address may hold. The socket tests share one
 * server with short time-outs and a cap of five, and pose as different clients by connecting from
 * different loopback addresses. `hold` records each socket so the teardown can destroy it,
 * `within` bounds the wait for its end, and `live` makes a complete request to see whether an
 * address is served. The last table calls `connectionKey` directly and needs no server.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectionKey } from '../src/app.ts';
import { startServer, type TestServer } from './helpers.ts';

// Clients that open connections and never finish a request, as a flood of them would.
describe('connections that hold the service without finishing a request', () => {
  let s: TestServer;
  let port = 0;
  const sockets: net.Socket[] = [];
  beforeAll(async () => {
    s = await startServer('sqlite', {
      env: {
        REQUEST_TIMEOUT_MS: '600',
        IDLE_TIMEOUT_MS: '1500',
        MAX_CONNECTIONS_PER_CLIENT: '5',
        TRUST_PROXY: '127.0.0.5',
      },
    });
    port = Number(new URL(s.base).port);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await s?.close();
  });

  /** Opens a connection from `from`, writes `bytes`, and resolves what came back once the service closed it. */
  const hold = (bytes: string, from = '127.0.0.1') => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.push(socket);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // A reset counts as closed here: `close` follows `error`, and an `error` event with no
    // listener would be thrown.
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write(bytes));
    const started = performance.now();
    const closed = new Promise<{ answer: string; ms: number }>((resolve) =>
      socket.once('close', () => resolve({ answer, ms: performance.now() - started })),
    );
    return { socket, closed };
  };
  const within = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);
  const live = (from: string) =>
    new Promise<number>((resolve, reject) => {
      // `agent: false` opens a new connection for each call, so the cap is tested every time
      // instead of an idle socket being reused.
      http
        .get({ host: '127.0.0.1', port, path: '/api/live', localAddress: from, agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });

  // The first row has a complete head and sends 4 of its 400 body bytes, so it must get a 408; the
  // others may also be closed without an answer.
  test.each([
    [
      'a body announced and never sent',
      'POST /api/post/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"na',
      /^HTTP\/1\.1 408/,
    ],
    ['a head that never ends', 'GET /api/live HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n', /^(HTTP\/1\.1 408|$)/],
    ['a connection that sends nothing', '', /^(HTTP\/1\.1 408|$)/],
  ])('%s is closed within the time-outs', async (_what, bytes, answer) => {
    const held = await within(hold(bytes).closed, 4000);
    expect(held).not.toBe('still open');
    expect((held as { answer: string }).answer).toMatch(answer);
  });

  test('past its cap an address gets no more connections, while other addresses are served', async () => {
    const held = Array.from({ length: 5 }, () => hold('', '127.0.0.3'));
    await Promise.all(held.map((h) => new Promise((r) => h.socket.once('connect', r))));
    // The 500 ms wait is shorter than both time-outs, so a close within it comes from the cap.
    const refused = await within(hold('GET /api/live HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.3').closed, 500);
    expect(refused).toMatchObject({ answer: '' });
    expect(await live('127.0.0.4')).toBe(200);
    // The named proxy carries everyone's connections: it is not capped.
    const proxied = Array.from({ length: 8 }, () => hold('', '127.0.0.5'));
    await Promise.all(proxied.map((h) => new Promise((r) => h.socket.once('connect', r))));
    expect(await live('127.0.0.5')).toBe(200);
    for (const h of proxied) h.socket.destroy();
    // Once the held ones are gone (the service sees their ends a moment later), the address is served again.
    for (const h of held) h.socket.destroy();
    let again: number | string = 'refused';
    // A refused connection becomes a string instead of ending the test, which leaves up to 20
    // tries, 50 ms apart.
    for (let i = 0; i < 20 && again !== 200; i++) {
      await new Promise((r) => setTimeout(r, 50));
      again = await live('127.0.0.3').catch(() => 'refused');
    }
    expect(again).toBe(200);
  });
});

// IPv6 addresses are cut to their first four groups, after `::` is filled in: 2001:db8::1 becomes
// 2001:db8:0:0::/64.
test.each([
  ['an IPv4 address is its own', '203.0.113.7', '203.0.113.7'],
  ['IPv6 addresses of one /64 count together', '2001:db8:1:2:aaaa:bbbb:cccc:1', '2001:db8:1:2::/64'],
  ['written short', '2001:db8:1:2::99', '2001:db8:1:2::/64'],
  ['with leading zeros and capitals', '2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
  ['another /64 is another client', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ['the zeros in the middle', '2001:db8::1', '2001:db8:0:0::/64'],
  ['loopback', '::1', '0:0:0:0::/64'],
  ['an IPv4 ending', '64:ff9b:1:2::198.51.100.1', '64:ff9b:1:2::/64'],
])('the connection cap counts by client: %s', (_what, address, key) => {
  expect(connectionKey(address)).toBe(key);
});
