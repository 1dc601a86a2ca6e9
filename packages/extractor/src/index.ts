/**
 * The on-device YouTube extractor: a link in, the address of one stream out. Pure TypeScript
 * over the standard fetch, so the app, the browser build and the backend share it.
 */
import { decipherFormats, sigCache, TransformError } from './decipher';
import { NonRetryableError } from './errors';
import { addFormatMeta, chooseFormat, filterFormats, sortFormats } from './formats';
import { getURLVideoID, getVideoID, parseTimestamp, validateID, validateURL } from './ids';
import { cache as infoCache, getBasicInfo, getInfo, visitorCache, watchPageCache } from './info';
import { playerScriptCache } from './playerScript';
import type { LookupOptions, StreamRequest } from './types';
import { playError } from './util';

export { ExpiringCache } from './cache';
export {
  clientTable,
  DEFAULT_CLIENTS,
  readClientTable,
  setClientTable,
  type InnertubeClient,
} from './clients';
export { MESSAGES as REFUSAL_MESSAGES, PlayabilityError, type Refusal } from './playability';
export {
  chooseVideoSave,
  originalSounds,
  videoSaves,
  type AudioCodecFamily,
  type CodecFamily,
  type PairOptions,
  type VideoCodecFamily,
  type VideoSave,
} from './pairs';
export { createSandboxEvaluator, defaultEvaluator, resetDefaultEvaluator } from './sandbox';
// The seam's own types and limits, shared by the phone's build, which has no sandbox.
export {
  isTransformed,
  SANDBOX_LIMITS,
  type PlayerSource,
  type SandboxEvaluator,
  type SandboxLimits,
  type TransformAnswer,
  type TransformEvaluator,
  type TransformKind,
  type TransformRequest,
} from './evaluator';
export { findTransformCalls, type CallSite, type TransformCalls } from './player';
export { playerPath, remoteEvaluator, type PostJson } from './remote';
export type {
  Filter,
  FilterName,
  LookupOptions,
  Quality,
  QualityName,
  StreamFormat,
  StreamRequest,
  WatchInfo,
} from './types';
export {
  addFormatMeta,
  chooseFormat,
  decipherFormats,
  filterFormats,
  getURLVideoID,
  getVideoID,
  NonRetryableError,
  parseTimestamp,
  sortFormats,
  TransformError,
  validateID,
  validateURL,
};

async function resolveStream(link: string, options?: LookupOptions): Promise<StreamRequest[]> {
  const opts = options ?? {};
  // A video save takes one file with picture and sound: ask further clients for one when needed.
  const videoSave =
    !opts.filter && (opts.quality === undefined || opts.quality === 'highest' || opts.quality === 'lowest');
  // Only the streams are wanted here: the watch data (details) is not asked unless the caller says so.
  const asked: LookupOptions = {
    details: false,
    manifests: false,
    ...opts,
    ...(videoSave ? { wantCombined: true } : {}),
  };
  const info = await getInfo(link, asked);
  const blocked = playError(info.player_response, ['UNPLAYABLE', 'LIVE_STREAM_OFFLINE', 'LOGIN_REQUIRED']);
  if (blocked) throw blocked;
  if (!info.formats.length) throw new Error('This video is unavailable');
  const format = chooseFormat(info.formats, opts);
  if (format.isHLS || format.isDashMPD) return [{ url: format.url, headers: [] }];
  let url = format.url;
  const { begin, range } = opts;
  if (begin) url += `&begin=${parseTimestamp(begin)}`;
  const headers: StreamRequest['headers'] = [];
  if (range && (range.start || range.end)) {
    headers.push({ Range: `bytes=${range.start || '0'}-${range.end || ''}` });
  }
  return [{ url, headers }];
}

/** Resolves a link or id to one stream request; also carries the lookup operations as members. */
export const vidmeta = Object.assign(resolveStream, {
  getBasicInfo,
  getInfo,
  chooseFormat,
  filterFormats,
  validateID,
  validateURL,
  getURLVideoID,
  getVideoID,
  cache: {
    sig: sigCache,
    info: infoCache,
    visitor: visitorCache,
    watchPage: watchPageCache,
    player: playerScriptCache,
  },
});

export default vidmeta;
