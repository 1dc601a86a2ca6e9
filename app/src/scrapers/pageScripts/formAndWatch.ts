/// <reference lib="dom" />
import { clickFirst, fillField, hrefOf, pageText, postToApp, watchPage } from './common';

export interface FormAndWatchOptions {
  link: string;
  inputId: string;
  resultClass: string;
  notFoundText: string;
  submitDelayMs: number;
}

/** Fills the download page's field, presses its button, and reports the result link or the not-found text. */
export function formAndWatch(options: FormAndWatchOptions): void {
  watchPage(() => {
    const result = document.querySelector('.' + options.resultClass);
    if (result) {
      postToApp(hrefOf(result));
      return true;
    }
    if (pageText().includes(options.notFoundText)) {
      postToApp('Invalid link');
      return true;
    }
    return false;
  });
  fillField(options.inputId, options.link);
  setTimeout(() => clickFirst('button[type="submit"]'), options.submitDelayMs);
}
