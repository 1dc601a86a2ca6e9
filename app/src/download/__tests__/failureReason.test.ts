/*
 * Checks what `refusalWords` gives back for an address, by asking a local HTTP server whose answer
 * depends on the path. Each request lands in `seen`, so a test can check the words, what was asked
 * for, or that nothing was asked at all. One server and one record serve all the tests, and `base`
 * is filled in only once the server listens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { refusalWords } from '../failureReason';

// A real HTTP server in the backend's place: its tunnel refuses with `{error, code}`, as ours does.
let server: http.Server;
let base = '';
const seen: { url?: string; range?: string }[] = [];
// Expo's test runtime swaps in its own fetch; the words are asked for with Node's.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ url: req.url, range: req.headers.range });
    if (req.url?.includes('/refused')) {
      res.writeHead(422, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          error: 'YouTube refused to send this file to this server',
          code: 'content.refused',
        }),
      );
    } else if (req.url?.includes('/wordless')) {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<h1>Bad gateway</h1>');
    } else {
      res.writeHead(206, { 'content-type': 'video/mp4' });
      res.end('x');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test.each([
  [
    'a refusal of our tunnel',
    '/api/v2/tunnel/abc/refused',
    'YouTube refused to send this file to this server',
  ],
  ['a refusal without words', '/api/v2/tunnel/abc/wordless', undefined],
  ['an address that answers after all', '/api/v2/tunnel/abc/fine', undefined],
])('%s: %p', async (_what, path, words) => {
  await expect(refusalWords(`${base}${path}`, nodeFetch)).resolves.toBe(words);
  // Only the first byte is asked for.
  expect(seen.at(-1)).toEqual({ url: path, range: 'bytes=0-0' });
});

test('another host is never asked: its refusals carry no words for a person', async () => {
  // This address is on the same server, so a request would show in `seen`; it differs in having no
  // tunnel path. Earlier tests have already added entries, hence the comparison with the count
  // before.
  const before = seen.length;
  await expect(refusalWords(`${base}/videoplayback?id=1`, nodeFetch)).resolves.toBeUndefined();
  expect(seen.length).toBe(before);
});

test('a backend that cannot be reached gives no words', async () => {
  // `resolves` also proves that the failed connection does not come out as a rejection.
  await expect(refusalWords('http://127.0.0.1:9/api/v2/tunnel/abc', nodeFetch)).resolves.toBeUndefined();
});
