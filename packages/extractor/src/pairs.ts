/**
 * What a video save can be, one choice per picture height: a combined format, or a picture-only format
 * paired with the best original-language sound, to be joined into one file after the download. YouTube
 * serves every quality above 360p (and to some clients every quality) only as separate streams.
 */
import type { StreamFormat } from './types';

export type VideoCodecFamily = 'avc' | 'hevc' | 'vp9' | 'vp8' | 'av1';
export type AudioCodecFamily = 'aac' | 'opus' | 'vorbis' | 'mp3';
export type CodecFamily = VideoCodecFamily | AudioCodecFamily;

/** One way to save a video at one height. */
export interface VideoSave {
  height: number;
  /** "1080p", "2160p60": the picture's own label. */
  label: string;
  /** The picture: a combined format when `audio` is absent. */
  video: StreamFormat;
  /** The sound stream to join with `video`; absent for a combined format. */
  audio?: StreamFormat;
  videoCodec: VideoCodecFamily;
  audioCodec: AudioCodecFamily;
  /** Bytes of both streams when the formats say (contentLength). */
  bytes?: number;
}

export interface PairOptions {
  /** Whether the platform's player plays a codec; every family by default. */
  plays?: (codec: CodecFamily) => boolean;
}

// Every phone plays H.264 with AAC, so that pair comes first; VP9 and AV1 only where no AVC of the height is.
const VIDEO_ORDER: VideoCodecFamily[] = ['avc', 'vp9', 'av1', 'hevc', 'vp8'];
// The sound that goes with each picture in the same container first (AAC in MP4, Opus in WebM).
const SOUND_FOR: Record<VideoCodecFamily, AudioCodecFamily[]> = {
  avc: ['aac', 'opus', 'mp3'],
  hevc: ['aac', 'opus', 'mp3'],
  vp9: ['opus', 'vorbis', 'aac'],
  vp8: ['vorbis', 'opus'],
  av1: ['opus', 'aac'],
};

const VIDEO_WORDS: [RegExp, VideoCodecFamily][] = [
  [/\bavc1|\bH\.264/i, 'avc'],
  [/\bhvc1|\bhev1|\bH\.265/i, 'hevc'],
  [/\bvp0?9/i, 'vp9'],
  [/\bvp0?8/i, 'vp8'],
  [/\bav01|\bAV1\b/i, 'av1'],
];
const AUDIO_WORDS: [RegExp, AudioCodecFamily][] = [
  [/\bmp4a|\baac\b/i, 'aac'],
  [/\bopus\b/i, 'opus'],
  [/\bvorbis\b/i, 'vorbis'],
  [/\bmp3\b/i, 'mp3'],
];

const familyOf = <T>(words: [RegExp, T][], codec: string | undefined): T | undefined =>
  codec ? words.find(([re]) => re.test(codec))?.[1] : undefined;

export const videoFamily = (f: StreamFormat) => familyOf(VIDEO_WORDS, f.videoCodec ?? f.codecs);
export const audioFamily = (f: StreamFormat) => familyOf(AUDIO_WORDS, f.audioCodec ?? f.codecs);

const heightOf = (f: StreamFormat) =>
  typeof f.height === 'number' && f.height > 0 ? f.height : parseInt(String(f.qualityLabel ?? ''), 10) || 0;
