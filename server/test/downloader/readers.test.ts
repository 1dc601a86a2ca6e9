/*
 * Checks the page readers and the settings parser on small inputs, with no server started. The
 * first group feeds hand-written strings and objects to the functions that cut JSON out of script
 * text, parse a page and search nested data. The second passes plain objects to readSettings in
 * place of the process environment, so the tests share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';

import { findObject, jsonAfter, meta, readPage, scriptJson } from '../../src/downloader/core/page.ts';
import { readSettings } from '../../src/downloader/settings.ts';

describe('page readers', () => {
  test('jsonAfter cuts the value by bracket balance, not by the first closing brace', () => {
    // The member "a" holds }, { and ] plus an escaped quote, so the scan has to skip quoted text
    // and honour the backslash. Plain brace counting would end the value inside that string.
    const text = `var ytInitialData = {"a":"}{]\\"","b":[{"c":"x"}]};var other = {"d":1};`;
    expect(jsonAfter(text, /var ytInitialData\s*=/)).toEqual({ a: '}{]"', b: [{ c: 'x' }] });
    expect(jsonAfter(text, 'missing marker')).toBeUndefined();
    // The brackets opened here do not close, so the result is undefined, not a partial value or a
    // thrown parse error.
    expect(jsonAfter('window.__sc_hydration = [{"a":1', 'window.__sc_hydration =')).toBeUndefined();
  });

  test('readPage decodes attributes, keeps script text raw and collects video sources', () => {
    const page = readPage(`<html><head><title> A &amp; B </title>
      <META property="og:video" content="https://v.example/a.mp4?x=1&amp;y=2">
      <meta name="music:duration" content="215">
      <script id="data" type="application/json">{"k":"&amp;"}</script></head>
      <body><video data-sources="[{&quot;src&quot;:&quot;https://v.example/b.mp4&quot;}]"><source src="c.mp4"></video></body></html>`);
    expect(page.title).toBe('A & B');
    expect(meta(page, 'og:video')).toBe('https://v.example/a.mp4?x=1&y=2');
    expect(meta(page, 'music:duration')).toBe('215');
    // The entity keeps its five characters in script text, while the same entity in the og:video
    // attribute became a plain ampersand.
    expect(scriptJson(page, 'data')).toEqual({ k: '&amp;' });
    expect(JSON.parse(page.videos[0].attrs['data-sources'])).toEqual([{ src: 'https://v.example/b.mp4' }]);
    expect(page.videos[0].sources).toEqual([{ src: 'c.mp4' }]);
  });

  test('findObject opens JSON held in text members (an embed page context)', () => {
    const blob = {
      require: [
        ['X', { contextJSON: JSON.stringify({ gql_data: { shortcode_media: { video_url: 'u' } } }) }],
      ],
    };
    // What comes back is the object owning the key, not the value under it, and it is reachable
    // only once the contextJSON string is parsed.
    expect(findObject(blob, (o) => 'shortcode_media' in o)).toEqual({ shortcode_media: { video_url: 'u' } });
  });
});

describe('settings', () => {
  test('defaults without environment', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      upstreams: {},
      allowLocalOrigins: [],
      maxLinkLength: 4096,
      fetchTimeoutMs: 10_000,
    });
  });

  test('one upstream for all services, one service overridden, origins normalised', () => {
    const s = readSettings({
      DOWNLOADER_UPSTREAM: 'http://127.0.0.1:4600/',
      DOWNLOADER_UPSTREAM_TIKTOK: 'http://127.0.0.1:4700/tt/',
      DOWNLOADER_ALLOW_LOCAL_ORIGINS: 'http://127.0.0.1:4600/, http://127.0.0.1:4700',
      DOWNLOADER_FETCH_TIMEOUT_MS: '2500',
    });
    expect(s.upstreams.instagram).toBe('http://127.0.0.1:4600');
    expect(s.upstreams.youtube).toBe('http://127.0.0.1:4600');
    // The service's own variable wins over the shared one, and its path survives: /tt/ loses just
    // the last slash.
    expect(s.upstreams.tiktok).toBe('http://127.0.0.1:4700/tt');
    expect(s.allowLocalOrigins).toEqual(['http://127.0.0.1:4600', 'http://127.0.0.1:4700']);
    expect(s.fetchTimeoutMs).toBe(2500);
  });

  test.each([
    [{ DOWNLOADER_FETCH_TIMEOUT_MS: 'soon' }, /DOWNLOADER_FETCH_TIMEOUT_MS/],
    [{ DOWNLOADER_MAX_PAGE_BYTES: '-1' }, /DOWNLOADER_MAX_PAGE_BYTES/],
    [{ DOWNLOADER_UPSTREAM_TWITTER: 'ftp://host' }, /DOWNLOADER_UPSTREAM_TWITTER/],
    [{ DOWNLOADER_ALLOW_LOCAL_ORIGINS: 'not a url' }, /DOWNLOADER_ALLOW_LOCAL_ORIGINS/],
  ])('a malformed value stops the start with its name: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
