import { expectOk, videoFromPage, type Resolver } from '../core/context.ts';
import { failures } from '../core/errors.ts';
import { mediaUrl, requireHost } from '../core/link.ts';
import { findObject, isObject, jsonScripts, meta, parseJson, readPage } from '../core/page.ts';

const NAME = 'LinkedIn';
const POST = /^\/(?:posts\/[^/]+|(?:embed\/)?feed\/update\/urn:li:(?:activity|share|ugcPost):\d+)/;

export const resolveLinkedIn: Resolver = async (link, ctx) => {
  requireHost(link, ['linkedin.com', 'lnkd.in'], 'a LinkedIn link');
  const web = ctx.upstream('linkedin');
  let address = link;
  if (/^lnkd\.in$/i.test(link.hostname)) {
    address = await web.expand(
      link,
      (u) => /(^|\.)linkedin\.com$/i.test(u.hostname) && POST.test(u.pathname),
    );
  }
  if (!POST.test(address.pathname)) throw failures.unsupported('a link to a LinkedIn post');

  const answer = await web.request(address);
  if (/^\/(authwall|login|uas\/login|checkpoint)/.test(new URL(answer.url).pathname))
    throw failures.private(NAME);
  expectOk(answer, NAME);
  const page = readPage(answer.text());

  // The public post page lists its renditions on the player element as JSON.
  for (const video of page.videos) {
    const sources = parseJson(video.attrs['data-sources'] ?? '');
    if (!Array.isArray(sources)) continue;
    const mp4 = sources
      .filter(isObject)
      .find((s) => /mp4/.test(String(s.type ?? 'video/mp4')) && mediaUrl(s.src));
    if (mp4) return { downloadLink: mediaUrl(mp4.src)! };
  }
  for (const ld of jsonScripts(page, 'application/ld+json')) {
    const object = findObject(ld, (o) => o['@type'] === 'VideoObject' && Boolean(mediaUrl(o.contentUrl)));
    if (object) return { downloadLink: mediaUrl(object.contentUrl)! };
  }
  const tagged = videoFromPage(page, answer.url);
  if (tagged) return { downloadLink: tagged };
  if (meta(page, 'og:title', 'og:url')) throw failures.notVideo(NAME);
  throw failures.changed(NAME);
};
