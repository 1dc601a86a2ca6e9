/*
 * Answers requests to the Instagram hosts with canned replies chosen by the shortcode in the
 * request, so each sample link plays out one case. A shortcode can be asked for in three ways: a
 * GraphQL POST returning JSON, an embed page, and a post page. The record builders feed the first
 * two, while the post page carries only tags. Nothing is remembered between requests, so the same
 * request gets the same reply in whatever order a client tries the routes. A path matching no
 * route yields undefined, which the server turns into a 404.
 */
import { htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext } from '../types.ts';

/**
 * Shared by the video, carousel, photo and embed records, and its id is repeated in the post
 * page's tags, so every route agrees on who posted. Ids here are strings because media ids such as
 * 3312345678901234567 exceed 2^53 and would lose digits as JavaScript numbers.
 */
const owner = {
  id: '51234567890',
  username: 'standin.creator',
  full_name: 'Standin Creator',
  is_private: false,
  is_verified: false,
};

/**
 * Wraps the text in a list holding one edge. The carousel and embed-only records have no such
 * field, so a reader has to cope with a record without a caption.
 */
function caption(text: string) {
  return { edges: [{ node: { created_at: '1713000000', text, id: '17999999999999999' } }] };
}

/**
 * Builds the video fields used alone, as a carousel child and inside the embed page. The id is
 * worked into the media paths, so each video has its own address and its own byte count on the
 * server. The path's extension must stay: the server picks the file from it, .jpg giving
 * poster.jpg and .mp4 giving clip.mp4.
 */
function videoNode(ctx: StandinContext, id: string, shortcode: string) {
  return {
    __typename: 'XDTGraphVideo',
    __isXDTGraphMediaInterface: 'XDTGraphVideo',
    id,
    shortcode,
    thumbnail_src: ctx.media('poster.jpg', `v/t51.2885-15/${id}_n.jpg`),
    dimensions: { height: 1920, width: 1080 },
    display_url: ctx.media('poster.jpg', `v/t51.2885-15/${id}_n.jpg`),
    is_video: true,
    has_audio: true,
    video_url: ctx.media('clip.mp4', `o1/v/t16/f2/m86/${id}_video_dashinit.mp4`),
    video_view_count: 18342,
    video_play_count: 40211,
    product_type: 'clips',
    video_duration: 2.0,
  };
}

/** Records as the post page's own query answers them. */
function media(ctx: StandinContext, code: string): Record<string, unknown> | null | 'missing' {
  switch (code) {
    case 'C5xVidReel1':
      return {
        ...videoNode(ctx, '3312345678901234567', code),
        owner,
        edge_media_to_caption: caption('Evening light over the harbour'),
        taken_at_timestamp: 1713000000,
        comments_disabled: false,
        like_and_view_counts_disabled: false,
      };
    // The outer record says is_video false and has no video_url; the video is the second child,
    // after a picture. A reader must walk the children to find it.
    case 'C5xCarousel':
      return {
        __typename: 'XDTGraphSidecar',
        id: '3312345678901234600',
        shortcode: code,
        is_video: false,
        display_url: ctx.media('poster.jpg', 'v/t51.2885-15/side_n.jpg'),
        owner,
        edge_sidecar_to_children: {
          edges: [
            {
              node: {
                __typename: 'XDTGraphImage',
                id: '3312345678901234601',
                shortcode: 'C5xSide0001',
                is_video: false,
                display_url: ctx.media('poster.jpg', 'v/t51.2885-15/side1_n.jpg'),
              },
            },
            { node: videoNode(ctx, '3312345678901234602', 'C5xSide0002') },
          ],
        },
      };
    case 'C5xPhotoPst':
      return {
        __typename: 'XDTGraphImage',
        id: '3312345678901234700',
        shortcode: code,
        is_video: false,
        display_url: ctx.media('poster.jpg', 'v/t51.2885-15/photo_n.jpg'),
        owner,
        edge_media_to_caption: caption('Just a picture'),
      };
    // Null and 'missing' both reach the client as a null xdt_shortcode_media with status 200, so a
    // private post and an unknown one look alike there.
    case 'C5xPrivate1':
      return null;
    default:
      return 'missing';
  }
}

