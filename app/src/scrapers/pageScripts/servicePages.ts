/// <reference lib="dom" />
import { pageText, postToApp } from './common';

export interface InstagramPageOptions {
  privateText: string;
  readDelayMs: number;
}

/** On the service's own post page: the private-account notice at once, else the video's address later. */
export function instagramPage(options: InstagramPageOptions): void {
  if (pageText().includes(options.privateText)) {
    postToApp(options.privateText);
    return;
  }
  setTimeout(() => {
    const video = document.querySelector('video');
    const address = video ? video.currentSrc || video.src : '';
    postToApp(address || 'Invalid link');
  }, options.readDelayMs);
}

export interface SnapchatPageOptions {
  readDelayMs: number;
  giveUpMs: number;
}

/** Sends the `source` address and then the `video` address, each when present; "Invalid link" when neither is. */
export function snapchatPage(options: SnapchatPageOptions): void {
  let sent = false;
  setTimeout(() => {
    const source = document.querySelector('source');
    const video = document.querySelector('video');
    [source ? source.src : '', video ? video.src : ''].forEach((address) => {
      if (address) {
        sent = true;
        postToApp(address);
      }
    });
  }, options.readDelayMs);
  setTimeout(() => {
    if (!sent) postToApp('Invalid link');
  }, options.giveUpMs);
}
