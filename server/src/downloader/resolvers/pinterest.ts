import { expectOk, type Resolver } from '../core/context.ts';
import { failures } from '../core/errors.ts';
import { mediaUrl } from '../core/link.ts';
import type { Upstream } from '../core/upstream.ts';
import { dig, isObject, num, objects, parseJson, readPage, type Json } from '../core/page.ts';

const NAME = 'Pinterest';
const WEB = 'https://www.pinterest.com';
// Pinterest runs one site under many country domains.
const LINK_HOST = /^(?:[\w-]+\.)*pinterest\.(?:com|[a-z]{2}|co\.[a-z]{2}|com\.[a-z]{2})$/i;
const PIN = /^\/pin\/(?:[\w-]*?--)?(\d{5,25})/;

/** The widest MP4 of a pin's video lists; a list with only HLS gives the MP4 its server keeps beside it. */
function videoOf(pin: Json): string | undefined {
  const lists: Json[] = [];
  for (const o of objects(pin)) {
    // The API names it in snake case, the page's own query answers in camel case.
    const list = o.video_list ?? o.videoList;
    if (isObject(list)) lists.push(list);
  }
  if (lists.length === 0) return undefined;
  let best: { url: string; width: number } | undefined;
  let hls: string | undefined;
  for (const list of lists) {
    for (const entry of Object.values(list)) {
      if (!isObject(entry)) continue;
      const url = mediaUrl(entry.url);
      if (!url) continue;
      if (/\.m3u8(\?|$)/.test(url)) {
        hls ??= url;
        continue;
      }
      const width = num(entry.width) ?? 0;
      if (!best || width > best.width) best = { url, width };
    }
  }
  if (best) return best.url;
  return hls?.replace('/hls/', '/720p/').replace(/\.m3u8(\?|$)/, '.mp4$1');
}

/**
 * The pin as its page carries it: the answers of the page's own queries are inlined as
 * `<script data-relay-response>` (`CloseupPageQuery` and others → `v3GetPinQuery.data`).
 */
function pinOfPage(html: string, id: string): Json | undefined {
  for (const script of readPage(html).scripts) {
    if (script.attrs['data-relay-response'] !== 'true') continue;
    const data = dig(parseJson(script.text.trim()), 'response', 'data', 'v3GetPinQuery', 'data');
    if (isObject(data) && String(data.entityId) === id) return data;
  }
  return undefined;
}

/** The API's pin record (`PinResource/get`), for pages that do not carry the pin. */
async function pinOfApi(web: Upstream, id: string): Promise<Json> {
  const data = JSON.stringify({ options: { field_set_key: 'unauth_react_main_pin', id }, context: {} });
  const query = new URLSearchParams({ source_url: `/pin/${id}/`, data });
  const answer = await web.request(`${WEB}/resource/PinResource/get/?${query}`, {
    headers: {
      accept: 'application/json, text/javascript, */*; q=0.01',
      'x-requested-with': 'XMLHttpRequest',
      'x-pinterest-pws-handler': 'www/pin/[id].js',
      referer: `${WEB}/`,
    },
  });
  const body = answer.json();
  const response = dig(body, 'resource_response');
  if (answer.status === 404 || (isObject(response) && response.status === 'failure'))
    throw failures.notFound(NAME, 'pin');
  expectOk(answer, NAME, 'pin');
  const pin = dig(response, 'data');
  if (!isObject(pin)) throw failures.changed(NAME);
  return pin;
}

export const resolvePinterest: Resolver = async (link, ctx) => {
  const web = ctx.upstream('pinterest');
  let address = link;
  if (/^(?:www\.)?pin\.it$/i.test(link.hostname)) {
    address = await web.expand(link, (u) => PIN.test(u.pathname));
  } else if (!LINK_HOST.test(link.hostname)) {
    throw failures.unsupported('a Pinterest link');
  }
  const id = PIN.exec(address.pathname)?.[1];
  if (!id) throw failures.unsupported('a link to a single Pinterest pin');

  // The pin page is what a person opens and what a logged-out visitor is served in full.
  const page = await web.request(`${WEB}/pin/${id}/`, {
    headers: { accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8' },
  });
  if (page.status === 404 || page.status === 410) throw failures.notFound(NAME, 'pin');
  const fromPage = page.status >= 200 && page.status < 300 ? pinOfPage(page.text(), id) : undefined;
  if (fromPage) {
    const video = videoOf(fromPage);
    if (video) return { downloadLink: video };
    // A picture pin says so plainly; anything else the page holds in a shape we do not read goes to the API.
    if (fromPage.videos == null && fromPage.storyPinData == null) throw failures.notVideo(NAME, 'pin');
  }
  const pin = await pinOfApi(web, id);
  const video = videoOf(pin);
  if (!video) throw failures.notVideo(NAME, 'pin');
  return { downloadLink: video };
};
