// Browser linking: addresses open in a new tab; saved files open from their object URL, where the
// browser shows pictures, audio and video itself.
import { unavailable } from '../errors';
import { files } from '../files';
import type { Linking } from './types';

const openable = /^(https?|mailto|tel|whatsapp|blob|data):/i;

export const linking: Linking = {
  async openUrl(url) {
    if (!openable.test(url)) throw new Error(`This browser cannot open ${url}`);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  canOpen: async (url) => openable.test(url),
  openSettings: () => unavailable('App settings', 'the web edition has no system settings page'),
  async openFileWith(path) {
    window.open(await files.fileUrl(path), '_blank', 'noopener');
  },
};
