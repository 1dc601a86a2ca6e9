/// <reference lib="dom" />
import { clickFirst, fillField, hrefOf, postToApp, whenReady } from './common';

export interface TwitterFormOptions {
  link: string;
  submitDelayMs: number;
}

/** The download page's form; pressing its button loads the result page. */
export function twitterForm(options: TwitterFormOptions): void {
  fillField('main_page_text', options.link);
  setTimeout(() => clickFirst('button[type="submit"]'), options.submitDelayMs);
}

/** On the result page: every result link, in page order, or "Invalid link" when there are none. */
export function twitterResults(): void {
  whenReady(() => {
    const links: string[] = [];
    document.querySelectorAll('.result_overlay a').forEach((link) => links.push(hrefOf(link)));
    postToApp(links.length > 0 ? JSON.stringify(links) : 'Invalid link');
  });
}
