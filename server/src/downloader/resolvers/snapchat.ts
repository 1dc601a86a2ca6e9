import { expectOk, videoFromPage, type Resolver } from '../core/context.ts';
import { failures } from '../core/errors.ts';
import { mediaUrl, requireHost } from '../core/link.ts';
import { dig, findObject, isObject, jsonScripts, num, objects, readPage, scriptJson } from '../core/page.ts';

const NAME = 'Snapchat';
// snapMediaType in the page data: 0 a picture, 1 a video.
const VIDEO_SNAP = 1;

export const resolveSnapchat: Resolver = async (link, ctx) => {
  requireHost(link, ['snapchat.com'], 'a Snapchat link');
  if (
    !/^\/(spotlight|add|discover|p|s|t|lens|unlock)\b|^\/@/.test(link.pathname) &&
    link.hostname !== 't.snapchat.com'
  ) {
    throw failures.unsupported('a link to a Snapchat Spotlight or story');
  }
  const answer = await ctx.upstream('snapchat').request(link);
  expectOk(answer, NAME, 'snap');
  const page = readPage(answer.text());
  const props = dig(scriptJson(page, '__NEXT_DATA__'), 'props', 'pageProps');
  if (isObject(props)) {
    if (num(props.statusCode) === 404) throw failures.notFound(NAME, 'snap');
    const direct = mediaUrl(dig(props, 'videoMetadata', 'contentUrl'));
    if (direct) return { downloadLink: direct };
    let sawSnap = false;
    for (const o of objects(props)) {
      if (!isObject(o.snapUrls)) continue;
      sawSnap = true;
      const url = mediaUrl(o.snapUrls.mediaUrl);
      if (url && num(o.snapMediaType) === VIDEO_SNAP) return { downloadLink: url };
    }
    if (sawSnap) throw failures.notVideo(NAME, 'snap');
  }
  for (const ld of jsonScripts(page, 'application/ld+json')) {
    const object = findObject(ld, (o) => o['@type'] === 'VideoObject' && Boolean(mediaUrl(o.contentUrl)));
    if (object) return { downloadLink: mediaUrl(object.contentUrl)! };
  }
  const tagged = videoFromPage(page, answer.url);
  if (tagged) return { downloadLink: tagged };
  throw failures.changed(NAME);
};
