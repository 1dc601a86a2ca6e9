/*
 * Answers requests for a small set of fixed Facebook addresses with made-up pages and redirects,
 * for exercising code that digs video URLs out of such pages. The handler looks at the host, then
 * the path, then a numeric video id, and the first branch that matches decides the reply. Pages
 * are put together by one helper that adds meta tags and a small script block ahead of the real
 * data, which sits deep inside nested JSON. Nothing is kept between requests. The ids are written
 * out separately in the branches, the links and the special map, so a changed id must be changed
 * in each of them.
 */
import { htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext } from '../types.ts';

/**
 * The page's server-side data blob in `<script type="application/json" data-sjs>`, as the watch and reel
 * pages of today are taken to carry it (no record shows this; the recorded 2023 Page keeps only small
 * `require` entries there).
 */
function sjs(preloader: string, result: unknown): string {
  // Two require lists are nested here, so a reader has to descend through both. The result ends up
  // at require[0][3][0].__bbox.require[0][3][1].__bbox.result.
  const blob = {
    require: [
      [
        'ScheduledServerJS',
        'handle',
        null,
        [
          {
            __bbox: {
              require: [
                [
                  'RelayPrefetchedStreamCache',
                  'next',
                  [],
                  [preloader, { __bbox: { complete: true, result } }],
                ],
              ],
            },
          },
        ],
      ],
    ],
  };
  // Serialised once, so that data-content-len measures the very string placed between the tags.
  const json = scriptJson(blob);
  return `<script type="application/json" data-content-len="${json.length}" data-sjs>${json}</script>`;
}

// One of the small entries the recorded Page's data-sjs blocks hold.
const bootstrap = `<script type="application/json" data-content-len="82" data-sjs>${scriptJson({
  require: [['qplTimingsServerJS', null, null, ['7194959597842279488', 'htmlStart']]],
})}</script>`;

/**
 * A Page's timeline as the recorded 2023 Page hands it to ServerJS in a plain script
 * (`handleWithCustomApplyEach`), its video record having only an SD `playable_url`.
 */
function timelineScript(ctx: StandinContext, pageId: string, videoId: string, pageName: string): string {
  const permalink = `https://www.facebook.com/${pageName}/videos/${videoId}/`;
  // The HD key is present but null, so a reader must test the value and not just the key before
  // falling back to playable_url. The DASH address is a plain string that does not go through
  // ctx.media, unlike the clip and the poster.
  const media = {
    __typename: 'Video',
    id: videoId,
    videoId,
    url: permalink,
    permalink_url: permalink,
    owner: { __typename: 'User', id: pageId },
    playable_duration_in_ms: 2000,
    is_live_streaming: false,
    width: 1280,
    height: 720,
    playable_url_dash: `https://www.facebook.com/video/playback/dash_mpd_debug.mpd?v=${videoId}&dummy=.mpd`,
    playable_url: ctx.media('clip.mp4', `v/t76.42656-2/${videoId}_n.mp4`),
    playable_url_quality_hd: null,
    preferred_thumbnail: { image: { uri: ctx.media('poster.jpg', `v/t15.5256-10/${videoId}_n.jpg`) } },
  };
  // Only one require level here, without the ScheduledServerJS wrapper that sjs adds. The record
  // is reached through
  // user.timeline_list_feed_units.edges[0].node.comet_sections.content.story.attachments[0].styles.attachment.media.
  // The block says complete: false although its result is filled in, so that flag cannot be used
  // to skip it.
  const payload = {
    require: [
      [
        'RelayPrefetchedStreamCache',
        'next',
        [],
        [
          'adp_ProfileCometTimelineFeedQueryRelayPreloader_63d9a1a2243a41609667346',
          {
            __bbox: {
              complete: false,
              result: {
                data: {
                  user: {
                    id: pageId,
                    timeline_list_feed_units: {
                      edges: [
                        {
                          node: {
                            __typename: 'Story',
                            comet_sections: {
                              content: {
                                story: { attachments: [{ styles: { attachment: { media } } }] },
                              },
                            },
                          },
                        },
                      ],
                    },
                  },
                },
                extensions: {},
              },
              sequence_number: 0,
            },
          },
        ],
      ],
    ],
  };
  // The script holds two object literals passed to handlers, and the clpData one comes first
  // without any video. The payload follows as the second argument, after ScheduledApplyEach, with
  // more JavaScript behind it, so the JSON has to be cut out at its matching closing brace before
  // it can be parsed.
  return `<script>requireLazy(["HasteSupportData"],function(m){m.handle({"clpData":{"1743465":{"r":1}}})});requireLazy(["JSScheduler","ServerJS","ScheduledApplyEach"],function(JSScheduler,ServerJS,ScheduledApplyEach){JSScheduler.runWithPriority(3,function(){(new ServerJS()).handleWithCustomApplyEach(ScheduledApplyEach,${scriptJson(payload)})});});</script>`;
}

