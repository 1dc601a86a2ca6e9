import { expectOk, videoFromPage, type Resolver } from '../core/context.ts';
import { failures } from '../core/errors.ts';
import { mediaUrl, requireHost } from '../core/link.ts';
import {
  findObject,
  jsonScripts,
  jsonsAfter,
  meta,
  objects,
  readPage,
  type Json,
  type PageData,
} from '../core/page.ts';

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

// Pages of 2023 hand their data to ServerJS in plain scripts; later ones put it in data-sjs JSON blobs.
const SERVER_JS = /\.handle(?:WithCustomApplyEach\(\s*ScheduledApplyEach\s*,|\()\s*(?=\{)/g;

/** The page's server-side data: the data-sjs blobs and what its scripts hand to ServerJS. */
function serverData(page: PageData): unknown[] {
  const data = jsonScripts(page, 'application/json');
  for (const s of page.scripts) {
    const type = (s.attrs.type ?? '').toLowerCase();
    if (type === '' || type === 'text/javascript') data.push(...jsonsAfter(s.text, SERVER_JS));
  }
  return data;
}

/** Every record carrying one of the video keys, in page order. */
function videoRecords(data: unknown[]): Json[] {
  const out: Json[] = [];
  for (const blob of data) {
    for (const o of objects(blob)) {
      if (VIDEO_KEYS.some((key) => typeof o[key] === 'string' && o[key] !== '')) out.push(o);
    }
  }
  return out;
}

/** The best-quality address among the video records that `accept` takes. */
function bestOf(records: Json[], accept: (o: Json) => boolean): string | undefined {
  for (const key of VIDEO_KEYS) {
    for (const o of records) {
      const url = typeof o[key] === 'string' && accept(o) ? mediaUrl(o[key]) : undefined;
      if (url) return url;
    }
  }
  return undefined;
}

export const resolveFacebook: Resolver = async (link, ctx) => {
  requireHost(link, ['facebook.com', 'fb.watch', 'fb.com'], 'a Facebook link');
  const web = ctx.upstream('facebook');
  // The mobile and basic editions serve other markup, and the bare domain redirects there: ask the main site.
  const address = new URL(link);
  if (
    /^(m|mbasic|web|mobile|touch)\.facebook\.com$/i.test(address.hostname) ||
    /^(facebook|fb)\.com$/i.test(address.hostname)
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
  const data = serverData(page);
  const records = videoRecords(data);
  // Pages carry other videos too (suggestions, the feed); the one asked for goes first.
  const id = videoIdOf(final) ?? videoIdOf(address);
  const url = (id && bestOf(records, (o) => o.id === id)) || bestOf(records, () => true);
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
