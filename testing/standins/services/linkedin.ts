/*
 * Answers a few fixed LinkedIn post addresses with guest pages, redirects or a sign-up page. A
 * post page is built from one template whose flag decides whether the video shows up both in the
 * structured data and in the player markup, or in neither. The handler compares whole paths, so
 * nearly every address has to match to the letter, and what is left over gives undefined.
 */
import { esc, htmlPage, metaTags, scriptJson } from '../html.ts';
import type { ServiceStandin, StandinContext } from '../types.ts';

/**
 * The activity number at the end is typed out again in the feed address below, so the two must
 * change together.
 */
const OK = 'standin-engineer_launch-day-activity-7190000000000000001-AbCd';
const TEXT = 'standin-engineer_thoughts-activity-7190000000000000003-EfGh';

function guestPage(ctx: StandinContext, slug: string, video: boolean): string {
  // Two renditions, the larger first. Both name clip.mp4 and differ only in path and bitrate, so a
  // choice of quality shows in the address and not in the content.
  const sources = [
    {
      src: ctx.media('clip.mp4', 'dms/playlist/vid/v2/D4E05AQH/mp4-640p-30fp-crf28/0/1713000000000.mp4'),
      type: 'video/mp4',
      'data-bitrate': 640000,
    },
    {
      src: ctx.media('clip.mp4', 'dms/playlist/vid/v2/D4E05AQH/mp4-360p-30fp-crf28/0/1713000000000.mp4'),
      type: 'video/mp4',
      'data-bitrate': 360000,
    },
  ];
  // A text post has no video key at all, not an empty one. For a video, contentUrl repeats the
  // first source, the 640p one.
  const ld = {
    '@context': 'http://schema.org',
    '@type': 'SocialMediaPosting',
    headline: video ? 'Launch day' : 'Some thoughts',
    author: {
      '@type': 'Person',
      name: 'Standin Engineer',
      url: 'https://www.linkedin.com/in/standin-engineer',
    },
    datePublished: '2024-04-13T09:12:44.000Z',
    ...(video
      ? {
          video: {
            '@type': 'VideoObject',
            name: 'Launch day',
            contentUrl: sources[0].src,
            thumbnailUrl: ctx.media('poster.jpg'),
            uploadDate: '2024-04-13',
          },
        }
      : {}),
  };
  // The list of sources is JSON inside a double-quoted attribute, so its own quotes must be
  // escaped or the attribute would end at the first of them. The video element has no src; the
  // addresses are in data-sources alone.
  const player = video
    ? `<div class="share-native-video">
<video class="share-native-video__node video-js" playsinline
  data-sources="${esc(JSON.stringify(sources))}"
  data-poster-url="${esc(ctx.media('poster.jpg'))}"
  data-tracking-id="abc" data-stream-id="1"></video></div>`
    : '<p class="attributed-text-segment-list__content">Some thoughts on shipping.</p>';
  // Both kinds of post get og:type article and a preview image, so these tags do not tell a video
  // from a text.
  return htmlPage({
    title: `${video ? 'Launch day' : 'Some thoughts'} | Standin Engineer | LinkedIn`,
    head:
      metaTags({
        'og:title': video ? 'Launch day' : 'Some thoughts',
        'og:type': 'article',
        'og:url': `https://www.linkedin.com/posts/${slug}`,
        'og:image': ctx.media('poster.jpg'),
      }) + `<script type="application/ld+json">${scriptJson(ld)}</script>`,
    body: `<main class="main">${player}</main>`,
  });
}

export const linkedin: ServiceStandin = {
  hosts: ['www.linkedin.com', 'linkedin.com', 'lnkd.in'],
  handle(req, ctx) {
    const { hostname, pathname } = req.url;
    // The short host is settled completely in this block, so its paths never reach the comparisons
    // below.
    if (hostname === 'lnkd.in') {
      if (pathname === '/gStandIn') return { status: 301, redirect: `https://www.linkedin.com/posts/${OK}` };
      return undefined;
    }
    // The post form is matched without a final slash and the feed form with one. Both give the
    // same page, whose og:url names the post form.
    if (pathname === `/posts/${OK}` || pathname === '/feed/update/urn:li:activity:7190000000000000001/') {
      return { body: guestPage(ctx, OK, true) };
    }
    if (pathname === `/posts/${TEXT}`) return { body: guestPage(ctx, TEXT, false) };
    if (pathname === '/feed/update/urn:li:activity:7190000000000000002/') {
      // Encoded so that the colons and slashes of the original address stay within
      // sessionRedirect; the path starts as %2Ffeed%2Fupdate%2F.
      const back = encodeURIComponent(`https://www.linkedin.com${pathname}`);
      return {
        status: 302,
        redirect: `https://www.linkedin.com/authwall?trk=bf&trkInfo=AQ&original_referer=&sessionRedirect=${back}`,
      };
    }
    // Compares only the start of the path and catches the redirect from the withheld post above.
    if (pathname.startsWith('/authwall')) {
      return { body: htmlPage({ title: 'Sign Up | LinkedIn', body: '<form class="join-form"></form>' }) };
    }
    // An empty root and a script, with no meta tags, structured data or player, so none of the
    // places a guest page keeps its video in are there.
    if (pathname === '/posts/standin-engineer_reshaped-activity-7190000000000000004-IjKl') {
      return {
        body: htmlPage({
          title: 'LinkedIn',
          body: '<div id="root"></div><script src="https://static.licdn.com/aero-v1/sc/h/app.js"></script>',
        }),
      };
    }
    // Profile pages end here, and so do the posts named in the special map, since no branch
    // compares against their numbers.
    return undefined;
  },
  links: {
    ok: `https://www.linkedin.com/posts/${OK}?utm_source=share&utm_medium=member_android`,
    feed: 'https://www.linkedin.com/feed/update/urn:li:activity:7190000000000000001/',
    short: 'https://lnkd.in/gStandIn',
    private: 'https://www.linkedin.com/feed/update/urn:li:activity:7190000000000000002/',
    notVideo: `https://www.linkedin.com/posts/${TEXT}`,
    changed: 'https://www.linkedin.com/posts/standin-engineer_reshaped-activity-7190000000000000004-IjKl',
    unsupported: 'https://www.linkedin.com/in/standin-engineer/',
    slow: 'https://www.linkedin.com/posts/standin-engineer_slow-activity-7190000000000000101-Slow',
    huge: 'https://www.linkedin.com/posts/standin-engineer_huge-activity-7190000000000000102-Huge',
    redirectPrivate:
      'https://www.linkedin.com/posts/standin-engineer_redir-activity-7190000000000000103-Redir',
  },
  special: {
    slow: '7190000000000000101',
    huge: '7190000000000000102',
    redirectPrivate: '7190000000000000103',
  },
};
