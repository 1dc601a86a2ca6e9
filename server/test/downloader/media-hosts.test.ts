/**
 * Every media address the services really handed out (testing/recordings/<service>) lies inside that
 * service's host list, so the resolvers and the tunnel, which refuse anything outside it before connecting,
 * take the hosts the services really use (regional CDNs included).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from 'vitest';

import { REAL_WORLD } from '../../../testing/standins/replay.ts';
import { hostIn, SERVICES } from '../../src/downloader/core/services.ts';
import type { ServiceId } from '../../src/downloader/settings.ts';

// A file of picture, sound or video; player scripts and style sheets are not media.
const AV =
  /\.(mp4|mp3|m4a|m3u8|mpd|opus|aac|ogg|mov|webm)$|mime_?type=(video|audio)|\/video\/tos\/|\/videoplayback/i;
const PICTURE = /\.(jpe?g|png|webp|heic|gif)$/i;
// Pictures of the site itself (logos, icons), not of a post.
const SITE_ASSET = /\/static\/|\/logos\/|\/cdn\/images\/|\/img\/|favicon|rsrc\.php/i;

/** The media addresses written anywhere in a recorded page or answer, however escaped. */
export function mediaAddresses(text: string): URL[] {
  const plain = text
    .replace(/\\u002[fF]/g, '/')
    .replace(/\\\//g, '/')
    .replace(/\\u0026/g, '&')
    .replace(/&amp;/g, '&');
  const found: URL[] = [];
  for (const [address] of plain.matchAll(/https?:\/\/[A-Za-z0-9.-]+(?:[/?][^\s"'<>\\)]*)?/g)) {
    const url = URL.parse(address);
    if (!url || SITE_ASSET.test(url.pathname)) continue;
    if (AV.test(url.pathname) || AV.test(url.search) || PICTURE.test(url.pathname)) found.push(url);
  }
  return found;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('media addresses are told apart from the pages’ own scripts and pictures', () => {
  const cases: [string, string[]][] = [
    [
      '"playAddr":"https:\\u002F\\u002Fv16m-webapp.tiktokcdn-us.com\\u002Fa\\u002Fvideo\\u002Ftos\\u002Fx\\u002F?mime_type=video_mp4"',
      ['v16m-webapp.tiktokcdn-us.com'],
    ],
    [
      '<meta property="og:image" content="https://scontent.xx.fbcdn.net/v/t51/1_n.jpg?stp=dst&amp;oh=1">',
      ['scontent.xx.fbcdn.net'],
    ],
    ['{"url":"https:\\/\\/cf-media.sndcdn.com\\/abc.128.mp3?Policy=x"}', ['cf-media.sndcdn.com']],
    ['<link rel="icon" href="https://open.spotifycdn.com/cdn/images/favicon32.png">', []],
    ['<script src="https://sf16-website-login.neutral.ttwstatic.com/obj/web/index.js"></script>', []],
  ];
  for (const [text, hosts] of cases)
    expect(
      mediaAddresses(text).map((u) => u.hostname),
      text,
    ).toEqual(hosts);
});

test('every media address in the recordings is within its service’s hosts', () => {
  const outside: string[] = [];
  let seen = 0;
  for (const folder of readdirSync(REAL_WORLD)) {
    if (!statSync(join(REAL_WORLD, folder)).isDirectory()) continue;
    const service = SERVICES[folder as ServiceId];
    expect(service, `${folder} names a service`).toBeDefined();
    for (const file of filesUnder(join(REAL_WORLD, folder))) {
      if (file.endsWith('.js')) continue;
      for (const url of mediaAddresses(readFileSync(file, 'utf8'))) {
        seen++;
        if (!hostIn(url.hostname, service.hosts)) outside.push(`${folder}: ${url.hostname}`);
      }
    }
  }
  expect(seen).toBeGreaterThan(0);
  expect([...new Set(outside)]).toEqual([]);
});
