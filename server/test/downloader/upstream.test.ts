/*
 * Checks which addresses the downloader agrees to contact, first on the bare address test and then
 * through clients that make real requests to a small HTTP server on loopback. That server sits on
 * an address the client refuses by default, so tests that need an answer put its origin in
 * allowLocalOrigins and the refusal tests leave it out. The server's path decides how it
 * misbehaves: redirecting, overfilling, cutting off or echoing cookies. Each test builds its own
 * client, so cookies and limits do not carry over.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { isPublicAddress } from '../../src/downloader/core/address.ts';
import type { ServiceDef } from '../../src/downloader/core/services.ts';
import { Upstream } from '../../src/downloader/core/upstream.ts';
import { DEFAULT_SETTINGS, type DownloaderSettings } from '../../src/downloader/settings.ts';

describe('isPublicAddress', () => {
  test.each([
    ['8.8.8.8', true],
    ['151.101.1.140', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:808:808', true],
    ['2002:a00:1::', false],
    ['[::1]', false],
    ['fe80::1%eth0', false],
    ['not an address', false],
  ])('%s -> %s', (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected);
  });
});

describe('Upstream', () => {
  let server: http.Server;
  let port = 0;
  // Shared by the whole suite and not cleared, so compare lengths before and after rather than
  // expecting it empty.
  const hits: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      // req.url holds only path and query; the base is there because URL cannot parse those alone.
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/hop') {
        res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
      } else if (url.pathname === '/loop') {
        res.writeHead(302, { location: '/loop' }).end();
      } else if (url.pathname === '/bomb') {
        // 8 MiB of zeros is a few KB on the wire.
        const body = gzipSync(Buffer.alloc(8 * 1024 * 1024));
        // The declared length is the small compressed one, so only counting the decoded bytes can
        // reveal that the body passes the cap.
        res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': body.length }).end(body);
      } else if (url.pathname === '/declared') {
        // Declares 50 MiB, sends one byte and leaves the answer open, so the refusal has to come
        // from the header.
        res.writeHead(200, { 'content-length': String(50 * 1024 * 1024) });
        res.write('x');
      } else if (url.pathname === '/gzip') {
        const body = gzipSync(Buffer.from('{"ok":true}'));
        res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'application/json' }).end(body);
      } else if (url.pathname === '/cut') {
        // Promises 100 bytes and sends 7; the short delay lets them leave before the socket is
        // destroyed.
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial');
        setTimeout(() => res.destroy(), 20);
      } else {
        res
          .writeHead(200, { 'set-cookie': 'sid=abc; Path=/; HttpOnly' })
          .end(`cookie:${req.headers.cookie ?? ''}`);
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // A function because port is still 0 while the tests are being registered.
  const local = () => `http://127.0.0.1:${port}`;
  // The later spreads win, so a test can replace the hosts or any setting. The five-second signal
  // starts when the client is built and covers everything it does.
  const client = (service: Partial<ServiceDef>, settings: Partial<DownloaderSettings> = {}) =>
    new Upstream(
      { id: 'tiktok', name: 'Test', hosts: ['localhost'], ...service },
      { ...DEFAULT_SETTINGS, fetchTimeoutMs: 1000, ...settings },
      AbortSignal.timeout(5000),
    );

  // localhost is on the service's host list, so the name passes and only the address it resolves
  // to can cause the refusal.
  test('a service host whose name resolves to loopback is refused after the lookup, not asked', async () => {
    const before = hits.length;
    await expect(client({}).request(`http://localhost:${port}/`)).rejects.toMatchObject({
      code: 'fetch.blocked',
    });
    expect(hits.length).toBe(before);
  });

  test('an address literal outside the public range is refused, even on the service list', async () => {
    await expect(client({ hosts: ['127.0.0.1'] }).request(`${local()}/`)).rejects.toMatchObject({
      code: 'fetch.blocked',
    });
    await expect(
      client({ hosts: ['169.254.169.254'] }).request('http://169.254.169.254/latest/meta-data/'),
    ).rejects.toMatchObject({
      code: 'fetch.blocked',
    });
  });

  test.each([
    ['the local-use NAT64 prefix', '64:ff9b:1::a00:1'],
    ['the IPv4-translated form', '::ffff:0:a00:1'],
  ])('an IPv6 literal in %s is refused before any connection', async (_, ip) => {
    // URL keeps the brackets in an IPv6 hostname, so the host list needs them too.
    await expect(
      client({ hosts: [`[${ip}]`] }).request(`http://[${ip}]/latest/meta-data/`),
    ).rejects.toMatchObject({ code: 'fetch.blocked' });
  });

  test('an allow-listed origin is reached; cookies it sets come back on the next request', async () => {
    const up = client({}, { allowLocalOrigins: [local()] });
    const first = await up.request(`${local()}/`);
    expect(first.text()).toBe('cookie:');
    expect((await up.request(`${local()}/`)).text()).toBe('cookie:sid=abc');
  });

  // The second row differs from the allowed origin in its port alone: being on the same machine is
  // not enough.
  test.each([
    ['another host', 'http://example.com/'],
    ['another port on the same machine', 'http://127.0.0.1:1/'],
    ['a file', 'file:///etc/passwd'],
  ])('a redirect to %s is refused before it is followed', async (_, to) => {
    const up = client({}, { allowLocalOrigins: [local()] });
    await expect(up.request(`${local()}/hop?to=${encodeURIComponent(to)}`)).rejects.toMatchObject({
      code: 'fetch.blocked',
    });
  });

  test('a redirect whose Location cannot be parsed is a fetch failure, on request and on expand', async () => {
    const up = client({}, { allowLocalOrigins: [local()] });
    // The server undoes one layer of encoding, so Location still holds %25lo inside the brackets,
    // which URL rejects.
    const hop = `${local()}/hop?to=${encodeURIComponent('http://[::1%25lo]:1/x')}`;
    await expect(up.request(hop)).rejects.toMatchObject({ code: 'fetch.fail' });
    await expect(up.expand(hop, () => false)).rejects.toMatchObject({ code: 'fetch.fail' });
  });

  test('redirects are followed up to the limit', async () => {
    const up = client({}, { allowLocalOrigins: [local()], maxRedirects: 3 });
    // Two redirects, /hop to /hop to /final, stay within the limit of three; /loop never stops
    // redirecting.
    const ok = await up.request(`${local()}/hop?to=${encodeURIComponent('/hop?to=/final')}`);
    expect(ok.status).toBe(200);
    await expect(up.request(`${local()}/loop`)).rejects.toMatchObject({ code: 'fetch.fail' });
  });

  test.each([
    ['a compressed body that grows past the cap', '/bomb'],
    ['a declared length past the cap', '/declared'],
  ])('%s is refused', async (_, path) => {
    const up = client({}, { allowLocalOrigins: [local()], maxPageBytes: 1024 * 1024 });
    await expect(up.request(`${local()}${path}`)).rejects.toMatchObject({ code: 'fetch.too_large' });
  });

  test('a connection cut mid-answer is a failure, not a short page', async () => {
    const up = client({}, { allowLocalOrigins: [local()] });
    await expect(up.request(`${local()}/cut`)).rejects.toMatchObject({ code: 'fetch.fail' });
  });

  test('the fetch handed to other code decodes bodies and keeps the checks', async () => {
    const up = client({}, { allowLocalOrigins: [local()] });
    const res = await up.fetch(`${local()}/gzip`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    // Code that expects a standard fetch sees a refusal as the TypeError it knows, not as a coded
    // error.
    await expect(up.fetch('http://127.0.0.1:1/')).rejects.toThrow(TypeError);
  });

  test('a stand-in origin stands for every host of the service, with the host as first path piece', () => {
    const up = new Upstream(
      { id: 'twitter', name: 'Twitter', hosts: ['twimg.com'] },
      { ...DEFAULT_SETTINGS, upstreams: { twitter: 'http://127.0.0.1:9/prefix' } },
      AbortSignal.timeout(1000),
    );
    // The subdomain matches the listed twimg.com; its full name follows the prefix, and path and
    // query are kept. No request is made.
    expect(up.target('https://cdn.syndication.twimg.com/tweet-result?id=1').toString()).toBe(
      'http://127.0.0.1:9/prefix/cdn.syndication.twimg.com/tweet-result?id=1',
    );
    expect(up.target('https://example.com/a').toString()).toBe('https://example.com/a');
  });
});