/**
 * Each quality appears under two names with the same address: browser_native_hd_url equals
 * playable_url_quality_hd, and browser_native_sd_url equals playable_url. The id goes into the
 * path, as in v/t42.1790-2/1122334455667788_hd.mp4, so the chosen address shows which record it
 * was taken from.
 */
function video(ctx: StandinContext, id: string) {
  return {
    __typename: 'Video',
    id,
    is_live_streaming: false,
    playable_duration_in_ms: 2000,
    browser_native_hd_url: ctx.media('clip.mp4', `v/t42.1790-2/${id}_hd.mp4`),
    browser_native_sd_url: ctx.media('clip.mp4', `v/t42.1790-2/${id}_sd.mp4`),
    playable_url: ctx.media('clip.mp4', `v/t42.1790-2/${id}_sd.mp4`),
    playable_url_quality_hd: ctx.media('clip.mp4', `v/t42.1790-2/${id}_hd.mp4`),
    preferred_thumbnail: { image: { uri: ctx.media('poster.jpg', `v/t15.5256-10/${id}.jpg`) } },
  };
}

/**
 * The bootstrap block goes in front of the scripts, so the first data-sjs block on a page never
 * holds a video and a reader has to go on to the later ones.
 */
function page(title: string, og: Record<string, string | undefined>, scripts: string): string {
  return htmlPage({
    title,
    head: metaTags(og),
    body: `<div id="mount_0_0_Ab"></div>${bootstrap}${scripts}`,
  });
}

