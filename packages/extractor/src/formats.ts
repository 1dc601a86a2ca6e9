/** The itag table, the completion of format records, their one ordering and the choice of one format. */
import type { Filter, LookupOptions, Quality, StreamFormat } from './types';

type ItagRow = [mimeType: string, qualityLabel: string | undefined, bitrate?: number, audioBitrate?: number];

/** Known itags; a format takes a field from here only when it lacks its own. */
export const ITAG_DEFAULTS: Record<number, ItagRow> = {
  5: ['video/flv; codecs="Sorenson H.283, mp3"', '240p', 250_000, 64],
  6: ['video/flv; codecs="Sorenson H.263, mp3"', '270p', 800_000, 64],
  13: ['video/3gp; codecs="MPEG-4 Visual, aac"', undefined, 500_000, undefined],
  17: ['video/3gp; codecs="MPEG-4 Visual, aac"', '144p', 50_000, 24],
  18: ['video/mp4; codecs="H.264, aac"', '360p', 500_000, 96],
  22: ['video/mp4; codecs="H.264, aac"', '720p', 2_000_000, 192],
  34: ['video/flv; codecs="H.264, aac"', '360p', 500_000, 128],
  35: ['video/flv; codecs="H.264, aac"', '480p', 800_000, 128],
  36: ['video/3gp; codecs="MPEG-4 Visual, aac"', '240p', 175_000, 32],
  37: ['video/mp4; codecs="H.264, aac"', '1080p', 3_000_000, 192],
  38: ['video/mp4; codecs="H.264, aac"', '3072p', 3_500_000, 192],
  43: ['video/webm; codecs="VP8, vorbis"', '360p', 500_000, 128],
  44: ['video/webm; codecs="VP8, vorbis"', '480p', 1_000_000, 128],
  45: ['video/webm; codecs="VP8, vorbis"', '720p', 2_000_000, 192],
  46: ['audio/webm; codecs="vp8, vorbis"', '1080p', undefined, 192],
  82: ['video/mp4; codecs="H.264, aac"', '360p', 500_000, 96],
  83: ['video/mp4; codecs="H.264, aac"', '240p', 500_000, 96],
  84: ['video/mp4; codecs="H.264, aac"', '720p', 2_000_000, 192],
  85: ['video/mp4; codecs="H.264, aac"', '1080p', 3_000_000, 192],
  91: ['video/ts; codecs="H.264, aac"', '144p', 100_000, 48],
  92: ['video/ts; codecs="H.264, aac"', '240p', 150_000, 48],
  93: ['video/ts; codecs="H.264, aac"', '360p', 500_000, 128],
  94: ['video/ts; codecs="H.264, aac"', '480p', 800_000, 128],
  95: ['video/ts; codecs="H.264, aac"', '720p', 1_500_000, 256],
  96: ['video/ts; codecs="H.264, aac"', '1080p', 2_500_000, 256],
  100: ['audio/webm; codecs="VP8, vorbis"', '360p', undefined, 128],
  101: ['audio/webm; codecs="VP8, vorbis"', '360p', undefined, 192],
  102: ['audio/webm; codecs="VP8, vorbis"', '720p', undefined, 192],
  120: ['video/flv; codecs="H.264, aac"', '720p', 2_000_000, 128],
  127: ['audio/ts; codecs="aac"', undefined, undefined, 96],
  128: ['audio/ts; codecs="aac"', undefined, undefined, 96],
  132: ['video/ts; codecs="H.264, aac"', '240p', 150_000, 48],
  133: ['video/mp4; codecs="H.264"', '240p', 200_000, undefined],
  134: ['video/mp4; codecs="H.264"', '360p', 300_000, undefined],
  135: ['video/mp4; codecs="H.264"', '480p', 500_000, undefined],
  136: ['video/mp4; codecs="H.264"', '720p', 1_000_000, undefined],
  137: ['video/mp4; codecs="H.264"', '1080p', 2_500_000, undefined],
  138: ['video/mp4; codecs="H.264"', '4320p', 13_500_000, undefined],
  139: ['audio/mp4; codecs="aac"', undefined, undefined, 48],
  140: ['audio/m4a; codecs="aac"', undefined, undefined, 128],
  141: ['audio/mp4; codecs="aac"', undefined, undefined, 256],
  151: ['video/ts; codecs="H.264, aac"', '720p', 50_000, 24],
  160: ['video/mp4; codecs="H.264"', '144p', 100_000, undefined],
  171: ['audio/webm; codecs="vorbis"', undefined, undefined, 128],
  172: ['audio/webm; codecs="vorbis"', undefined, undefined, 192],
  242: ['video/webm; codecs="VP9"', '240p', 100_000, undefined],
  243: ['video/webm; codecs="VP9"', '360p', 250_000, undefined],
  244: ['video/webm; codecs="VP9"', '480p', 500_000, undefined],
  247: ['video/webm; codecs="VP9"', '720p', 700_000, undefined],
  248: ['video/webm; codecs="VP9"', '1080p', 1_500_000, undefined],
  249: ['audio/webm; codecs="opus"', undefined, undefined, 48],
  250: ['audio/webm; codecs="opus"', undefined, undefined, 64],
  251: ['audio/webm; codecs="opus"', undefined, undefined, 160],
  264: ['video/mp4; codecs="H.264"', '1440p', 4_000_000, undefined],
  266: ['video/mp4; codecs="H.264"', '2160p', 12_500_000, undefined],
  271: ['video/webm; codecs="VP9"', '1440p', 9_000_000, undefined],
  272: ['video/webm; codecs="VP9"', '4320p', 20_000_000, undefined],
  278: ['video/webm; codecs="VP9"', '144p 30fps', 80_000, undefined],
  298: ['video/mp4; codecs="H.264"', '720p', 3_000_000, undefined],
  299: ['video/mp4; codecs="H.264"', '1080p', 5_500_000, undefined],
  300: ['video/ts; codecs="H.264, aac"', '720p', 1_318_000, 48],
  302: ['video/webm; codecs="VP9"', '720p HFR', 2_500_000, undefined],
  303: ['video/webm; codecs="VP9"', '1080p HFR', 5_000_000, undefined],
  308: ['video/webm; codecs="VP9"', '1440p HFR', 10_000_000, undefined],
  313: ['video/webm; codecs="VP9"', '2160p', 13_000_000, undefined],
  315: ['video/webm; codecs="VP9"', '2160p HFR', 20_000_000, undefined],
  330: ['video/webm; codecs="VP9"', '144p HDR, HFR', 80_000, undefined],
  331: ['video/webm; codecs="VP9"', '240p HDR, HFR', 100_000, undefined],
  332: ['video/webm; codecs="VP9"', '360p HDR, HFR', 250_000, undefined],
  333: ['video/webm; codecs="VP9"', '240p HDR, HFR', 500_000, undefined],
  334: ['video/webm; codecs="VP9"', '720p HDR, HFR', 1_000_000, undefined],
  335: ['video/webm; codecs="VP9"', '1080p HDR, HFR', 1_500_000, undefined],
  336: ['video/webm; codecs="VP9"', '1440p HDR, HFR', 5_000_000, undefined],
  337: ['video/webm; codecs="VP9"', '2160p HDR, HFR', 12_000_000, undefined],
};

