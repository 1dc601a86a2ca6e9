/*
 * Plays recorded TikTok, Twitter and Pinterest answers back to the downloader and checks both what
 * it answers and which addresses it asked for on the way. The exchange list is built at load time,
 * handed to the replay harness once before the tests, and shared through `h` and `replay`. Each
 * table row posts one link, compares the newly logged requests with the expected ones, then checks
 * the answer as an error, a tunnelled address or a plain address. The failure check reads a log
 * kept across the rows, so it proves something only when it runs after them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, expect, test } from 'vitest';

import {
  readRecording,
  REAL_WORLD,
  savedPage,
  type Exchange,
  type Replay,
} from '../../../testing/standins/replay.ts';
import { isChallengePage } from '../../src/downloader/resolvers/tiktok.ts';
import { syndicationToken } from '../../src/downloader/resolvers/twitter.ts';
import { startReplayHarness, type Harness } from './harness.ts';

const record = (...parts: string[]) => join(REAL_WORLD, ...parts);

// TikTok, 2026: the recorder opened a shared link, which lands on the video under an empty user name.
const tiktok2026 = readRecording(record('tiktok', 'video-7455066896669461782.recording.json'));
/**
 * Nothing stands between the at sign and the slash. The resolver asks for exactly this text when
 * it is given the shared link, so the recording has to be served under it.
 */
const TIKTOK_2026_PAGE = 'https://www.tiktok.com/@/video/7455066896669461782';
const TIKTOK_2026_CANONICAL = 'https://www.tiktok.com/@sergey.sadovoy.ffm/video/7455066896669461782';
// The page's highest-bitrate stream (h264, 3842131 b/s), its first address.
const TIKTOK_2026_MEDIA =
  'https://v16-webapp-prime.tiktok.com/video/tos/no1a/tos-no1a-ve-0068-no/oIDrTkjlIBCdWQEsffRbEjnFVKyaagLGgvAYFn/?a=1988&bti=ODszNWYuMDE6&ch=0&cr=3&dr=0&lr=all&cd=0%7C0%7C0%7C&cv=1&br=7504&bt=3752&cs=0&ds=6&ft=-Csk_mI_PD12NlHs.d-Ux2eFNY6e3wv25rcAp&mime_type=video_mp4&qs=0&rc=Zzo0O2Y7N2lkMzg0ZWhpNUBpajhmcm05cjx0dzMzbzczNUAuXzYuY2AtXzExYTFfLy4vYSNqL21vMmRjMm5gLS1kMTFzcw%3D%3D&btag=e000b8000&expire=1767952543&l=20260107175517FBACF4E7C0FD9105F691&ply_type=2&policy=2&signature=479be9930e5d2f3a3be6c39f55f1b4ae&tk=tt_chain_token';
const TIKTOK_2026_COOKIE =
  'msToken=KIPOsD4WwGTWmHqUGGMP6WBzNW2c3gbZeGZ9_87m3EnhMwTGk18B9yyhgZNWBI1hi6dCVJNP9YwviEFREPmQmUqfINbRV0Zkxww6PVnE29HlBPa4XBUJAMY=';
// TikTok, 2022: SIGI_STATE, no bitrate list.
const TIKTOK_2022_PAGE = 'https://www.tiktok.com/@rebelunicorncrafts/video/7134059641968872746';
const TIKTOK_2022_MEDIA =
  'https://v16m-webapp.tiktokcdn-us.com/781816b0dce26a5d9715885d17e23965/6304668b/video/tos/useast5/tos-useast5-pve-0068-tx/8033b30d78bb4e39aaf25fd37e31fecd/?a=1988&ch=0&cr=0&dr=0&lr=tiktok_m&cd=0%7C0%7C1%7C0&cv=1&br=1884&bt=942&cs=0&ds=3&ft=ebtHKH-qMyq8ZtcKJhe2NwpGfl7Gb&mime_type=video_mp4&qs=0&rc=O2Y1NWhnZmY7N2c4ZzM5OEBpamt4O2c6ZmtuZjMzZzczNEBhXzM0MjIxNmIxYzJhYzYxYSMvMWVmcjRfNi1gLS1kMS9zcw%3D%3D&l=20220822233237B198FCB688957AB214C0';

// The record holds the answer only; it is served where our resolver asks (the widget's token from the id).
const TWEET_ID = '1684218600456876032';
/**
 * The token comes from the resolver's own function, and the parameters stand in the order id,
 * lang, token. The request log is compared as whole strings, so another order here would no longer
 * match.
 */
const TWEET_ASK = `https://cdn.syndication.twimg.com/tweet-result?${new URLSearchParams({
  id: TWEET_ID,
  lang: 'en',
  token: syndicationToken(TWEET_ID),
})}`;
// Of 2176000, 288000 and 832000 b/s MP4s beside an HLS playlist.
const TWEET_MEDIA =
  'https://video.twimg.com/amplify_video/1684020091854225408/vid/886x546/_Mb5SBNFpaVehGMW.mp4?tag=14';

const PIN_PAGE = 'https://www.pinterest.com/pin/106890191127977979/';

