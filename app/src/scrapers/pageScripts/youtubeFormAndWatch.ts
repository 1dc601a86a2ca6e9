/// <reference lib="dom" />
import { clickFirst, fillField, hrefOf, pageText, postToApp, watchPage } from './common';

export interface YouTubeFormOptions {
  link: string;
  submitDelayMs: number;
  notFoundText: string;
}

/** The download page's form; on a result it opens the quality list and reports the title, picture and formats. */
export function youtubeFormAndWatch(options: YouTubeFormOptions): void {
  // The watch starts before the field is filled because its observer reports only later changes; a
  // result already on the page would go unnoticed until something else changed.
  watchPage(() => {
    if (document.querySelector('.link-download')) {
      clickFirst('.def-btn-name');
      clickFirst('.more-links');
      const title = document.querySelector('.title');
      const thumb = document.querySelector('.thumb');
      const formats: { url: string; format: string; quality: string }[] = [];
      document.querySelectorAll('.link-group a').forEach((link) => {
        const span = link.querySelector('span');
        // A span reading " 720 " gives "720p"; without a span the quality is just "p".
        formats.push({
          url: hrefOf(link),
          format: 'mp4',
          quality: ((span && span.textContent) || '').trim() + 'p',
        });
      });
      // An empty `formats` list is still sent; `readers.formatList` finds no first address in it
      // and answers `nothing` rather than `failure`.
      postToApp(
        JSON.stringify({
          title: (title && title.getAttribute('title')) || '',
          thumbnail_image: (thumb && thumb.getAttribute('src')) || '',
          formats,
        }),
      );
      // Returning true disconnects the observer, so later changes cannot send a second message.
      return true;
    }
    if (pageText().includes(options.notFoundText)) {
      postToApp('Invalid link');
      return true;
    }
    return false;
  });
  fillField('sf_url', options.link);
  setTimeout(() => clickFirst('button[type="submit"]'), options.submitDelayMs);
}