const VIDEO_CODECS = ['mp4v', 'avc1', 'Sorenson H.283', 'MPEG-4 Visual', 'VP8', 'VP9', 'H.264'];
const AUDIO_CODECS = ['mp4a', 'mp3', 'vorbis', 'aac', 'opus', 'flac'];

function codecRank(list: string[], codecs: string | undefined): number {
  if (!codecs) return -1;
  return list.findIndex((word) => codecs.includes(word));
}

const LIVE = /\bsource[/=]yt_live_broadcast\b/;
const HLS = /\/manifest\/hls_(variant|playlist)\//;
const DASH = /\/manifest\/dash\//;

/** A new record: the itag row under the format's own fields, plus the derived facts. */
export function addFormatMeta(format: StreamFormat): StreamFormat {
  const row = ITAG_DEFAULTS[format.itag];
  const out: StreamFormat = { ...format };
  if (row) {
    const [mimeType, qualityLabel, bitrate, audioBitrate] = row;
    if (out.mimeType === undefined) out.mimeType = mimeType;
    if (out.qualityLabel === undefined && qualityLabel !== undefined) out.qualityLabel = qualityLabel;
    if (out.bitrate === undefined && bitrate !== undefined) out.bitrate = bitrate;
    if (out.audioBitrate === undefined && audioBitrate !== undefined) out.audioBitrate = audioBitrate;
  }
  out.hasVideo = typeof out.qualityLabel === 'string' && out.qualityLabel.length > 0;
  out.hasAudio = typeof out.audioBitrate === 'number' && out.audioBitrate !== 0;
  if (typeof out.mimeType === 'string') {
    const type = out.mimeType.split(';')[0];
    out.container = type.slice(type.indexOf('/') + 1);
    out.codecs = /codecs="(.*?)"/.exec(out.mimeType)?.[1] ?? '';
  } else {
    out.container = undefined;
    out.codecs = undefined;
  }
  const parts = out.codecs ? out.codecs.split(', ') : [];
  out.videoCodec = out.hasVideo && out.codecs ? parts[0] : undefined;
  out.audioCodec = out.hasAudio && out.codecs ? parts[parts.length - 1] : undefined;
  const url = typeof out.url === 'string' ? out.url : '';
  out.isLive = LIVE.test(url);
  out.isHLS = HLS.test(url);
  out.isDashMPD = DASH.test(url);
  return out;
}