/**
 * The two 2026 entries hold one video under two addresses. The recording brings its cookie along,
 * while the saved page has none to give, which is why just one of their rows expects a cookie in
 * the tunnel headers. The overrides must follow the spread, or the recorded values would win.
 */
const exchanges: Exchange[] = [
  // Served with the status and headers it was recorded with, cookie included.
  { ...tiktok2026, url: TIKTOK_2026_PAGE, landedAt: undefined },
  savedPage(TIKTOK_2026_CANONICAL, record('tiktok', 'video-7455066896669461782.html')),
  savedPage(TIKTOK_2022_PAGE, record('tiktok', 'video-sigi-state-2022.html')),
  savedPage(
    TWEET_ASK,
    record('twitter', 'syndication-tweet-1684218600456876032.json'),
    'application/json; charset=utf-8',
  ),
  savedPage(PIN_PAGE, record('pinterest', 'pin-106890191127977979.html')),
];

let h: Harness;
let replay: Replay;
let close: () => Promise<void>;
beforeAll(async () => {
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block.
  ({ h, replay, close } = await startReplayHarness(exchanges));
});
afterAll(() => close());

/**
 * The shapes are told apart by their keys: `code` means a refusal, `tunnel` means the link leads
 * through the tunnel with those headers, and neither means the media address is given out as it
 * stands.
 */
type Expected = { media: string; tunnel?: Record<string, string> } | { status: number; code: string };

// A row holds its name, the route, the posted link, the requests expected in order, and the
// answer. The canonical TikTok row posts a link with `?is_from_webapp=1&sender_device=pc` and
// expects the page to be asked for without that query.
test.each<[string, string, string, string[], Expected]>([
  [
    'TikTok 2026, the shared link as the recorder opened it',
    '/tiktok',
    tiktok2026.url,
    [TIKTOK_2026_PAGE],
    { media: TIKTOK_2026_MEDIA, tunnel: { referer: 'https://www.tiktok.com/', cookie: TIKTOK_2026_COOKIE } },
  ],
  [
    'TikTok 2026, the canonical link',
    '/tiktok',
    `${TIKTOK_2026_CANONICAL}?is_from_webapp=1&sender_device=pc`,
    [TIKTOK_2026_CANONICAL],
    { media: TIKTOK_2026_MEDIA, tunnel: { referer: 'https://www.tiktok.com/' } },
  ],
  [
    'TikTok 2022 SIGI_STATE page',
    '/tiktok',
    TIKTOK_2022_PAGE,
    [TIKTOK_2022_PAGE],
    { media: TIKTOK_2022_MEDIA, tunnel: { referer: 'https://www.tiktok.com/' } },
  ],
  [
    'Twitter syndication answer',
    '/twitter',
    `https://x.com/Rainmaker1973/status/${TWEET_ID}?s=20`,
    [TWEET_ASK],
    { media: TWEET_MEDIA },
  ],
  [
    'Pinterest image pin page',
    '/pinterest',
    PIN_PAGE,
    [PIN_PAGE],
    { status: 422, code: 'content.not_video' },
  ],
])('%s', async (_name, route, url, asks, expected) => {
  // The request log keeps growing from row to row, so its length before the post marks where this
  // row's own requests begin.
  const from = replay.requests.length;
  const res = await h.post(route, { url });
  // Only what the records hold was asked for, nothing guessed beside it.
  expect(replay.requests.slice(from)).toEqual(
    asks.map((ask) => ({ method: 'GET', url: ask, matched: true })),
  );
  if ('code' in expected) {
    expect(res).toEqual({
      status: expected.status,
      body: { error: expect.any(String), code: expected.code },
    });
  } else if (expected.tunnel) {
    expect(res.status).toBe(200);
    // The headers are compared as a whole, so a cookie turning up in a row that expects only a
    // referer fails it.
    expect(h.target(res.body.downloadLink)).toEqual({
      service: 'tiktok',
      url: expected.media,
      headers: expected.tunnel,
      expires: expect.any(Number),
    });
  } else {
    expect(res).toEqual({ status: 200, body: { downloadLink: expected.media } });
  }
});

test('none of the recorded answers counts as a failure of the service', () => {
  // The image pin's 422 says something about the content, not about the service, so even that row
  // must leave this list empty.
  expect(h.failures).toEqual([]);
});

test('the challenge page is told from TikTok’s real video pages, whatever the order of its markers', () => {
  // The last case has the words and the marker's name as plain text but no element carrying them
  // as id or class, so a check on words alone would get it wrong.
  const cases: [string, string, boolean][] = [
    ['the 2026 video page', readFileSync(record('tiktok', 'video-7455066896669461782.html'), 'utf8'), false],
    ['the 2022 video page', readFileSync(record('tiktok', 'video-sigi-state-2022.html'), 'utf8'), false],
    [
      'challenge',
      '<p>Please wait...</p><p id="wci" class="_wafchallengeid">x</p><p id="cs" class="eyJ9"></p>',
      true,
    ],
    ['class before id', '<p class="_wafchallengeid" id="wci">x</p><p class="eyJ9" id="cs"></p>', true],
    ['the words alone', '<title>Please wait...</title><p>wafchallengeid</p>', false],
  ];
  for (const [name, html, challenge] of cases) expect(isChallengePage(html), name).toBe(challenge);
});
