import { expectOk, videoFromPage, type Resolver } from '../core/context.ts';
import { failures, ResolveError } from '../core/errors.ts';
import { mediaUrl, requireHost } from '../core/link.ts';
import { findObject, isObject, jsonAfter, jsonScripts, meta, readPage, type Json } from '../core/page.ts';
import type { Upstream } from '../core/upstream.ts';

const NAME = 'Instagram';
const WEB = 'https://www.instagram.com';
// The public web client's app id and the persisted query the post page itself runs.
const APP_ID = '936619743392459';
const POST_QUERY_DOC_ID = '8845758582119845';

const CODE = /^\/(?:[\w.]+\/)?(?:p|reel|reels|tv)\/([\w-]{5,})/;

/** The video of a post record (`xdt_shortcode_media`, `shortcode_media`), or of its first video slide. */
function videoOf(media: Json): string | undefined {
  const direct = mediaUrl(media.video_url);
  if (direct) return direct;
  const edges = (media.edge_sidecar_to_children as Json | undefined)?.edges;
  if (Array.isArray(edges)) {
    for (const edge of edges) {
      const node = isObject(edge) ? edge.node : undefined;
      const url = isObject(node) ? mediaUrl(node.video_url) : undefined;
      if (url) return url;
    }
  }
  return undefined;
}

const isMedia = (o: Json) => typeof o.__typename === 'string' && typeof o.shortcode === 'string';

/**
 * Asks the query the post page runs: the record, null for a post it will not show, 'walled' when it answered
 * a page in place of JSON (as it does clients it takes for no browser), undefined for a shape we do not know.
 */
async function fromGraphql(web: Upstream, code: string): Promise<Json | null | 'walled' | undefined> {
  const variables = JSON.stringify({
    shortcode: code,
    fetch_tagged_user_count: null,
    hoisted_comment_id: null,
    hoisted_reply_id: null,
  });
  const answer = await web.request(`${WEB}/graphql/query`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      accept: '*/*',
      'x-ig-app-id': APP_ID,
      'x-fb-friendly-name': 'PolarisPostActionLoadPostQueryQuery',
      'x-asbd-id': '129477',
      origin: WEB,
      referer: `${WEB}/p/${code}/`,
    },
    body: new URLSearchParams({
      av: '0',
      __d: 'www',
      __user: '0',
      __a: '1',
      doc_id: POST_QUERY_DOC_ID,
      variables,
    }).toString(),
  });
  if (answer.status === 429) expectOk(answer, NAME);
  const body = answer.json();
  if (body === undefined) return 'walled';
  if (!isObject(body) || !isObject(body.data) || !('xdt_shortcode_media' in body.data)) return undefined;
  const media = body.data.xdt_shortcode_media;
  return isObject(media) ? media : null;
}

/** The embed page carries the same record inside its page-loader JSON. */
async function fromEmbed(web: Upstream, code: string): Promise<{ media?: Json; video?: string }> {
  const reply = await web.request(`${WEB}/p/${code}/embed/captioned/`);
  // Owners can turn embedding off; the post page still says what the post is.
  if (reply.status === 404 || reply.status === 410) return {};
  const answer = expectOk(reply, NAME);
  const page = readPage(answer.text());
  const sources: unknown[] = jsonScripts(page, 'application/json');
  for (const s of page.scripts) {
    for (const marker of ["__additionalDataLoaded('extra',", /\.handle\(/]) {
      const value = jsonAfter(s.text, marker);
      if (value !== undefined) sources.push(value);
    }
  }
  for (const source of sources) {
    const holder = findObject(source, (o) => isObject(o.shortcode_media) || isMedia(o));
    if (holder) return { media: isObject(holder.shortcode_media) ? holder.shortcode_media : holder };
  }
  return { video: videoFromPage(page, answer.url) };
}

/**
 * The post page as a visitor without a login gets it: only its public tags, which still tell a picture
 * (`og:type` `instapp:photo`, `medium` `image`) from a video. Since mid-2026 that page carries no media at
 * all; with the query walled off too, that is Instagram keeping the post for signed-in visitors.
 */
async function fromPostPage(web: Upstream, code: string, walled: boolean): Promise<string> {
  const answer = await web.request(`${WEB}/p/${code}/`);
  if (/^\/accounts\/login/.test(new URL(answer.url).pathname)) throw failures.private(NAME);
  const page = readPage(expectOk(answer, NAME).text());
  const video = videoFromPage(page, answer.url);
  if (video) return video;
  const type = meta(page, 'og:type') ?? '';
  if (type === 'instapp:photo' || meta(page, 'medium') === 'image') throw failures.notVideo(NAME);
  const ours = (meta(page, 'og:url') ?? '').includes(`/${code}/`);
  throw walled && ours ? failures.signedInOnly(NAME) : failures.changed(NAME);
}

export const resolveInstagram: Resolver = async (link, ctx) => {
  requireHost(link, ['instagram.com', 'instagr.am'], 'an Instagram link');
  if (/^\/stories\//.test(link.pathname)) {
    throw new ResolveError(
      'content.private',
      'Instagram stories can only be seen with a login, so they cannot be saved here',
    );
  }
  const code = CODE.exec(link.pathname)?.[1];
  if (!code) throw failures.unsupported('an Instagram post or reel link');
  const web = ctx.upstream('instagram');

  let media = await fromGraphql(web, code);
  if (media === null) throw failures.private(NAME);
  if (media === undefined || media === 'walled') {
    const walled = media === 'walled';
    const embed = await fromEmbed(web, code);
    if (embed.video) return { downloadLink: embed.video };
    if (!embed.media) return { downloadLink: await fromPostPage(web, code, walled) };
    media = embed.media;
  }
  const video = videoOf(media);
  if (video) return { downloadLink: video };
  if (media.is_video === true) throw failures.changed(NAME);
  throw failures.notVideo(NAME);
};
