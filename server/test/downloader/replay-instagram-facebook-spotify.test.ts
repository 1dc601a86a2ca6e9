/**
 * Instagram, Facebook and Spotify resolved from what the services really sent (`testing/recordings`),
 * replayed on loopback through the real routes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

import { REAL_WORLD, savedPage, type Exchange } from '../../../testing/standins/replay.ts';
import { startReplayHarness } from './harness.ts';

const file = (service: string, name: string) => join(REAL_WORLD, service, name);

/**
 * Runs one link through a fresh harness, so the recorded requests belong to that link alone. The
 * harness is closed in the finally block even when the post throws; callers therefore get h after
 * its close and may use it just for what needs no running server, such as opening a tunnel link
 * with target.
 */
async function replayed(exchanges: Exchange[], route: string, url: string, passToStandins = false) {
  const run = await startReplayHarness(exchanges, { fetchTimeoutMs: 5000 }, { passToStandins });
  try {
    const res = await run.h.post(route, { url });
    return { res, requests: run.replay.requests, h: run.h };
  } finally {
    await run.close();
  }
}

describe('Instagram', () => {
  test('the reel is read from the post query answer to its video_url', async () => {
    const recorded = file('instagram', 'graphql-xdt_shortcode_media-DF5s0duxDts.transcribed.json');
    const media = (
      JSON.parse(readFileSync(recorded, 'utf8')) as { data: { xdt_shortcode_media: Record<string, unknown> } }
    ).data.xdt_shortcode_media;
    // The method is set after the spread, because a later key wins over the one savedPage filled
    // in.
    const { res, requests } = await replayed(
      [
        {
          ...savedPage('https://www.instagram.com/graphql/query', recorded, 'application/json'),
          method: 'POST',
        },
      ],
      '/instagram',
      'https://www.instagram.com/reel/DF5s0duxDts/?igsh=MWQ1ZGUxMzBkMA==',
    );
    // The expected address is taken from the recording itself, so replacing the recorded file
    // needs no edit here. The igsh parameter of the posted link must not disturb the result.
    expect(res).toEqual({ status: 200, body: { downloadLink: media.video_url } });
    // The replay matches no bodies: the query must have asked for this post.
    expect(requests).toHaveLength(1);
    // The query travels as a form body with JSON inside one field, hence two decoding steps.
    // Falling back to {} turns a missing field into a readable mismatch on shortcode.
    const form = new URLSearchParams(requests[0].body);
    expect(JSON.parse(form.get('variables') ?? '{}')).toMatchObject({ shortcode: 'DF5s0duxDts' });
    // The number is left open on purpose of the pattern: any run of digits passes, so changing the
    // id does not break this test.
    expect(form.get('doc_id')).toMatch(/^\d+$/);
  });

  test('the 2022 photo carousel is refused as not a video, from its logged-out post page', async () => {
    // Nothing recorded answers the post query or the embed page for this post; the logged-out post page
    // (og:type instapp:photo) is what a visitor without a login gets. The v1 media info needs a login.
    const { res, requests } = await replayed(
      [
        savedPage(
          'https://www.instagram.com/p/Chm_-tPJqpd/',
          file('instagram', 'post-page-Chm_-tPJqpd.html'),
        ),
      ],
      '/instagram',
      'https://www.instagram.com/p/Chm_-tPJqpd/?utm_source=ig_web_copy_link',
    );
    expect(res).toMatchObject({ status: 422, body: { code: 'content.not_video' } });
    // The whole list is compared, so both the order and the number of attempts are fixed: post
    // query, embed page, post page. The two unmatched answers must not end the search, since the
    // refusal can be decided just from the third.
    expect(requests.map((r) => [r.method, r.url, r.matched])).toEqual([
      ['POST', 'https://www.instagram.com/graphql/query', false],
      ['GET', 'https://www.instagram.com/p/Chm_-tPJqpd/embed/captioned/', false],
      ['GET', 'https://www.instagram.com/p/Chm_-tPJqpd/', true],
    ]);
  });
});