type Key = (format: StreamFormat) => number;

function compareBy(keys: Key[]): (a: StreamFormat, b: StreamFormat) => number {
  return (a, b) => {
    for (const key of keys) {
      const diff = key(b) - key(a);
      if (diff !== 0) return diff;
    }
    return 0;
  };
}

const flag = (value: unknown) => (value ? 1 : 0);
const resolution: Key = (f) => parseInt(String(f.qualityLabel ?? ''), 10) || 0;
const bitrate: Key = (f) => Number(f.bitrate) || 0;
const audioBitrate: Key = (f) => Number(f.audioBitrate) || 0;
const videoRank: Key = (f) => codecRank(VIDEO_CODECS, f.codecs);
const audioRank: Key = (f) => codecRank(AUDIO_CODECS, f.codecs);

/** Best first: manifests, known sizes, sound with picture, then resolution, bitrates and codecs. */
export const sortFormats = compareBy([
  (f) => flag(f.isHLS),
  (f) => flag(f.isDashMPD),
  (f) => flag(Number(f.contentLength) > 0),
  (f) => flag(f.hasVideo && f.hasAudio),
  (f) => flag(f.hasVideo),
  resolution,
  bitrate,
  audioBitrate,
  videoRank,
  audioRank,
]);

const compareAudio = compareBy([audioBitrate, audioRank]);
const compareVideo = compareBy([resolution, bitrate, videoRank]);

const FILTERS: Record<string, (f: StreamFormat) => boolean> = {
  videoandaudio: (f) => !!(f.hasVideo && f.hasAudio),
  audioandvideo: (f) => !!(f.hasVideo && f.hasAudio),
  video: (f) => !!f.hasVideo,
  videoonly: (f) => !!f.hasVideo && !f.hasAudio,
  audio: (f) => !!f.hasAudio,
  audioonly: (f) => !f.hasVideo && !!f.hasAudio,
};