function embedPage(ctx: StandinContext, code: string): string {
  // The embed page hands its post record to the page loader as an escaped JSON text.
  const record =
    code === 'C5xEmbedOnl' ? { ...videoNode(ctx, '3312345678901234800', code), owner } : undefined;
  // The record is encoded twice: contextJSON is already a JSON string when it goes into the outer
  // object. A reader has to parse the script's argument first and then parse contextJSON to reach
  // gql_data.shortcode_media.
  const handle = record
    ? `<script>requireLazy(["TimeSliceImpl","ServerJS"],function(TimeSlice,ServerJS){var s=(new ServerJS());s.handle(${scriptJson(
        {
          define: [['PolarisEmbedConfig', [], { isLoggedIn: false }, 6412]],
          require: [
            [
              'PolarisEmbedSimple',
              'init',
              [],
              [
                {
                  contextJSON: JSON.stringify({
                    context: { media_id: record.id, shortcode: code },
                    gql_data: { shortcode_media: record },
                  }),
                },
              ],
            ],
          ],
        },
      )});requireLazy(["Run"],function(Run){Run.onAfterLoad(function(){s.cleanup(TimeSlice)})});});</script>`
    : '';
  // Both outcomes are ordinary pages sent with status 200. Without a record there is no script and
  // the body says the post is unavailable, which is what even C5xVidReel1 gets here, since only
  // C5xEmbedOnl has an embed record.
  return htmlPage({
    title: 'Instagram',
    head: `<link rel="canonical" href="https://www.instagram.com/p/${code}/">${handle}`,
    body: record
      ? `<div class="Embed"><div class="EmbeddedMedia"><img class="EmbeddedMediaImage" src="${record.display_url}"></div></div>`
      : `<div class="Embed"><div class="EmbedIsBroken"><span>This post is unavailable.</span></div></div>`,
  });
}

/**
 * The post page a visitor without a login gets: public tags only. The photo's tags are those of the
 * recorded 2022 page; what a video post says is our guess.
 */
function postPage(code: string): string {
  // Only these two codes are described as pictures. Any other code, known or not, gets the video
  // tags, so this page does not show that a post exists.
  const photo = code === 'C5xPhotoPst' || code === 'C5xOldPhoto';
  if (code === 'C5xSignedIn') return walledPostPage(code);
  return htmlPage({
    title: `Standin Creator on Instagram: "${photo ? 'Just a picture' : 'Evening light over the harbour'}"`,
    head:
      metaTags({
        'og:type': photo ? 'instapp:photo' : 'video',
        'og:site_name': 'Instagram',
        'og:url': `https://www.instagram.com/p/${code}/`,
        'al:android:url': `https://www.instagram.com/p/${code}/`,
        'instapp:owner_user_id': owner.id,
      }) +
      metaTags(
        { medium: photo ? 'image' : 'video', 'twitter:card': 'summary', 'twitter:site': '@instagram' },
        'name',
      ),
  });
}

/**
 * A logged-out post page since mid-2026: the post's public tags and the page's own configuration, but no
 * media record at all (our shape for what is described; no recording of it exists yet).
 */
function walledPostPage(code: string): string {
  // The shortcode appears only in the tag addresses and the page configuration, with no media
  // address anywhere, so a client can recognise the post but finds nothing to fetch.
  return htmlPage({
    title: 'Instagram',
    head:
      metaTags({
        'og:type': 'video.other',
        'og:site_name': 'Instagram',
        'og:title': 'Standin Creator on Instagram',
        'og:url': `https://www.instagram.com/reel/${code}/`,
        'al:android:url': `https://www.instagram.com/reel/${code}/`,
      }) + metaTags({ 'twitter:card': 'summary', 'twitter:site': '@instagram' }, 'name'),
    body:
      `<script type="application/json" data-sjs>${scriptJson({
        require: [['PolarisLoggedOutContentWall', 'init', [], [{ isLoggedIn: false, shortcode: code }]]],
      })}</script>` +
      '<div id="mount"><a href="/accounts/login/">Log in</a> to see photos and videos from friends.</div>',
  });
}

