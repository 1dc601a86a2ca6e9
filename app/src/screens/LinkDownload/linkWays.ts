import type { DownloadRequest } from '../../download/engine';
import { itagOf } from '../../download/reresolve';
import type { InstagramMode, ScraperKind } from '../../scrapers';
import { Downloader, type FormatList, type LinkAnswer } from '../../services/Downloader';
import type { ReportStatus } from '../../services/Post';
import { logger } from '../../utils/logger';
import {
  audioTitle,
  failureMessage,
  hiddenPageMessage,
  hiddenPageServer,
  isLockedOut,
  isRefused,
  nextServer,
  onDeviceFailureMessage,
  type OnDeviceFailure,
  PROBLEM_WITH_LINK,
  refusalWords,
  type Resolution,
  resolutionFor,
  SPOTIFY_ALBUM,
} from './linkDownloadModel';
import type { Resolvers } from './resolvers';

// The ways a SAVE turns a link into a media address, one function each, chosen by a table from the road
// `resolutionFor` names. A way never touches the screen: it answers with an outcome, which the controller
// applies (save, report, toast, formats, a hidden page), so every way is plain and testable alone.

/** What one SAVE needs to know; fixed when it starts. */
export interface WayInput {
  /** The link itself, with its scheme (what is resolved, saved and reported). */
  link: string;
  title: string;
  activeServer: string;
  androidVersion: string;
  fromWidget: boolean;
  resolvers: Resolvers;
  /** The platform runs the hidden pages (the phone; a browser cannot script other sites). */
  canScriptOtherSites: boolean;
  /** This platform's files can join a picture and a sound stream into one file. */
  canJoin?: boolean;
}

/** What the mounted scraper was asked to do, fixed at SAVE so later typing does not restart it. */
export interface ScraperRequest {
  url: string;
  mode?: InstagramMode;
  server?: string;
}

export interface DownloadReportDraft {
  name: string;
  downloadUrl: string;
  mime: string;
  status: ReportStatus;
}

/** What a way found. Everything is optional: an outcome with nothing in it only ends the attempt. */
export interface Outcome {
  /** Handed to the download engine. */
  save?: DownloadRequest;
  /** The input is emptied (a video route or Instagram's endpoint answered with an address). */
  clearInput?: boolean;
  report?: DownloadReportDraft;
  /** A format list to choose from. */
  formats?: FormatList;
  toast?: string;
  /** The server to switch to, the one the toast offers. */
  server?: string;
  /** A hidden page takes over; the attempt stays loading until the page closes. */
  scraper?: { webview: ScraperKind; request: ScraperRequest };
}

/** A way that needs no answer from anywhere answers at once (a hidden page is mounted in the same render). */
type Way<R extends Resolution> = (plan: R, input: WayInput) => Outcome | Promise<Outcome>;
type Ways = { [K in Resolution['road']]: Way<Extract<Resolution, { road: K }>> };

const hasFormats = (post: FormatList | undefined): post is FormatList =>
  !!post && Array.isArray(post.formats);

/** A video the backend resolved; `service` names the route that can hand out a fresh address later. */
function savedVideo(input: WayInput, fileUrl: string | undefined, service?: string): Outcome {
  const { link, title } = input;
  const format = service ? { service, link } : undefined;
  return {
    save: { fileUrl, url: link, title, mime: 'video/mp4', ext: 'mp4', format },
    clearInput: !!fileUrl,
  };
}

/** Hidden page: a scraper is mounted with the link and does the rest. */
const hiddenPage: Ways['scraper'] = (plan, { link }) => ({
  scraper: { webview: plan.webview, request: { url: link, mode: plan.mode, server: plan.server } },
});

/**
 * The backend's two format lists, the second only when the first fails; both failing says YouTube's own
 * reason when the backend gave one, and is silent otherwise.
 */
const formatList: Ways['youtubeFormats'] = async (_plan, { link, androidVersion }) => {
  const lists = [Downloader.VIDMETADownloader, Downloader.YTDownloader];
  let failure: unknown;
  for (const list of lists) {
    const post = await list(link, androidVersion).then(
      (r) => r.data?.post,
      (e: unknown) => {
        failure = e;
        return undefined;
      },
    );
    if (hasFormats(post)) return { formats: post };
  }
  const words = failure === undefined ? undefined : refusalWords(failure);
  return words ? { toast: words } : {};
};

