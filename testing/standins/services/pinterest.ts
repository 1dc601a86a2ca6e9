/*
 * Answers requests to the Pinterest hosts with canned pages and API replies, all picked by fixed
 * addresses and pin ids. Short links pass through two redirects to a pin address; a pin page then
 * carries the record in camel case inside inlined query answers, or leaves it out. For pins whose
 * page lacks the clip, the `PinResource` path is the second source, and it answers in snake case
 * inside its own envelope. Both record shapes take their clip addresses from one shared list
 * builder. The module keeps no state between requests, so each answer depends on the request and
 * the context alone.
 */
import { createHash } from 'node:crypto';

import { htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext } from '../types.ts';

/**
 * Builds the map from format name to rendition that both record shapes embed. The HLS entry is
 * present either way; `withMp4` adds two file renditions beside it. With key `g7h8i9` and `false`,
 * the only clip address is the one for `videos/iht/hls/g7h8i9.m3u8`, so a reader that looks for
 * MP4 entries alone finds nothing.
 */
function videoList(ctx: StandinContext, key: string, withMp4: boolean) {
  const list: Record<string, unknown> = {
    V_HLSV4: {
      url: ctx.media('clip.mp4', `videos/iht/hls/${key}.m3u8`),
      width: 720,
      height: 1280,
      duration: 2000,
      thumbnail: ctx.media('poster.jpg', `videos/thumbnails/originals/${key}.0000000.jpg`),
    },
  };
  if (withMp4) {
    list.V_EXP4 = {
      url: ctx.media('clip.mp4', `videos/iht/expMp4/${key}_t1.mp4`),
      width: 360,
      height: 640,
      duration: 2000,
    };
    list.V_720P = {
      url: ctx.media('clip.mp4', `videos/iht/720p/${key}.mp4`),
      width: 720,
      height: 1280,
      duration: 2000,
    };
  }
  return list;
}

/** A pin record as the API (`PinResource/get`) gives it, in snake case. */
function pin(ctx: StandinContext, id: string, extra: Record<string, unknown>) {
  // The order matters: `extra` is spread last, so its `videos` or `story_pin_data` replaces the
  // null defaults above it. `is_video` is worked out from `extra` as well, which keeps the flag in
  // step with the data: with neither key given it is false.
  return {
    node_id: Buffer.from(`Pin:${id}`).toString('base64'),
    id,
    type: 'pin',
    title: 'Harbour at dusk',
    description: 'A short clip',
    grid_title: 'Harbour at dusk',
    images: { orig: { url: ctx.media('poster.jpg', `originals/ab/cd/${id}.jpg`), width: 320, height: 180 } },
    pinner: { id: '700000000000000001', username: 'standinpins', full_name: 'Standin Pins' },
    is_video: Boolean(extra.videos || extra.story_pin_data),
    videos: null,
    story_pin_data: null,
    ...extra,
  };
}

/** The same pin as the pin page's own query answers carry it (`v3GetPinQuery.data`), in camel case. */
function pagePin(ctx: StandinContext, id: string, extra: Record<string, unknown>) {
  // The id fields swap roles against the API record. Here `entityId` is the plain number and `id`
  // is the base64 of `Pin:` plus that number, while `pin` puts the plain number in `id` and the
  // encoded form in `node_id`. Code that reads `id` from both shapes gets two different strings
  // for one pin.
  const image = ctx.media('poster.jpg', `originals/ab/cd/${id}.jpg`);
  return {
    entityId: id,
    id: Buffer.from(`Pin:${id}`).toString('base64'),
    title: 'Harbour at dusk',
    gridTitle: 'Harbour at dusk',
    description: 'A short clip',
    images: { url: image },
    imageSpec_orig: { __typename: 'ImageDetails', url: image },
    pinner: {
      entityId: '700000000000000001',
      id: Buffer.from('User:700000000000000001').toString('base64'),
      username: 'standinpins',
      fullName: 'Standin Pins',
    },
    link: null,
    domain: 'Uploaded by user',
    createdAt: 'Sat, 13 Apr 2024 09:12:44 +0000',
    videos: null,
    storyPinData: null,
    storyPinDataId: null,
    isV1IdeaPin: null,
    ...extra,
  };
}