const bitrateOf = (f: StreamFormat) => Number(f.bitrate) || Number(f.audioBitrate) * 1000 || 0;
const sizeOf = (f: StreamFormat) => {
  const n = Number(f.contentLength);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/** A whole file at a plain address: no manifest, no live stream, an address to fetch. */
const isFile = (f: StreamFormat) =>
  typeof f.url === 'string' && f.url.length > 0 && !f.isHLS && !f.isDashMPD && !f.isLive;

type Track = { audioIsDefault?: boolean; displayName?: string; id?: string };
const trackOf = (f: StreamFormat) => f.audioTrack as Track | undefined;

/** The track's content kind (original, dubbed, dubbed-auto, descriptive) as YouTube tags it, if it does. */
function contentKind(f: StreamFormat): string | undefined {
  let tags = '';
  try {
    tags = new URL(f.url).searchParams.get('xtags') ?? '';
  } catch {
    // not an address
  }
  if (!tags && typeof f.xtags === 'string') {
    // The field is base64 of a small record holding the same "acont" text.
    try {
      tags = atob(f.xtags.replace(/-/g, '+').replace(/_/g, '/'));
    } catch {
      tags = '';
    }
  }
  const found = /acont[=\x00-\x1f]+([a-z-]+)/.exec(tags);
  return found?.[1];
}

/**
 * The sound streams of the original language: those marked `audioIsDefault` where any is, else those not
 * tagged dubbed or descriptive (a video with one sound track carries no tag at all).
 */
export function originalSounds(formats: StreamFormat[]): StreamFormat[] {
  const sounds = formats.filter((f) => isFile(f) && f.hasAudio && !f.hasVideo);
  if (sounds.some((f) => trackOf(f)?.audioIsDefault === true)) {
    return sounds.filter((f) => trackOf(f)?.audioIsDefault === true);
  }
  const kind = (f: StreamFormat) => contentKind(f) ?? '';
  const undubbed = sounds.filter((f) => !/^(dubbed|descriptive)/.test(kind(f)));
  return undubbed.length ? undubbed : sounds;
}

const byBitrate = (a: StreamFormat, b: StreamFormat) => bitrateOf(b) - bitrateOf(a);

/** Every height once, tallest first; at each, the best way to save it that the platform plays. */
export function videoSaves(formats: StreamFormat[], options: PairOptions = {}): VideoSave[] {
  const plays = options.plays ?? (() => true);
  const sounds = originalSounds(formats).sort(byBitrate);
  const bestSound = (families: AudioCodecFamily[]) => {
    for (const family of families) {
      if (!plays(family)) continue;
      const found = sounds.find((f) => audioFamily(f) === family);
      if (found) return { format: found, family };
    }
    return undefined;
  };

  const heights = new Map<number, VideoSave[]>();
  const add = (save: VideoSave) => heights.set(save.height, [...(heights.get(save.height) ?? []), save]);
  for (const f of formats) {
    if (!isFile(f) || !f.hasVideo) continue;
    const v = videoFamily(f);
    const height = heightOf(f);
    if (!v || !height || !plays(v)) continue;
    const label = String(f.qualityLabel ?? `${height}p`);
    if (f.hasAudio) {
      const a = audioFamily(f);
      if (a && plays(a)) add({ height, label, video: f, videoCodec: v, audioCodec: a, bytes: sizeOf(f) });
      continue;
    }
    const sound = bestSound(SOUND_FOR[v]);
    if (!sound) continue;
    const [vb, ab] = [sizeOf(f), sizeOf(sound.format)];
    add({
      height,
      label,
      video: f,
      audio: sound.format,
      videoCodec: v,
      audioCodec: sound.family,
      bytes: vb !== undefined && ab !== undefined ? vb + ab : undefined,
    });
  }

  const rank = (s: VideoSave) => VIDEO_ORDER.indexOf(s.videoCodec);
  // Same codec: a combined format where one is (nothing to join), then the richer picture.
  const better = (a: VideoSave, b: VideoSave) =>
    rank(a) - rank(b) || Number(!!a.audio) - Number(!!b.audio) || bitrateOf(b.video) - bitrateOf(a.video);
  return [...heights.entries()].sort(([a], [b]) => b - a).map(([, saves]) => [...saves].sort(better)[0]);
}

/**
 * The save a quality names: "highest" (the tallest), "lowest", or a height ("720p", 720), taken as the
 * tallest not above it (the shortest offered when all are above).
 */
export function chooseVideoSave(
  formats: StreamFormat[],
  quality: 'highest' | 'lowest' | string | number = 'highest',
  options: PairOptions = {},
): VideoSave {
  const saves = videoSaves(formats, options);
  if (!saves.length) throw new Error('No format with picture and sound can be saved for this video');
  if (quality === 'highest') return saves[0];
  if (quality === 'lowest') return saves[saves.length - 1];
  const wanted = typeof quality === 'number' ? quality : parseInt(quality, 10);
  if (!Number.isFinite(wanted) || wanted <= 0) throw new Error(`No such quality: ${String(quality)}`);
  return saves.find((s) => s.height <= wanted) ?? saves[saves.length - 1];
}
