/*
 * Answers requests to the TikTok hosts: short links redirect, and a video address gets an HTML
 * page whose post data is JSON inside a script element. The numeric id in the path alone selects
 * the scenario, from a playable post through a private or photo post to a script challenge. For
 * most outcomes `handle` picks a status and perhaps an item, and `page` wraps them in the
 * rehydration data, where a client finds the media addresses. The one piece of mutable state
 * counts views of the expiring post, so that answer depends on the order of requests.
 */
import { htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext } from '../types.ts';

const author = {
  id: '6900000000000000001',
  uniqueId: 'standin.dancer',
  nickname: 'Standin Dancer',
  privateAccount: false,
  verified: false,
};

/**
 * `extra` is spread last, so it can add or replace top-level fields, as the photo post does with
 * `imagePost`. `query` goes on the play and download addresses but not on the covers, and has to
 * bring its own `?`.
 */
function itemStruct(ctx: StandinContext, id: string, extra: Record<string, unknown> = {}, query = '') {
  const play = (q: string) =>
    ctx.media('clip.mp4', `video/tos/useast2a/tos-useast2a-ve-0068c001/${id}_${q}.mp4`) + query;
  // The sizes fit the bit rates over the two-second duration: 412000 × 2 ÷ 8 is 103000 bytes, near
  // the 104000 given. The list isn't sorted by rate; the highest stands second, between the lowest
  // and the HEVC one.
  return {
    id,
    desc: 'Harbour dance #standin',
    createTime: '1713000000',
    scheduleTime: 0,
    video: {
      id,
      height: 1024,
      width: 576,
      duration: 2,
      ratio: '540p',
      cover: ctx.media('poster.jpg', `obj/tos-useast2a-p-0037-aiso/${id}.jpg`),
      originCover: ctx.media('poster.jpg', `obj/tos-useast2a-p-0037-aiso/${id}_o.jpg`),
      playAddr: play('play'),
      downloadAddr: play('download_watermark'),
      format: 'mp4',
      videoQuality: 'normal',
      // As the 2026 page: sizes as text, an HEVC stream beside the H.264 ones, several addresses each.
      bitrate: 1203000,
      size: '304000',
      codecType: 'h264',
      definition: '540p',
      bitrateInfo: [
        {
          Bitrate: 412000,
          QualityType: 20,
          BitrateFPS: 30,
          GearName: 'adapt_lowest_540_1',
          CodecType: 'h264',
          Format: 'mp4',
          PlayAddr: {
            DataSize: '104000',
            Width: 576,
            Height: 1024,
            Uri: `v0900${id}`,
            UrlList: [play('540_low')],
            UrlKey: `v0900${id}_h264_540p_412000`,
          },
        },
        {
          Bitrate: 1203000,
          QualityType: 10,
          BitrateFPS: 30,
          GearName: 'normal_720_0',
          CodecType: 'h264',
          Format: 'mp4',
          PlayAddr: {
            DataSize: '304000',
            Width: 720,
            Height: 1280,
            Uri: `v0900${id}`,
            UrlList: [play('720'), play('720_b')],
            UrlKey: `v0900${id}_h264_720p_1203000`,
          },
        },
        {
          Bitrate: 902000,
          QualityType: 14,
          BitrateFPS: 30,
          GearName: 'adapt_lower_720_1',
          CodecType: 'h265_hvc1',
          Format: 'mp4',
          PlayAddr: {
            DataSize: '228000',
            Width: 720,
            Height: 1280,
            Uri: `v0900${id}`,
            UrlList: [play('720_hevc')],
            UrlKey: `v0900${id}_bytevc1_720p_902000`,
          },
        },
      ],
    },
    author,
    music: {
      id: '7300000000000000001',
      title: 'original sound - standin.dancer',
      authorName: 'Standin Dancer',
      original: true,
    },
    stats: { diggCount: 5012, shareCount: 33, commentCount: 81, playCount: 90412, collectCount: '120' },
    privateItem: false,
    duetEnabled: true,
    stitchEnabled: true,
    isAd: false,
    ...extra,
  };
}

/**
 * `detail` is what varies with the outcome. The title and most og tags are the same for a private
 * or absent post, so a client has to read `statusCode` to tell a failure from a playable post.
 */
function page(ctx: StandinContext, id: string, detail: Record<string, unknown>): string {
  const universal = {
    __DEFAULT_SCOPE__: {
      'webapp.app-context': { language: 'en', region: 'US', appId: 1988, user: {} },
      'webapp.biz-context': { isGoogleBot: false },
      'webapp.video-detail': detail,
    },
  };
  return htmlPage({
    title: 'Harbour dance #standin | TikTok',
    head: metaTags({
      'og:title': 'Standin Dancer on TikTok',
      'og:type': 'video.other',
      'og:url': `https://www.tiktok.com/@standin.dancer/video/${id}`,
      'og:image': ctx.media('poster.jpg'),
    }),
    body: `<div id="app"></div><script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">${scriptJson(universal)}</script>`,
  });
}

/**
 * What many servers get since 2026 instead of the video page: the WAF's script challenge, "Please wait…" with
 * the challenge id in `<p id="wci" class="_wafchallengeid">` and the challenge, base64 JSON, in `<p id="cs">`.
 * Built from those described markers; the script that solves it is left out.
 */