describe('Facebook', () => {
  const page = file('facebook', 'page-heymeedan-with-video.html');
  // Read while the tests are being collected, so a missing file, or a page without a playable_url,
  // stops the whole file before any test in it runs.
  const html = readFileSync(page, 'utf8');
  // Read from the raw page, not the way the resolver reads it: the one record with a playable_url.
  const playable = JSON.parse(/"playable_url":("(?:[^"\\]|\\.)*")/.exec(html)![1]) as string;

  // Three spellings of one Page. Each has to end in the same single request to the www address, as
  // that is the one address the replay holds.
  test.each([
    ['the Page', 'https://www.facebook.com/heymeedan'],
    ['the Page on the mobile site', 'https://m.facebook.com/heymeedan'],
    ['the Page without www', 'https://facebook.com/heymeedan'],
  ])('%s gives its video’s playable_url', async (_, url) => {
    const { res, requests } = await replayed(
      [savedPage('https://www.facebook.com/heymeedan', page)],
      '/facebook',
      url,
    );
    // Guards the expectation itself: if the pattern above caught some other string, the comparison
    // with the resolver's answer would prove little.
    expect(playable).toMatch(/^https:\/\/video-lax3-2\.xx\.fbcdn\.net\/v\/.+\.mp4\?/);
    expect(res).toEqual({ status: 200, body: { downloadLink: playable } });
    expect(requests.map((r) => [r.url, r.matched])).toEqual([['https://www.facebook.com/heymeedan', true]]);
  });
});

describe('Spotify', () => {
  // What YouTube lists for the query; the right take is third, after the studio version and another song.
  const hit = (videoId: string, title: string, channel: string, length: string) => ({
    videoRenderer: {
      videoId,
      title: { runs: [{ text: title }] },
      ownerText: { runs: [{ text: channel }] },
      lengthText: { simpleText: length },
    },
  });
  // The nesting has to match the path the search reader walks through ytInitialData, which is why
  // one short list sits this deep. The wrong hits each share something with the track: the artist,
  // the word Canon, or a live performance.
  const results = {
    contents: {
      twoColumnSearchResultsRenderer: {
        primaryContents: {
          sectionListRenderer: {
            contents: [
              {
                itemSectionRenderer: {
                  contents: [
                    hit('CanonStudio', 'Justice - Canon (Official Audio)', 'Justice', '4:37'),
                    hit('PachelbelCn', 'Canon in D - Pachelbel', 'Classical Moments', '5:02'),
                    // An id the YouTube stand-in plays, so the chosen video is looked up to its stream.
                    hit('HarbourLgt1', 'Canon (Live / AAA)', 'Justice - Topic', '4:10'),
                    hit('CanonCoach1', 'Justice - Canon (Live at Coachella)', 'Festival Clips', '9:12'),
                  ],
                },
              },
            ],
          },
        },
      },
    },
  };
  // Artist, then the track title with its brackets and slash, then the word audio. The same
  // constant builds the replayed address and checks the one requested, so a change in how the
  // query is composed needs an edit here alone.
  const query = 'Justice Canon (Live / AAA) audio';
  // URLSearchParams writes spaces as + and the slash as %2F, so the address has the form a
  // resolver using the same class would ask for.
  const search: Exchange = {
    method: 'GET',
    url: `https://www.youtube.com/results?${new URLSearchParams({ search_query: query, sp: 'EgIQAQ==' })}`,
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<html><body><script>var ytInitialData = ${JSON.stringify(results)};</script></body></html>`,
  };

  test("the track page's title, artist and length pick the live take on YouTube", async () => {
    const { res, requests, h } = await replayed(
      [
        savedPage(
          'https://open.spotify.com/track/66opmIXhZIaPtyiSH3Ucix',
          file('spotify', 'track-66opmIXhZIaPtyiSH3Ucix.html'),
        ),
        search,
      ],
      '/spotify',
      'https://open.spotify.com/track/66opmIXhZIaPtyiSH3Ucix?si=7f3c2a9e1b4d4c21',
      true,
    );
    const searched = requests.find((r) => r.url.startsWith('https://www.youtube.com/results?'));
    expect(new URL(searched!.url).searchParams.get('search_query')).toBe(query);
    expect(res).toEqual({
      status: 200,
      body: { downloadLink: expect.any(String), post: { title: 'Canon (Live / AAA)' } },
    });
    expect(h.target(res.body.downloadLink)).toMatchObject({
      service: 'youtube',
      url: expect.stringMatching(
        new RegExp(`^${h.standins.url}/media/videoplayback/HarbourLgt1/251\\.m4a\\?`),
      ),
    });
    // The chosen video is the only one looked up, through YouTube's player API.
    const lookedUp = requests
      .filter((r) => /youtube\.com\/youtubei\/v1\/player\?/.test(r.url))
      .map((r) => (JSON.parse(r.body ?? '{}') as { videoId?: string }).videoId);
    expect(new Set(lookedUp)).toEqual(new Set(['HarbourLgt1']));
    expect(requests.filter((r) => r.url.includes('open.spotify.com')).every((r) => r.matched)).toBe(true);
  });
});
