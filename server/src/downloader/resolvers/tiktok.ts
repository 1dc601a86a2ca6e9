import { expectOk, type Resolver } from '../core/context.ts';
import { failures } from '../core/errors.ts';
import { mediaUrl, requireHost } from '../core/link.ts';
import { dig, isObject, num, readPage, scriptJson, type Json } from '../core/page.ts';

const NAME = 'TikTok';
// Shared links land on the post under an empty user name (`/@/video/<id>`), which TikTok serves too.
const POST = /^\/@([\w.-]*)\/(video|photo)\/(\d+)/;
const SHORT_HOSTS = /^(vm|vt)\.tiktok\.com$/i;
// Status codes of the video-detail record that mean the post is hidden from the public.
const PRIVATE_STATUSES = new Set([10216, 10222]);
// The WAF's "Please wait…" page carries its challenge id and the challenge itself in these elements.
const WAF_CHALLENGE =
  /<p\b[^>]*\bclass="[^"]*\b_wafchallengeid\b|<p\b[^>]*\bid="wci"[^>]*>[\s\S]*?<p\b[^>]*\bid="cs"\b/i;

/** A page that is TikTok's script challenge instead of the video page. */
export const isChallengePage = (html: string): boolean => WAF_CHALLENGE.test(html);

/** The best address of a post record: the highest-bitrate stream, then the plain play address. */
function videoOf(item: Json): string | undefined {
  const video = isObject(item.video) ? item.video : {};
  const rates = Array.isArray(video.bitrateInfo) ? video.bitrateInfo.filter(isObject) : [];
  rates.sort((a, b) => (num(b.Bitrate) ?? 0) - (num(a.Bitrate) ?? 0));
  for (const rate of rates) {
    const list = dig(rate, 'PlayAddr', 'UrlList');
    const url = Array.isArray(list) ? list.map((u) => mediaUrl(u)).find(Boolean) : undefined;
    if (url) return url;
  }
  return mediaUrl(video.playAddr) ?? mediaUrl(video.downloadAddr);
}

export const resolveTikTok: Resolver = async (link, ctx) => {
  requireHost(link, ['tiktok.com'], 'a TikTok link');
  const web = ctx.upstream('tiktok');
  let address = link;
  if (SHORT_HOSTS.test(link.hostname) || link.pathname.startsWith('/t/')) {
    address = await web.expand(link, (u) => POST.test(u.pathname));
  }
  const match = POST.exec(address.pathname);
  if (!match) throw failures.unsupported('a link to a TikTok video');
  const [, user, kind, id] = match;
  if (kind === 'photo') throw failures.notVideo(NAME);

  const reply = await web.request(`https://www.tiktok.com/@${user}/video/${id}`);
  // Sent with 200 or an error status; either way only a browser that runs its script gets the page.
  if (isChallengePage(reply.text())) throw failures.challenge(NAME);
  const answer = expectOk(reply, NAME, 'video');
  const page = readPage(answer.text());
  const universal = scriptJson(page, '__UNIVERSAL_DATA_FOR_REHYDRATION__');
  const detail = dig(universal, '__DEFAULT_SCOPE__', 'webapp.video-detail');
  let item: unknown;
  if (isObject(detail)) {
    const status = num(detail.statusCode) ?? 0;
    if (PRIVATE_STATUSES.has(status)) throw failures.private(NAME, 'video');
    if (status !== 0) throw failures.notFound(NAME, 'video');
    item = dig(detail, 'itemInfo', 'itemStruct');
  } else {
    // The older page state, still served to some clients.
    item = dig(scriptJson(page, 'SIGI_STATE'), 'ItemModule', id);
  }
  if (!isObject(item)) throw failures.changed(NAME);
  if (isObject(item.imagePost)) throw failures.notVideo(NAME);
  if (item.privateItem === true) throw failures.private(NAME, 'video');
  const video = videoOf(item);
  if (!video) throw failures.changed(NAME);
  // The web player's addresses answer 403 without the cookies the page set (tt_chain_token) and its referer.
  const cookie = web.cookieHeader();
  return {
    downloadLink: video,
    tunnel: {
      service: 'tiktok',
      headers: { referer: 'https://www.tiktok.com/', ...(cookie ? { cookie } : {}) },
    },
  };
};
