/// <reference lib="dom" />
import { clickFirst, fillField, hrefOf, postToApp, whenReady } from './common';

export interface PinterestFormOptions {
  link: string;
}

/** The download page's form, submitted at once; the site then moves to its "download.php?url" page. */
export function pinterestForm(options: PinterestFormOptions): void {
  fillField('url', options.link);
  clickFirst('button[type="submit"]');
}

/** On the result page: every download button's address, in page order (an empty list when there are none). */
export function pinterestResults(): void {
  whenReady(() => {
    const links: string[] = [];
    document.querySelectorAll('a.is-success').forEach((link) => links.push(hrefOf(link)));
    postToApp(JSON.stringify(links));
  });
}
