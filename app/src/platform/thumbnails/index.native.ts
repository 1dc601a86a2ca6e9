import * as VideoThumbnails from 'expo-video-thumbnails';
import { hasScheme } from '../files/paths';
import type { Thumbnails } from './types';

export const thumbnails: Thumbnails = {
  async getThumbnail(source, options) {
    // "file:" + path is what callers hand over; the library wants a proper URI.
    const uri =
      source.startsWith('file:') && !source.startsWith('file://') ? `file://${source.slice(5)}` : source;
    const result = await VideoThumbnails.getThumbnailAsync(hasScheme(uri) ? uri : `file://${uri}`, {
      time: options?.timeMs ?? 100,
      quality: 0.7,
    });
    return { uri: result.uri };
  },
};