/**
 * The server maps each host name here to this object and checks the special codes before calling
 * handle. The huge and redirectPrivate codes are answered there and never arrive here; the slow
 * one arrives after the delay and is then treated as an unknown post.
 */
export const instagram: ServiceStandin = {
  hosts: ['www.instagram.com', 'instagram.com'],
  handle(req, ctx) {
    const path = req.url.pathname;
    if (req.method === 'POST' && /^\/graphql\/query\/?$/.test(path)) {
      const form = new URLSearchParams(req.body);
      let code = '';
      try {
        // Absent variables fall back to an empty object and so to an empty code, which ends as an
        // unknown post. Text that is not JSON, or the JSON value null, throws and gives the 400
        // below.
        code = String((JSON.parse(form.get('variables') ?? '{}') as { shortcode?: string }).shortcode ?? '');
      } catch {
        return { status: 400, json: { message: 'Bad request', status: 'fail' } };
      }
      // Checked before any shortcode case, so a query without doc_id fails with 400 even for a
      // post that exists.
      if (!form.get('doc_id')) return { status: 400, json: { message: 'Bad request', status: 'fail' } };
      // The reply has a body and no json, so the server sends it as text/html with status 200. A
      // client must look at the content, not the status, to notice it.
      if (code === 'C5xEmbedOnl' || code === 'C5xOldPhoto' || code === 'C5xSignedIn') {
        // What the query gives a client it has grown wary of: a login page in place of JSON.
        return { body: htmlPage({ title: 'Login • Instagram', body: '<form id="loginForm"></form>' }) };
      }
      // A well-formed success whose data has a different key and an empty list. The
      // xdt_shortcode_media key is absent here, whereas for an unknown post it is present and
      // null.
      if (code === 'C5xChanged1') {
        return {
          json: {
            data: { xdt_api__v1__media__shortcode__web_info: { items: [] } },
            extensions: { is_final: true },
            status: 'ok',
          },
        };
      }
      const record = media(ctx, code);
      // The marker must be replaced before the general reply, or the word itself would be sent as
      // the record.
      if (record === 'missing')
        return {
          json: { data: { xdt_shortcode_media: null }, extensions: { is_final: true }, status: 'ok' },
        };
      return {
        json: { data: { xdt_shortcode_media: record }, extensions: { is_final: true }, status: 'ok' },
      };
    }
    // Accepts /p/CODE/embed and /p/CODE/embed/captioned, each with or without a final slash. A
    // /reel/ address with embed matches neither pattern and falls through to undefined.
    const embed = /^\/p\/([\w-]+)\/embed(?:\/captioned)?\/?$/.exec(path);
    if (req.method === 'GET' && embed) return { body: embedPage(ctx, embed[1]) };
    const post = /^\/(?:p|reel)\/([\w-]+)\/?$/.exec(path);
    if (req.method === 'GET' && post) return { body: postPage(post[1]) };
    return undefined;
  },
  links: {
    ok: 'https://www.instagram.com/reel/C5xVidReel1/?igsh=MTc4MmM1YmI2Ng==',
    carousel: 'https://www.instagram.com/p/C5xCarousel/',
    embedOnly: 'https://www.instagram.com/p/C5xEmbedOnl/',
    private: 'https://www.instagram.com/p/C5xPrivate1/',
    notVideo: 'https://www.instagram.com/p/C5xPhotoPst/',
    // Neither the query nor the embed page answers; the logged-out post page's tags say it is a picture.
    notVideoPage: 'https://www.instagram.com/p/C5xOldPhoto/',
    changed: 'https://www.instagram.com/reel/C5xChanged1/',
    // The query answers a login page, the embed page is empty, the post page has no media (2026).
    signedInOnly: 'https://www.instagram.com/reel/C5xSignedIn/',
    unsupported: 'https://www.instagram.com/standin.creator/',
    slow: 'https://www.instagram.com/reel/C5xSlowPost/',
    huge: 'https://www.instagram.com/reel/C5xHugePage/',
    redirectPrivate: 'https://www.instagram.com/reel/C5xRedirPrv/',
  },
  special: { slow: 'C5xSlowPost', huge: 'C5xHugePage', redirectPrivate: 'C5xRedirPrv' },
};
