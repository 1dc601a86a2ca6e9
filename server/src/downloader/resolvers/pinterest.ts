import { expectOk, type Resolver } from '../core/context.ts';
import { failures } from '../core/errors.ts';
import { mediaUrl } from '../core/link.ts';
import { dig, isObject, num, objects, type Json } from '../core/page.ts';

const NAME = 'Pinterest';
const WEB = 'https://www.pinterest.com';
// Pinterest runs one site under many country domains.
const LINK_HOST = /^(?:[\w-]+\.)*pinterest\.(?:com|[a-z]{2}|co\.[a-z]{2}|com\.[a-z]{2})$/i;
const PIN = /^\/pin\/(?:[\w-]*?--)?(\d{5,25})/;

/** The widest MP4 of a pin's video lists; a list with only HLS gives the MP4 its server keeps beside it. */
function videoOf(pin: Json): string | undefined {
  const lists: Json[] = [];
  for (const o of objects(pin)) if (isObject(o.video_list)) lists.push(o.video_list);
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
  const video = videoOf(pin);
  if (!video) throw failures.notVideo(NAME, 'pin');
  return { downloadLink: video };
};
