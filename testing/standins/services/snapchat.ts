/*
 * Answers requests to the Snapchat hosts with pages that carry their data as JSON in a
 * `__NEXT_DATA__` script. The handler compares the path with a few exact addresses first and falls
 * back to a 404 page for other spotlight and profile paths. A spotlight page describes its clip
 * directly, while a profile page lists snaps that can be pictures or videos. No state is kept
 * between requests.
 */
import { htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext } from '../types.ts';

const SPOTLIGHT = 'W7_EDlXWTBiXAEEniNoMPwAAYc3RhbmRpbnNwb3RsaWdodAGPcmNmfAGPcmNmXAAAAAE';
const PICTURES = 'W7_EDlXWTBiXAEEniNoMPwAAYcGljdHVyZXNvbmx5AGPcmNmfAGPcmNmXAAAAAE';

/**
 * `page` is the route pattern written into the data, not the address asked for. A caller that
 * serves another route must pass it, with a `head` before it, or the data will claim to be a
 * spotlight.
 */
function nextPage(
  title: string,
  pageProps: Record<string, unknown>,
  head = '',
  page = '/spotlight/[id]',
): string {
  const data = {
    props: { pageProps },
    page,
    query: {},
    buildId: 'Tz3StandinBuild',
    isFallback: false,
    gssp: true,
    locale: 'en-US',
    locales: ['en-US'],
    scriptLoader: [],
  };
  return htmlPage({
    title,
    head,
    body: `<div id="__next"></div><script id="__NEXT_DATA__" type="application/json">${scriptJson(data)}</script>`,
  });
}

/**
 * `video` sets the type and the address together, so they cannot disagree: `snap(ctx, 1, true)`
 * has type 1 and an `.mp4` address, `snap(ctx, 0, false)` type 0 and a `.jpg`. The preview is a
 * picture in both.
 */
function snap(ctx: StandinContext, n: number, video: boolean) {
  return {
    snapIndex: n,
    snapId: { value: `Snap${n}` },
    snapMediaType: video ? 1 : 0,
    snapUrls: {
      mediaUrl: video
        ? ctx.media('clip.mp4', `d/Snap${n}.27.IRZXSOY.mp4`)
        : ctx.media('poster.jpg', `d/Snap${n}.1034.jpg`),
      mediaPreviewUrl: { value: ctx.media('poster.jpg', `d/Snap${n}.preview.jpg`) },
    },
    timestampInSec: { value: '1713000000' },
  };
}

export const snapchat: ServiceStandin = {
  hosts: ['www.snapchat.com', 'snapchat.com', 'story.snapchat.com', 't.snapchat.com'],
  handle(req, ctx) {
    const { hostname, pathname } = req.url;
    // This host is settled here, so an unknown code gets no answer rather than the 404 page
    // further down.
    if (hostname === 't.snapchat.com') {
      if (pathname === '/StandIn1')
        return {
          status: 302,
          redirect: `https://www.snapchat.com/spotlight/${SPOTLIGHT}?share_id=abc&locale=en-US`,
        };
      return undefined;
    }
    if (pathname === `/spotlight/${SPOTLIGHT}`) {
      // One address feeds the page data, the `og:video` tag and the JSON-LD block, so a reader
      // finds the same clip whichever of the three it uses.
      const contentUrl = ctx.media('clip.mp4', `d/${SPOTLIGHT}.27.IRZXSOY.mp4`);
      const ld = {
        '@context': 'https://schema.org',
        '@type': 'VideoObject',
        name: 'Harbour at dusk',
        contentUrl,
        thumbnailUrl: ctx.media('poster.jpg'),
        uploadDate: '2024-04-13T09:12:44.000Z',
      };
      return {
        body: nextPage(
          'Harbour at dusk | Spotlight on Snapchat',
          {
            videoMetadata: {
              '@type': 'VideoObject',
              name: 'Harbour at dusk',
              contentUrl,
              thumbnailUrl: ctx.media('poster.jpg'),
              width: 540,
              height: 960,
              duration: 'PT2S',
            },
            spotlightFeed: { spotlightStories: [] },
            pageLinks: {},
          },
          metaTags({ 'og:title': 'Harbour at dusk', 'og:type': 'video.other', 'og:video': contentUrl }) +
            `<script type="application/ld+json">${scriptJson(ld)}</script>`,
        ),
      };
    }
    // The picture comes first in `snapList`, so a reader that takes only index 0 misses the clip
    // at index 1.
    if (pathname === '/add/standin_snapper') {
      return {
        body: nextPage(
          'Standin Snapper (@standin_snapper) | Snapchat Stories',
          {
            userProfile: {
              $case: 'publicProfileInfo',
              publicProfileInfo: { username: 'standin_snapper', title: 'Standin Snapper' },
            },
            story: {
              storyId: { value: 'standin_snapper' },
              snapList: [snap(ctx, 0, false), snap(ctx, 1, true)],
            },
          },
          '',
          '/add/[username]',
        ),
      };
    }
    // Both snaps are pictures and there is no `videoMetadata`, which makes this a spotlight that
    // exists but has nothing to play.
    if (pathname === `/spotlight/${PICTURES}`) {
      return {
        body: nextPage('Spotlight on Snapchat', {
          story: { snapList: [snap(ctx, 0, false), snap(ctx, 1, false)] },
        }),
      };
    }
    // Must stay ahead of the prefix check below, which would turn this page without any data
    // script into a 404.
    if (pathname === '/spotlight/W7_Reshaped') {
      return { body: htmlPage({ title: 'Snapchat', body: '<div id="root"></div>' }) };
    }
    // Has to follow the exact paths, since it matches them too. The ids under `special` have no
    // case of their own and would also end here.
    if (pathname.startsWith('/spotlight/') || pathname.startsWith('/add/')) {
      return { status: 404, body: nextPage('Snapchat', { statusCode: 404 }, '', '/404') };
    }
    return undefined;
  },
  links: {
    ok: `https://www.snapchat.com/spotlight/${SPOTLIGHT}`,
    story: 'https://www.snapchat.com/add/standin_snapper',
    short: 'https://t.snapchat.com/StandIn1',
    notVideo: `https://www.snapchat.com/spotlight/${PICTURES}`,
    notFound: 'https://www.snapchat.com/spotlight/W7_GoneGoneGone',
    changed: 'https://www.snapchat.com/spotlight/W7_Reshaped',
    unsupported: 'https://www.snapchat.com/download',
    slow: 'https://www.snapchat.com/spotlight/W7_SlowUpstream',
    huge: 'https://www.snapchat.com/spotlight/W7_HugePage',
    redirectPrivate: 'https://www.snapchat.com/spotlight/W7_RedirPrivate',
  },
  special: { slow: 'W7_SlowUpstream', huge: 'W7_HugePage', redirectPrivate: 'W7_RedirPrivate' },
};
