/*
 * Checks what the server sends when it also hosts a web build: pages, compressed copies, the
 * manifest, caching and security headers, and CORS. The first suite writes a small build into a
 * temporary folder, starts one server on it and only reads from that server afterwards. The second
 * starts a server with no build configured, and the last calls `inlineScriptHashes` directly on
 * small folders of its own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inlineScriptHashes } from '../src/app.ts';
import { call, startServer, type TestServer } from './helpers.ts';

const appPublic = path.resolve(import.meta.dirname, '..', '..', 'app', 'public');
/**
 * Holds no inline script on purpose of the policy test: that one expects an exact `script-src`
 * list, which has no room for a script hash.
 */
const PAGE = '<!doctype html><title>Tovamix</title><div id="root"></div>';

describe('web edition beside the API', () => {
  let s: TestServer;
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-web-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), PAGE);
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1)');
    // Compressed copies beside the page, as the export writes them.
    fs.writeFileSync(path.join(web, 'index.html.br'), zlib.brotliCompressSync(PAGE));
    // Both copies are made from the same PAGE, so whichever encoding is chosen, the decoded body
    // can be compared with it.
    fs.writeFileSync(path.join(web, 'index.html.gz'), zlib.gzipSync(PAGE));
    // The web edition's own manifest and icons, as the export copies them from app/public.
    fs.copyFileSync(path.join(appPublic, 'manifest.webmanifest'), path.join(web, 'manifest.webmanifest'));
    fs.cpSync(path.join(appPublic, 'icons'), path.join(web, 'icons'), { recursive: true });
    // The folder is filled before the server starts, so whatever is read from it at start is
    // already there.
    s = await startServer('sqlite', { env: { WEB_DIR: web, CORS_ORIGINS: 'http://localhost:8081' } });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // Apart from the root, none of these paths has a file in the folder; the page is sent in its
  // place so that the app can do its own routing.
  test.each([
    '/',
    '/downloads',
    '/admin/posts?x=1',
    '/download/tiktok',
    '/settings',
    '/admin/servers',
    '/share?title=Clip&text=Look+https%3A%2F%2Fwww.tiktok.com%2F%40a%2Fvideo%2F1&url=',
  ])('%s serves the app page', async (pathname) => {
    const res = await call(s, 'GET', pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.text).toContain('<title>Tovamix</title>');
    // With no-cache a browser may keep the page but must check it before reuse. A page kept
    // unchecked could go on naming bundles of an earlier build.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  // The third case shows the preference: br wins over gzip although it is listed last. With
  // identity there is no Content-Encoding header at all, hence null.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', null],
  ])('the page asked for with Accept-Encoding %s comes as %s', async (accept, encoding) => {
    for (const pathname of ['/', '/downloads']) {
      const res = await fetch(s.base + pathname, { headers: { 'accept-encoding': accept } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      // Without Vary, a cache between server and browser could hand the brotli copy to a client
      // that did not ask for it.
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
      // fetch decodes what it asked for: the page itself either way.
      expect(await res.text()).toBe(PAGE);
    }
  });

  test('the web app manifest is served as a manifest, fresh each time, and its icons exist', async () => {
    const res = await call(s, 'GET', '/manifest.webmanifest');
    expect(res.status).toBe(200);
    // Anchored only at the start, so a charset parameter after the type is accepted.
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const manifest = JSON.parse(res.text) as {
      display: string;
      share_target: { action: string; method: string; params: Record<string, string> };
      icons: { src: string; type: string }[];
    };
    expect(manifest.display).toBe('standalone');
    // The action and parameter names here are the ones in the `/share?title=…&text=…&url=` address
    // tested above; a change to one side has to be made on the other.
    expect(manifest.share_target).toEqual({
      action: '/share',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    for (const icon of manifest.icons) {
      const png = await call(s, 'GET', icon.src);
      expect(png.status, icon.src).toBe(200);
      expect(png.headers.get('content-type')).toBe('image/png');
    }
  });

  test('hashed bundles are served with a long cache; missing files and unknown API paths are 404', async () => {
    const js = await call(s, 'GET', '/_expo/static/js/web/entry-abc123.js');
    expect(js.status).toBe(200);
    // The file name carries a hash, so changed content gets a new name and the old address can be
    // cached for good.
    expect(js.headers.get('cache-control')).toContain('immutable');
    // A missing bundle must not fall back to the page as other paths do, or the browser would be
    // given HTML where it expects a script.
    expect((await call(s, 'GET', '/_expo/static/js/web/missing.js')).status).toBe(404);
    const api = await call(s, 'GET', '/api/nothing-here');
    expect(api.status).toBe(404);
    expect(api.body).toEqual({ statusCode: 404, error: 'Not found' });
    expect((await call(s, 'GET', '/api/live')).body).toEqual({ status: 'ok' });
  });

  test.each(['/', '/admin/posts', '/_expo/static/js/web/entry-abc123.js'])(
    '%s carries the content security policy, no referrer and nosniff',
    async (pathname) => {
      const res = await call(s, 'GET', pathname);
      expect(res.status).toBe(200);
      // Turns the header into a map from directive to sources: `object-src 'none'; base-uri
      // 'self'` becomes `object-src` with ["'none'"] and `base-uri` with ["'self'"]. The filter
      // drops the empty piece after a trailing semicolon; a missing header gives an empty map,
      // which fails the checks below.
      const csp = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .filter((d) => d[0])
          .map(([name, ...sources]) => [name, sources]),
      );
      // Directives not listed here are allowed, but each listed array must match in full, so an
      // added source fails the test.
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
      });
      // Media and pictures come from wherever the services' CDNs put them.
      expect(csp['media-src']).toEqual(["'self'", 'blob:', 'http:', 'https:']);
      expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'http:', 'https:']);
      expect(csp['script-src']).not.toContain("'unsafe-inline'");
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  test('API answers are not framable and send no referrer either', async () => {
    const res = await call(s, 'GET', '/api/live');
    // Compared as a whole string: API answers carry this one directive and not the page's longer
    // policy.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('CORS answers only the configured origins', async () => {
    const allowed = await call(s, 'GET', '/api/configuration', {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const other = await call(s, 'GET', '/api/configuration', { headers: { origin: 'https://evil.example' } });
    // The request itself is still answered; it is the absent header that makes a browser withhold
    // the answer from the other origin's script.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('without a web build', () => {
  test('the API still runs and / is a plain 404', async () => {
    const s = await startServer('sqlite');
    try {
      expect((await call(s, 'GET', '/')).status).toBe(404);
      expect((await call(s, 'GET', '/api/live')).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe("the page's own inline scripts in its policy", () => {
  // Hashes the UTF-8 bytes of the text between the script tags, as a policy's hash source does,
  // but without the single quotes that go round it in the header. The "é" in the case below takes
  // two bytes, so hashing in another encoding would give a different value.
  const sha = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
  test.each([
    ['no inline script', '<div id="root"></div><script src="/_expo/a.js" defer></script>', []],
    [
      'one inline script beside a bundle',
      '<div id="root"></div><script>(function(){var a="é"})();</script><script src="/_expo/a.js"></script>',
      [sha('(function(){var a="é"})();')],
    ],
    ['no page at all', null, []],
  ])('%s', (_name, html, expected) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-web-'));
    try {
      // For the null case the folder stays empty, and the function has to return an empty list
      // instead of throwing on the absent page.
      if (html !== null) fs.writeFileSync(path.join(dir, 'index.html'), html);
      expect(inlineScriptHashes(dir)).toEqual(expected);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