/** A pin page: the page's state, and the pin in its inlined query answers when `data` is given. */
function pinPage(id: string, data?: unknown): { body: string } {
  // Goes into every pin page, found or not. It names the pin only through its address and holds no
  // title or media, so its presence does not show that the pin's record is there.
  const pws = {
    appVersion: 'f8146f7',
    context: {
      current_url: `https://www.pinterest.com/pin/${id}/`,
      full_path: `/pin/${id}/`,
      is_authenticated: false,
      locale: 'en-US',
      request_host: 'www.pinterest.com',
    },
    initialHandlerId: 'www/pin/[id].js',
  };
  // Both query names receive the same variables and the same record, so either script is enough to
  // read the pin. The query id is a hash of the name, which makes it differ between the two
  // queries yet stay the same from run to run.
  const relay = (name: string) =>
    `<script data-relay-response="true" type="application/json">${scriptJson({
      requestParameters: {
        id: createHash('sha256').update(name).digest('hex'),
        metadata: {},
        name,
        operationKind: 'query',
        text: null,
      },
      variables: { pinId: id, isAuth: false },
      response: { data: { v3GetPinQuery: { __typename: 'V3GetPin', data } } },
    })}</script>`;
  // Only `undefined` leaves the query answers out. A `null` would still write both scripts, with
  // an empty record inside, which is a different case for a reader.
  return {
    body: htmlPage({
      title: 'Harbour at dusk | Standin Pins',
      head: metaTags({ 'og:type': 'pinterestapp:pin', 'og:title': 'Harbour at dusk' }),
      body:
        `<div id="__PWS_ROOT__"></div><script id="__PWS_DATA__" type="application/json">${scriptJson(pws)}</script>` +
        (data === undefined ? '' : relay('CloseupPageQuery') + relay('CloseupDetailQuery')),
    }),
  };
}

/**
 * Wraps whatever it is given in a success envelope without checking it. A record and a plain
 * string therefore look equally successful from outside, and the reader has to check the type of
 * `data` itself.
 */
const respond = (data: unknown) => ({
  json: {
    resource_response: {
      status: 'success',
      code: 0,
      message: 'ok',
      endpoint_name: 'v3_get_pin',
      data,
      x_pinterest_sli_endpoint_name: 'v3_get_pin',
    },
    client_context: {},
    resource: { name: 'PinResource', options: { bookmarks: [] } },
    request_identifier: '1234567890',
  },
});

/** The API's answers, for pins whose page does not carry them. */
function api(ctx: StandinContext, searchParams: URLSearchParams) {
  // The id travels as JSON inside the `data` query parameter, as in
  // `{"options":{"id":"871234567890123461"}}`. Malformed text throws and gives the 400, and so
  // does the JSON text `null`, because reading `options` from it throws inside the same `try`.
  // Valid JSON that names an unlisted id goes on to the 404.
  let id = '';
  try {
    id = String(
      (JSON.parse(searchParams.get('data') ?? '') as { options?: { id?: string } }).options?.id ?? '',
    );
  } catch {
    return {
      status: 400,
      json: { resource_response: { status: 'failure', code: 2, message: 'Invalid parameters' } },
    };
  }
  // These cases are separate from the ones in `handle`. Pin 871234567890123456 has a full page but
  // gets a 404 here, so a new pin must be added to each place that should know it.
  switch (id) {
    case '871234567890123461':
      // Idea pins keep their clips in pages of blocks, often as HLS alone.
      return respond(
        pin(ctx, id, {
          story_pin_data: {
            pages: [
              {
                blocks: [
                  {
                    type: 'story_pin_image_block',
                    image: { images: { originals: { url: ctx.media('poster.jpg') } } },
                  },
                ],
              },
              {
                blocks: [
                  {
                    type: 'story_pin_video_block',
                    video: { id: '5003', video_list: videoList(ctx, 'g7h8i9', false) },
                  },
                ],
              },
            ],
          },
        }),
      );
    // Pairs with the page of the same id, which has no query answers. The envelope says success
    // but holds a sentence instead of a record, so neither source yields a pin.
    case '871234567890123460':
      return respond('This resource has moved to the v5 API.');
    default:
      return {
        status: 404,
        json: {
          resource_response: { status: 'failure', code: 30, message: 'Pin not found.', http_status: 404 },
        },
      };
  }
}

