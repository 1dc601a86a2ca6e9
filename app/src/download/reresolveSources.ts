// The app's resolvers as re-resolution sources: the on-device extractor by itag, the backend's format
// lists by format and quality, the backend's other routes by operation (both asked to look the link up
// anew rather than from their cache). A scraper's answer (a hidden web page) cannot be asked again
// without the user, so it has none.
import type { LookupOptions, StreamRequest } from '@tovamix/extractor';
import { askAgain, type FormatList, type LinkAnswer, type YouTubeAnswer } from '../services/Downloader';
import { createReresolve, itagOf, type Reresolve, type ReresolveSources } from './reresolve';

export interface ReresolveDeps {
  vidmeta: (link: string, options: LookupOptions) => Promise<StreamRequest[]>;
  androidVersion: string;
}

const BACKEND_ROUTES = [
  'InstagramDownloader',
  'FacebookDownloader',
  'TwitterDownloader',
  'PinterestDownloader',
  'LinkedInDownloader',
  'TikTokDownloader',
  'SnapchatDownloader',
  'SpotifyDownloader',
  'SoundCloudDownloader',
  'YTAudioDownloader',
] as const;

export function appReresolve({ vidmeta, androidVersion }: ReresolveDeps): Reresolve {
  const sources: ReresolveSources = {
    youtube: async ({ link, itag }) => {
      if (itag === undefined) return null;
      const url = (await vidmeta(link, { quality: itag }))[0]?.url;
      return url && itagOf(url) === itag ? url : null;
    },
    youtubeFormats: async ({ link, quality, kind }) => {
      for (const list of ['VIDMETADownloader', 'YTDownloader'] as const) {
        const post: FormatList | undefined = await askAgain<YouTubeAnswer>(list, link, androidVersion)
          .then((r) => r.data?.post)
          .catch(() => undefined);
        const same = post?.formats?.find((f) => f.quality === quality && f.format === kind);
        if (same?.url) return same.url;
      }
      return null;
    },
  };
  for (const route of BACKEND_ROUTES) {
    sources[route] = async ({ link }) =>
      (await askAgain<LinkAnswer>(route, link, androidVersion)).data?.downloadLink ?? null;
  }
  return createReresolve(sources);
}
