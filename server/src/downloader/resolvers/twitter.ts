import { expectOk, type Resolver } from '../core/context.ts';
import { failures } from '../core/errors.ts';
import { mediaUrl, requireHost } from '../core/link.ts';
import { isObject, num, type Json } from '../core/page.ts';

const NAME = 'Twitter';
const SYNDICATION = 'https://cdn.syndication.twimg.com/tweet-result';
const STATUS = /^\/(?:[\w]+|i(?:\/web)?)\/status(?:es)?\/(\d{1,25})/;

/** The token the public embed widget sends with a post id. */
export function syndicationToken(id: string): string {
  return ((Number(id) / 1e15) * Math.PI).toString(36).replace(/(0+|\.)/g, '');
}

/** The highest-bitrate MP4 of the post's first video or animated picture. */
function bestVideo(post: Json): string | undefined {
  const media = Array.isArray(post.mediaDetails) ? post.mediaDetails.filter(isObject) : [];
  for (const item of media) {
    if (item.type !== 'video' && item.type !== 'animated_gif') continue;
    const variants =
      isObject(item.video_info) && Array.isArray(item.video_info.variants) ? item.video_info.variants : [];
    const mp4 = variants
      .filter(isObject)
      .filter((v) => v.content_type === 'video/mp4' && mediaUrl(v.url))
      .sort((a, b) => (num(b.bitrate) ?? 0) - (num(a.bitrate) ?? 0));
    if (mp4.length) return mediaUrl(mp4[0].url);
  }
  const variants = isObject(post.video) && Array.isArray(post.video.variants) ? post.video.variants : [];
  for (const v of variants.filter(isObject)) {
    if (v.type === 'video/mp4' && mediaUrl(v.src)) return mediaUrl(v.src);
  }
  return undefined;
}

export const resolveTwitter: Resolver = async (link, ctx) => {
  requireHost(link, ['twitter.com', 'x.com', 'fxtwitter.com', 'vxtwitter.com'], 'a Twitter or X link');
  const id = STATUS.exec(link.pathname)?.[1];
  if (!id) throw failures.unsupported('a link to a single post on Twitter or X');

  const query = new URLSearchParams({ id, lang: 'en', token: syndicationToken(id) });
  const answer = await ctx.upstream('twitter').request(`${SYNDICATION}?${query}`, {
    headers: {
      accept: 'application/json',
      origin: 'https://platform.twitter.com',
      referer: 'https://platform.twitter.com/',
    },
  });
  expectOk(answer, NAME);
  const post = answer.json();
  if (!isObject(post)) throw failures.changed(NAME);
  if (post.__typename === 'TweetTombstone') throw failures.private(NAME);
  if (post.__typename !== 'Tweet' && typeof post.id_str !== 'string') {
    if (Object.keys(post).length === 0) throw failures.notFound(NAME);
    throw failures.changed(NAME);
  }
  const video = bestVideo(post);
  if (!video) throw failures.notVideo(NAME);
  return { downloadLink: video };
};
