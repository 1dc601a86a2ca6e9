import { expectOk, videoFromPage, type Resolver } from '../core/context.ts';
import { failures } from '../core/errors.ts';
import { mediaUrl, requireHost } from '../core/link.ts';
import { findObject, jsonScripts, meta, readPage, type Json } from '../core/page.ts';

const NAME = 'Facebook';
// Keys of the video record in the page's server-side JSON, best first.
const VIDEO_KEYS = [
  'browser_native_hd_url',
  'playable_url_quality_hd',
  'hd_src',
  'browser_native_sd_url',
  'playable_url',
  'sd_src',
] as const;

const videoIdOf = (u: URL) =>
  /\/(?:reel|videos|watch\/live)\/(?:[^/]+\/)?(\d{6,})/.exec(u.pathname)?.[1] ??
  u.searchParams.get('v') ??
  undefined;

/** The best-quality address among the video records that `accept` takes. */
function bestOf(data: unknown[], accept: (o: Json) => boolean): string | undefined {
  for (const key of VIDEO_KEYS) {
    for (const blob of data) {
      const holder = findObject(blob, (o) => typeof o[key] === 'string' && o[key] !== '' && accept(o));
      const url = holder && mediaUrl(holder[key]);
      if (url) return url;
    }
  }
  return undefined;
}

export const resolveFacebook: Resolver = async (link, ctx) => {
  requireHost(link, ['facebook.com', 'fb.watch', 'fb.com'], 'a Facebook link');
  const web = ctx.upstream('facebook');
  // The mobile and basic editions serve other markup; ask the main site for the same path.
  const address = new URL(link);
  if (
    /^(m|mbasic|web|mobile|touch)\.facebook\.com$/i.test(address.hostname) ||
    address.hostname === 'fb.com'
  ) {
    address.hostname = 'www.facebook.com';
  }
  const answer = await web.request(address, {
    headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'upgrade-insecure-requests': '1' },
  });
  const final = new URL(answer.url);
  if (/^\/(login|checkpoint)/.test(final.pathname)) throw failures.private(NAME);
  expectOk(answer, NAME);

  const page = readPage(answer.text());
  const data = jsonScripts(page, 'application/json');
  // Pages carry other videos too (suggestions, the feed); the one asked for goes first.
  const id = videoIdOf(final) ?? videoIdOf(address);
  const url = (id && bestOf(data, (o) => o.id === id)) || bestOf(data, () => true);
  if (url) return { downloadLink: url };
  const tagged = videoFromPage(page, answer.url);
  if (tagged) return { downloadLink: tagged };

  if (data.some((blob) => findObject(blob, (o) => o.__typename === 'Photo'))) throw failures.notVideo(NAME);
  const type = meta(page, 'og:type');
  if (type && !type.startsWith('video')) throw failures.notVideo(NAME);
  if (/login_form|Log in to Facebook|You must log in/i.test(page.title) || page.title === 'Facebook') {
    throw failures.private(NAME);
  }
  throw failures.changed(NAME);
};