function challengePage(): string {
  // The base64 text goes into the `class` attribute, not between the tags. Its alphabet has no
  // quotes or angle brackets, so it can't break the markup.
  const challenge = Buffer.from(
    JSON.stringify({ v: 'a', s: 'standin-seed', d: 'standin-digest' }),
    'utf8',
  ).toString('base64');
  return htmlPage({
    title: 'Please wait...',
    body:
      '<div class="container"><p>Please wait...</p></div>' +
      `<p id="wci" class="_wafchallengeid">standin-waf-7350000000000000006</p>` +
      `<p id="cs" class="${challenge}"></p>` +
      '<script>/* the challenge solver runs here */</script>',
  });
}
const EXPIRING = '7350000000000000005';
/** Where the first look-up's address of the `expiring` link breaks its connection. */
export const EXPIRING_CUT_AT = 6000;
/**
 * Runs for the life of the module and is never set back, so a single request gets the short-lived
 * address; a second test in the same process would see the plain one.
 */
let expiringViews = 0;

export const tiktok: ServiceStandin = {
  hosts: ['www.tiktok.com', 'vm.tiktok.com', 'vt.tiktok.com', 'm.tiktok.com'],
  handle(req, ctx) {
    const { hostname, pathname } = req.url;
    if (hostname === 'vm.tiktok.com' || hostname === 'vt.tiktok.com') {
      if (pathname === '/ZMhStand1/') {
        // Where shared links land: the post under an empty user name, with the share's parameters.
        return {
          status: 301,
          redirect:
            'https://www.tiktok.com/@/video/7350000000000000001?_r=1&_d=secCgYIASAHKAESPgo8StandIn&u_code=standin0&share_item_id=7350000000000000001&timestamp=1713000000&utm_campaign=client_share&utm_source=short_fallback&share_app_id=1233',
        };
      }
      // Any other short code goes to the home page, whose path matches no video and so gives
      // undefined.
      return { status: 301, redirect: 'https://www.tiktok.com/' };
    }
    // The user part may be empty, because the short link lands on `/@/video/…`. Photo addresses
    // and bare profiles don't match, and the name isn't compared with the author's.
    const m = /^\/@([\w.-]*)\/video\/(\d+)\/?$/.exec(pathname);
    if (!m) return undefined;
    // Kept as text: 19 digits are more than a number holds exactly, and 7350000000000000001 to
    // 7350000000000000006 would all round to 7350000000000000000.
    const id = m[2];
    const ok = {
      statusCode: 0,
      statusMsg: '',
      itemInfo: { itemStruct: itemStruct(ctx, id) },
      shareMeta: { title: 'Standin Dancer on TikTok', desc: 'Harbour dance #standin' },
    };
    switch (id) {
      case '7350000000000000001':
        return { body: page(ctx, id, ok) };
      case '7350000000000000002':
        return { body: page(ctx, id, { statusCode: 10216, statusMsg: 'author_secret' }) };
      case '7350000000000000003':
        // Status 0 and the complete `video` object remain, so `imagePost` is the only sign that
        // this is a photo post.
        return {
          body: page(ctx, id, {
            ...ok,
            itemInfo: {
              itemStruct: itemStruct(ctx, id, {
                imagePost: {
                  images: [
                    { imageURL: { urlList: [ctx.media('poster.jpg')] }, imageWidth: 320, imageHeight: 180 },
                  ],
                  title: 'Photos',
                },
              }),
            },
          }),
        };
      case '7350000000000000006':
        return { body: challengePage() };
      case EXPIRING: {
        // The first look-up hands out an address that breaks after CUT_AT bytes and expires within two
        // seconds, as signed CDN addresses do; a later look-up, a plain one.
        const first = ++expiringViews === 1;
        // Counts in whole seconds: at 1000.9 the limit is 1002, which leaves 1.1 seconds, so the
        // address lasts more than one second and at most two.
        const query = first
          ? `?validUntil=${Math.floor(Date.now() / 1000) + 2}&cutAt=${EXPIRING_CUT_AT}`
          : '';
        // The query is on each play address of the item, the alternative streams included, so
        // switching to another stream doesn't help; a client has to look the post up again.
        return { body: page(ctx, id, { ...ok, itemInfo: { itemStruct: itemStruct(ctx, id, {}, query) } }) };
      }
      case '7350000000000000004':
        // The state moved to a script this resolver has never seen.
        return {
          body: htmlPage({
            title: 'TikTok - Make Your Day',
            body: `<div id="app"></div><script id="__NEXT_STATE__" type="application/json">${scriptJson({ video: { id } })}</script>`,
          }),
        };
      // Also what the ids in `special` get if they come this far, since they have no case of their
      // own.
      default:
        return { body: page(ctx, id, { statusCode: 10204, statusMsg: "item doesn't exist" }) };
    }
  },
  links: {
    ok: 'https://www.tiktok.com/@standin.dancer/video/7350000000000000001?is_from_webapp=1&sender_device=pc',
    short: 'https://vm.tiktok.com/ZMhStand1/',
    private: 'https://www.tiktok.com/@standin.dancer/video/7350000000000000002',
    notVideo: 'https://www.tiktok.com/@standin.dancer/video/7350000000000000003',
    photoLink: 'https://www.tiktok.com/@standin.dancer/photo/7350000000000000003',
    changed: 'https://www.tiktok.com/@standin.dancer/video/7350000000000000004',
    challenge: 'https://www.tiktok.com/@standin.dancer/video/7350000000000000006',
    expiring: `https://www.tiktok.com/@standin.dancer/video/${EXPIRING}`,
    notFound: 'https://www.tiktok.com/@standin.dancer/video/7350000000000000009',
    unsupported: 'https://www.tiktok.com/@standin.dancer',
    slow: 'https://www.tiktok.com/@standin.dancer/video/7350000000000000101',
    huge: 'https://www.tiktok.com/@standin.dancer/video/7350000000000000102',
    redirectPrivate: 'https://www.tiktok.com/@standin.dancer/video/7350000000000000103',
  },
  special: {
    slow: '7350000000000000101',
    huge: '7350000000000000102',
    redirectPrivate: '7350000000000000103',
  },
};