export function filterFormats(formats: StreamFormat[], filter: Filter): StreamFormat[] {
  let predicate: (f: StreamFormat) => boolean;
  if (typeof filter === 'function') predicate = filter;
  else if (typeof filter === 'string' && Object.prototype.hasOwnProperty.call(FILTERS, filter))
    predicate = FILTERS[filter];
  else throw new TypeError(`Given filter (${String(filter)}) is not supported`);
  return formats.filter((f) => typeof f.url === 'string' && f.url.length > 0 && predicate(f));
}

const last = <T>(list: T[]): T | undefined => list[list.length - 1];

/** Among the formats equal to the best under `compare`, the first with the least `tieKey`. */
function bestWithLeast(
  formats: StreamFormat[],
  compare: (a: StreamFormat, b: StreamFormat) => number,
  tieKey: Key,
) {
  const sorted = [...formats].sort(compare);
  if (sorted.length === 0) return undefined;
  const top = sorted.filter((f) => compare(f, sorted[0]) === 0);
  return top.reduce((best, f) => (tieKey(f) < tieKey(best) ? f : best));
}

function selectByQuality(formats: StreamFormat[], quality: Quality): StreamFormat | undefined {
  switch (quality) {
    case 'highest':
      return formats[0];
    case 'lowest':
      return formats[formats.length - 1];
    case 'highestaudio':
      return bestWithLeast(filterFormats(formats, 'audio'), compareAudio, resolution);
    case 'lowestaudio':
      return last(filterFormats(formats, 'audio').sort(compareAudio));
    case 'highestvideo':
      return bestWithLeast(filterFormats(formats, 'video'), compareVideo, audioBitrate);
    case 'lowestvideo':
      return last(filterFormats(formats, 'video').sort(compareVideo));
  }
  if (Array.isArray(quality)) {
    for (const itag of quality) {
      const found = formats.find((f) => String(f.itag) === String(itag));
      if (found) return found;
    }
    return undefined;
  }
  return formats.find((f) => String(f.itag) === String(quality));
}

/** Where the original sound is marked, dubbed tracks give way to it whatever their bitrate. */
function preferOriginalAudio(formats: StreamFormat[]): StreamFormat[] {
  const track = (f: StreamFormat) => f.audioTrack as { audioIsDefault?: boolean } | undefined;
  if (!formats.some((f) => track(f)?.audioIsDefault === true)) return formats;
  return formats.filter((f) => track(f)?.audioIsDefault !== false);
}

/** Without a filter, "highest" and "lowest" are a video save: the file must have sound. */
const isVideoSave = (options: LookupOptions, quality: Quality) =>
  !options.filter && (quality === 'highest' || quality === 'lowest');

export const NO_COMBINED_FORMAT = 'No format with both picture and sound was found for this video';

export function chooseFormat(formats: StreamFormat[], options: LookupOptions = {}): StreamFormat {
  if (options.format && typeof options.format === 'object') {
    if (!options.format.url) throw new Error('Invalid format given, did you use `vidmeta.getInfo()`?');
    return options.format;
  }
  let list = options.filter ? filterFormats(formats, options.filter) : formats;
  if (list.some((f) => f.isHLS)) list = list.filter((f) => f.isHLS || !f.isLive);
  const quality = options.quality ?? 'highest';
  const byName = typeof quality === 'string' && !/^\d+$/.test(quality);
  // A format picked by its itag is taken as it is; a choice by name avoids dubbed sound.
  if (byName) list = preferOriginalAudio(list);
  if (isVideoSave(options, quality)) {
    list = list.filter((f) => f.hasVideo && f.hasAudio);
    if (!list.length && formats.length) throw new Error(NO_COMBINED_FORMAT);
  }
  const chosen = selectByQuality(list, quality);
  if (!chosen) {
    throw new Error(`No such format found: ${Array.isArray(quality) ? quality.join(',') : String(quality)}`);
  }
  return chosen;
}
