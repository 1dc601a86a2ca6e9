// Browser share: the Web Share API where the browser has it; a saved file otherwise goes out as a
// download of the file itself.
import { unavailable } from '../errors';
import { files } from '../files';
import { baseName, localPath } from '../files/paths';
import type { Share } from './types';

export const share: Share = {
  async shareFile({ url, mime, title, subject }) {
    const path = localPath(url);
    const address = await files.fileUrl(url);
    const name = baseName(path ?? url) || 'file';
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      const blob = await (await fetch(address)).blob();
      const file = new File([blob], name, { type: mime || blob.type });
      if (navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: title ?? subject, text: subject });
        return;
      }
    }
    const a = document.createElement('a');
    a.href = address;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
  async shareText({ title, message, url }) {
    if (typeof navigator.share !== 'function')
      return unavailable('Share sheet', 'this browser has no share sheet');
    await navigator.share({ title, text: message, url });
  },
};