export const pinterest: ServiceStandin = {
  hosts: ['www.pinterest.com', 'pinterest.com', 'pin.it', 'api.pinterest.com'],
  handle(req, ctx) {
    const { hostname, pathname, searchParams } = req.url;
    // First of two hops. One trailing slash is cut, so `/4StandIn` and `/4StandIn/` both lead to
    // `/url_shortener/4StandIn/redirect/`. Any code is passed on from here; an unknown one gets no
    // answer at the second hop.
    if (hostname === 'pin.it') {
      const code = pathname.slice(1).replace(/\/$/, '');
      return { status: 302, redirect: `https://api.pinterest.com/url_shortener/${code}/redirect/` };
    }
    if (hostname === 'api.pinterest.com' && pathname === '/url_shortener/4StandIn/redirect/') {
      return {
        status: 302,
        redirect: 'https://www.pinterest.com/pin/871234567890123456/sent/?invite_code=abc&sender=1&sfo=1',
      };
    }
    // Matched by path alone, so the `www`, bare and `api` hosts all reach it.
    if (pathname === '/resource/PinResource/get/') return api(ctx, searchParams);
    // Takes digits only, with an optional slash at the end. The `/sent/` address that the short
    // link leads to and an address with words before the id both give `undefined`, so a client has
    // to cut them down to `/pin/<id>/` first.
    const id = /^\/pin\/(\d+)\/?$/.exec(pathname)?.[1];
    if (!id) return undefined;
    switch (id) {
      case '871234567890123456':
        return pinPage(
          id,
          pagePin(ctx, id, { videos: { id: '5001', videoList: videoList(ctx, 'a1b2c3', true) } }),
        );
      // The first page of the story holds a picture and the second the clip, so a reader must walk
      // through the pages and their blocks rather than take the first one.
      case '871234567890123457':
        return pinPage(
          id,
          pagePin(ctx, id, {
            storyPinDataId: '5002',
            storyPinData: {
              pages: [
                {
                  blocks: [
                    {
                      __typename: 'StoryPinImageBlock',
                      image: { images: { originals: { url: ctx.media('poster.jpg') } } },
                    },
                  ],
                },
                {
                  blocks: [
                    {
                      __typename: 'StoryPinVideoBlock',
                      video: { id: '5002', videoList: videoList(ctx, 'd4e5f6', false) },
                    },
                  ],
                },
              ],
            },
          }),
        );
      // With nothing in `extra`, both `videos` and `storyPinData` stay null: a complete record
      // with a picture and no clip.
      case '871234567890123458':
        return pinPage(id, pagePin(ctx, id, {}));
      case '871234567890123460':
        // A page served without the pin's query answers.
        return pinPage(id);
      case '871234567890123461':
        // An idea pin whose pages the page does not inline: only the API has its clip.
        return pinPage(id, pagePin(ctx, id, { storyPinDataId: '5003', storyPinData: { pageCount: 2 } }));
      // An unlisted id still gets the page shell, without a record. `pinPage` returns only `body`,
      // so spreading it cannot overwrite the status.
      default:
        return { status: 404, ...pinPage(id) };
    }
  },
  links: {
    ok: 'https://www.pinterest.com/pin/871234567890123456/',
    idea: 'https://pinterest.co.uk/pin/harbour-at-dusk--871234567890123457/',
    short: 'https://pin.it/4StandIn',
    notVideo: 'https://www.pinterest.com/pin/871234567890123458/',
    notFound: 'https://www.pinterest.com/pin/871234567890123459/',
    changed: 'https://www.pinterest.com/pin/871234567890123460/',
    apiOnly: 'https://www.pinterest.com/pin/871234567890123461/',
    unsupported: 'https://www.pinterest.com/standinpins/boards/',
    slow: 'https://www.pinterest.com/pin/871234567890100001/',
    huge: 'https://www.pinterest.com/pin/871234567890100002/',
    redirectPrivate: 'https://www.pinterest.com/pin/871234567890100003/',
  },
  special: { slow: '871234567890100001', huge: '871234567890100002', redirectPrivate: '871234567890100003' },
};