/** On-device YouTube: the extractor's first stream, probed before it is saved and reported. */
const onDevice: Ways['onDevice'] = async (plan, input) => {
  const { link, title, activeServer, resolvers, canScriptOtherSites } = input;
  const { options, tag, mime, ext } = plan;
  const offerNext = (reason: OnDeviceFailure): Outcome => {
    const next = nextServer(title, activeServer, link, canScriptOtherSites);
    return { toast: onDeviceFailureMessage(reason, next?.label), server: next?.id };
  };
  // Where the files can join, a video save takes the tallest picture with its sound (two streams).
  if (input.canJoin && resolvers.videoSave && 'quality' in options && options.quality === 'highest') {
    let save;
    try {
      save = await resolvers.videoSave(link);
    } catch (e: unknown) {
      logger.info('linkDownload', 'On-device lookup failed', e instanceof Error ? e.message : String(e));
      if (isLockedOut(e)) return offerNext('locked');
      const words = refusalWords(e);
      return words ? { toast: words } : {};
    }
    if (save.audio) {
      const [picture, sound] = await Promise.all(
        [save.video.url, save.audio.url].map((url) => resolvers.probe({ url, headers: [] })),
      );
      if (isRefused(picture) || isRefused(sound)) return offerNext('refused');
      const webm = save.audioCodec === 'opus' && ['vp9', 'av1'].includes(save.videoCodec);
      const identity = (f: { itag: number }) => ({ service: 'youtube', link, itag: f.itag });
      return {
        save: {
          fileUrl: save.video.url,
          url: link,
          title,
          mime: webm ? 'video/webm' : mime,
          ext: webm ? 'webm' : ext,
          format: identity(save.video),
          audio: { fileUrl: save.audio.url, format: identity(save.audio) },
        },
        report: { name: tag, downloadUrl: save.video.url, mime, status: 'success' },
      };
    }
  }
  let streams;
  try {
    streams = await resolvers.vidmeta(link, options);
  } catch (e: unknown) {
    logger.info('linkDownload', 'On-device lookup failed', e instanceof Error ? e.message : String(e));
    if (isLockedOut(e)) return offerNext('locked');
    const words = refusalWords(e);
    return words ? { toast: words } : {};
  }
  const stream = streams[0];
  if (!stream?.url) return { report: { name: tag, downloadUrl: '', mime, status: 'error' } };
  // An address the service will not serve is no success: ask before saving and reporting.
  if (isRefused(await resolvers.probe(stream))) return offerNext('refused');
  // The format's identity, so an expired address can be looked up again for the same one.
  const itag = itagOf(stream.url);
  const format = stream.format
    ? { ...stream.format, link }
    : itag !== undefined
      ? { service: 'youtube', link, itag }
      : undefined;
  return {
    save: { fileUrl: stream.url, url: link, title, mime, ext, format },
    report: { name: tag, downloadUrl: stream.url, mime, status: 'success' },
  };
};

/** A backend failure that a browser engine may get past offers the hidden-page server; others say the backend's words. */
const backendFailed =
  ({ title, link, canScriptOtherSites }: WayInput) =>
  (e: unknown): Outcome => {
    const hidden = hiddenPageServer(title, link, e, canScriptOtherSites);
    return hidden
      ? { toast: hiddenPageMessage(e, hidden.label), server: hidden.id }
      : { toast: failureMessage(e) };
  };

/** Instagram's own endpoint, falling back to the backend's Instagram route. */
const instagramEndpoint: Ways['instagramDirect'] = async (_plan, input) => {
  const { link, androidVersion, fromWidget, resolvers } = input;
  const media = await Downloader.InstagramDirectDownload(link, resolvers.instagram).then(
    (r) => r.data?.graphql?.shortcode_media,
    () => undefined,
  );
  if (media) {
    // A picture post has no video address: the engine refuses the empty one; the report goes all the same.
    return {
      ...savedVideo(input, media.video_url),
      report: {
        name: 'instagram-direct',
        downloadUrl: media.video_url ?? '',
        mime: 'video/mp4',
        status: 'success',
      },
    };
  }
  return Downloader.InstagramDownloader(link, androidVersion, fromWidget).then(
    (r) => savedVideo(input, r.data?.downloadLink, 'InstagramDownloader'),
    backendFailed(input),
  );
};

/** A backend route that answers a video address. */
const backendVideo: Ways['backendVideo'] = (plan, input) =>
  Downloader[plan.operation](input.link, input.androidVersion, input.fromWidget).then(
    (r) => savedVideo(input, r.data?.downloadLink, plan.operation),
    backendFailed(input),
  );

/** A backend route that answers a track: saved under its title; the link stays in the input. */
const backendAudio: Ways['backendAudio'] = async ({ operation, suffix }, input) => {
  const { link, title, androidVersion } = input;
  const call: (url: string, version: string) => Promise<{ data: LinkAnswer }> = Downloader[operation];
  return call(link, androidVersion).then(
    (r): Outcome => {
      const post = r.data?.post;
      if (!post || typeof post !== 'object') return { toast: PROBLEM_WITH_LINK };
      return {
        save: {
          fileUrl: r.data.downloadLink,
          url: link,
          title: audioTitle(post, suffix, title),
          mime: 'audio/mp3',
          ext: 'mp3',
          // The plain YouTube audio route hands out nothing that can be asked for again.
          format: operation === 'YTAudioDownloader' ? undefined : { service: operation, link },
        },
      };
    },
    (e: unknown) => ({ toast: failureMessage(e) }),
  );
};

export const WAYS: Ways = {
  scraper: hiddenPage,
  youtubeFormats: formatList,
  onDevice,
  instagramDirect: instagramEndpoint,
  backendVideo,
  backendAudio,
  spotifyAlbum: () => ({ toast: SPOTIFY_ALBUM }),
  none: () => ({}),
};

/** Picks the way for this SAVE and runs it; never rejects (an unexpected failure only ends the attempt). */
export function resolveLink(input: WayInput): Outcome | Promise<Outcome> {
  const plan = resolutionFor(input.title, input.activeServer, input.link);
  const found = (WAYS[plan.road] as Way<Resolution>)(plan, input);
  if (!(found instanceof Promise)) return found;
  return found.catch((e: unknown) => {
    logger.warn('linkDownload', 'The link could not be resolved', e);
    return {};
  });
}