export const facebook: ServiceStandin = {
  hosts: ['www.facebook.com', 'facebook.com', 'm.facebook.com', 'fb.watch'],
  handle(req, ctx) {
    const { hostname, pathname, searchParams } = req.url;
    if (hostname === 'fb.watch') {
      if (pathname === '/sTandInW1/')
        return { status: 302, redirect: 'https://www.facebook.com/watch/?v=1029384756102938' };
      // Any other short path, even /sTandInW1 without its final slash, lands on the bare watch
      // address. That has no v, so following it ends in undefined.
      return { status: 302, redirect: 'https://www.facebook.com/watch/' };
    }
    // Must accept more than one exact path, since the redirect for the friends-only reel leads to
    // /login/ with a next parameter.
    if (pathname.startsWith('/login')) {
      return {
        body: page('Log in to Facebook', { 'og:site_name': 'Facebook' }, '<form id="login_form"></form>'),
      };
    }
    // A path that does not match gives undefined, not null. Only digits count, with or without a
    // final slash, so /reel/abc has no id.
    const reel = /^\/reel\/(\d+)\/?$/.exec(pathname)?.[1];
    const watch = pathname === '/watch/' || pathname === '/watch' ? searchParams.get('v') : null;
    // The reel id wins, and otherwise the v parameter is used. When neither is there, id is null
    // and fails each comparison below, leaving the path checks to decide.
    const id = reel ?? watch;
    // Two records of the same shape are on this page under different ids, 3141592653589793 first
    // and the requested one second. Taking the first video found gives the wrong clip; the id has
    // to be compared.
    if (id === '1029384756102938') {
      return {
        body: page(
          'Harbour at dusk | Facebook',
          {
            'og:title': 'Harbour at dusk',
            'og:type': 'video.other',
            'og:url': `https://www.facebook.com/watch/?v=${id}`,
          },
          // The watch page lists suggested videos ahead of the one asked for.
          sjs('adp_CometVideoHomeSuggestedVideosQueryRelayPreloader_19c2', {
            data: { viewer: { suggested_videos: { edges: [{ node: video(ctx, '3141592653589793') }] } } },
          }) +
            sjs('adp_CometVideoHomeRootQueryRelayPreloader_6612a1b2c3d4e5', {
              data: { video: { story: { attachments: [{ media: video(ctx, id) }] }, id } },
              extensions: { is_final: true },
            }),
        ),
      };
    }
    // The same record as on the watch page, but under
    // creation_story.short_form_video_context.playback_video, so a reader tied to the attachments
    // path would miss it.
    if (id === '1122334455667788') {
      return {
        body: page(
          'Reel by Standin Page | Facebook',
          { 'og:title': 'Reel by Standin Page', 'og:type': 'video.other' },
          sjs('adp_FBReelsRootWithEntrypointQueryRelayPreloader_77a1b2', {
            data: {
              video: { creation_story: { short_form_video_context: { playback_video: video(ctx, id) } } },
            },
          }),
        ),
      };
    }
    if (id === '9988776655443322') {
      // Posts only friends may see send a logged-out visitor to the login page.
      const next = encodeURIComponent(`https://www.facebook.com/reel/${id}`);
      // Encoding keeps the whole address inside one parameter: next becomes
      // https%3A%2F%2Fwww.facebook.com%2Freel%2F9988776655443322. The login branch above answers
      // the request that follows.
      return { status: 302, redirect: `https://www.facebook.com/login/?next=${next}` };
    }
    // The type name and the id still say that this is a video, while none of the URL keys written
    // by video() are there. That sets it apart from a post without a video.
    if (id === '5555666677778888') {
      // The video record under names this resolver has never seen.
      return {
        body: page(
          'Video | Facebook',
          { 'og:title': 'Video', 'og:type': 'video.other' },
          sjs('adp_CometVideoHomeRootQueryRelayPreloader_new', {
            data: {
              video: {
                __typename: 'Video',
                id,
                delivery: { progressive_urls: [{ quality: 'HD', uri: 'x' }] },
              },
            },
          }),
        ),
      };
    }
    // The video id passed on here appears only inside the timeline script, so nothing in the
    // request tells a client which record to expect.
    if (pathname === '/standinpage' || pathname === '/standinpage/') {
      return {
        body: page(
          'Standin Page | Facebook',
          {
            'og:title': 'Standin Page',
            'og:description': 'Standin Page. 1,234 likes. Pictures and clips of the harbour.',
            'og:url': 'https://www.facebook.com/standinpage',
            'og:image': ctx.media('poster.jpg'),
          },
          timelineScript(ctx, '100067935271247', '1522700938070001', 'standinpage'),
        ),
      };
    }
    // The attachment has the attachments[].media shape of the watch page, but its __typename is
    // Photo and it carries an image instead of playable addresses.
    if (pathname === '/standinpage/posts/pfbid02PhotoOnly7') {
      return {
        body: page(
          'Standin Page - A picture | Facebook',
          { 'og:title': 'A picture', 'og:type': 'article', 'og:image': ctx.media('poster.jpg') },
          sjs('adp_CometSinglePostRootQueryRelayPreloader_1f', {
            data: {
              node: {
                attachments: [
                  { media: { __typename: 'Photo', id: '1234', image: { uri: ctx.media('poster.jpg') } } },
                ],
              },
            },
          }),
        ),
      };
    }
    // The ids in the special map end here too: /reel/1000000000000001 fits the reel pattern, yet
    // no branch above compares against it.
    return undefined;
  },
  links: {
    ok: 'https://www.facebook.com/watch/?v=1029384756102938',
    reel: 'https://www.facebook.com/reel/1122334455667788',
    page: 'https://www.facebook.com/standinpage',
    short: 'https://fb.watch/sTandInW1/',
    mobile: 'https://m.facebook.com/watch/?v=1029384756102938',
    private: 'https://www.facebook.com/reel/9988776655443322',
    notVideo: 'https://www.facebook.com/standinpage/posts/pfbid02PhotoOnly7',
    changed: 'https://www.facebook.com/reel/5555666677778888',
    slow: 'https://www.facebook.com/reel/1000000000000001',
    huge: 'https://www.facebook.com/reel/1000000000000002',
    redirectPrivate: 'https://www.facebook.com/reel/1000000000000003',
  },
  special: { slow: '1000000000000001', huge: '1000000000000002', redirectPrivate: '1000000000000003' },
};
