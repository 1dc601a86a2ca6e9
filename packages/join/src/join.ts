/**
 * Joins one picture stream and one sound stream into one file, packet for packet (no re-encoding).
 * Sources and targets are mediabunny's, so the same code runs over Node files, the browser's private file
 * system, an HTTP body or the phone's files: the caller picks how bytes are read and written.
 */
import {
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MATROSKA,
  MP4,
  Mp4OutputFormat,
  Output,
  QTFF,
  WEBM,
  WebMOutputFormat,
  type AudioCodec,
  type EncodedPacket,
  type InputAudioTrack,
  type InputVideoTrack,
  type Source,
  type Target,
  type VideoCodec,
} from 'mediabunny';

export type Container = 'mp4' | 'webm';

/** Why a join failed; the stream files are always left as they were. */
export type JoinFailure =
  | 'unreadable' // not a media file mediabunny can read, or broken inside
  | 'no-video'
  | 'no-audio'
  | 'codecs' // no container holds this pair
  | 'mismatch' // the joined file does not hold what the streams hold
  | 'stopped';

export class JoinError extends Error {
  readonly failure: JoinFailure;
  constructor(failure: JoinFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'JoinError';
    this.failure = failure;
  }
}

export const CONTAINER_MIME: Record<Container, string> = { mp4: 'video/mp4', webm: 'video/webm' };

/** Picture and sound durations may differ by this much (seconds) in a joined file. */
export const DURATION_TOLERANCE_S = 1;

export interface JoinOptions {
  video: Source;
  audio: Source;
  target: Target;
  /** The container to write; by default WebM where both codecs fit in it, else MP4. */
  container?: Container;
  /**
   * 'seekable': the target takes writes at any position (files); MP4 then has its index at the end.
   * 'append': every write lands after the last (an HTTP body, files that only append): fragmented MP4,
   * or WebM without the patched header fields.
   */
  layout?: 'seekable' | 'append';
  /** Fragmented MP4 only: the least media (seconds) one fragment holds; mediabunny's default otherwise. */
  fragmentSeconds?: number;
  signal?: AbortSignal;
  /** Seconds of media written so far, with the total when it is known. */
  onProgress?: (seconds: number, totalSeconds: number) => void;
}

export interface JoinResult {
  container: Container;
  mimeType: string;
  videoCodec: VideoCodec;
  audioCodec: AudioCodec;
  /** Seconds of each stream, to the end of its last packet. */
  videoDuration: number;
  audioDuration: number;
}

/**
 * The containers a stream is read from: those picture and sound streams come in (MP4/M4A, WebM). Naming
 * them, rather than every format mediabunny reads, lets a bundler leave the other readers out.
 */
export const READ_FORMATS = [MP4, QTFF, MATROSKA, WEBM];

const mp4 = new Mp4OutputFormat();
const webm = new WebMOutputFormat();

/** The container a picture and sound pair is saved in, or null when none holds both. */
export function containerFor(
  videoCodec: VideoCodec,
  audioCodec: AudioCodec,
  prefer?: Container,
): Container | null {
  const fits = (format: Mp4OutputFormat | WebMOutputFormat) => {
    const codecs: string[] = format.getSupportedCodecs();
    return codecs.includes(videoCodec) && codecs.includes(audioCodec);
  };
  const order: Container[] = prefer === 'mp4' ? ['mp4', 'webm'] : ['webm', 'mp4'];
  return order.find((c) => fits(c === 'mp4' ? mp4 : webm)) ?? null;
}

function stopped(): JoinError {
  return new JoinError('stopped', 'The join was stopped');
}

async function openTrack<T extends 'video' | 'audio'>(
  source: Source,
  kind: T,
): Promise<{ input: Input; track: T extends 'video' ? InputVideoTrack : InputAudioTrack }> {
  const input = new Input({ source, formats: READ_FORMATS });
  let track: InputVideoTrack | InputAudioTrack | null;
  try {
    // The first track of its kind: choosing a "primary" one weighs bitrates, which for a fragmented
    // stream means reading all of it before the first packet could be written.
    const tracks = kind === 'video' ? await input.getVideoTracks() : await input.getAudioTracks();
    track = tracks[0] ?? null;
  } catch (e) {
    input.dispose();
    throw new JoinError('unreadable', `The ${kind} stream is not a media file that can be read`, {
      cause: e,
    });
  }
  if (!track || !(await track.getCodec())) {
    input.dispose();
    throw new JoinError(
      kind === 'video' ? 'no-video' : 'no-audio',
      track ? `The ${kind} stream's codec is not known` : `The ${kind} stream holds no ${kind} track`,
    );
  }
  return { input, track: track as T extends 'video' ? InputVideoTrack : InputAudioTrack };
}

function outputFormat(container: Container, layout: 'seekable' | 'append', fragmentSeconds?: number) {
  if (container === 'mp4') {
    return layout === 'append'
      ? new Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: fragmentSeconds })
      : new Mp4OutputFormat({ fastStart: false });
  }
  return new WebMOutputFormat({ appendOnly: layout === 'append' });
}

/**
 * Copies every packet of the primary picture track of `video` and the primary sound track of `audio` into
 * `target`, interleaved by time so that neither the muxer nor this loop holds more than a moment of media.
 * The caller finalizes nothing: on success the target is finalized, on failure it is cancelled.
 */
export async function joinStreams(options: JoinOptions): Promise<JoinResult> {
  const { signal, onProgress } = options;
  const layout = options.layout ?? 'seekable';
  if (signal?.aborted) throw stopped();
  const inputs: Input[] = [];
  let output: Output | null = null;
  try {
    const v = await openTrack(options.video, 'video');
    inputs.push(v.input);
    const a = await openTrack(options.audio, 'audio');
    inputs.push(a.input);
    const videoCodec = (await v.track.getCodec())!;
    const audioCodec = (await a.track.getCodec())!;
    const container = options.container ?? containerFor(videoCodec, audioCodec);
    if (!container || containerFor(videoCodec, audioCodec, container) !== container) {
      throw new JoinError('codecs', `${videoCodec} picture and ${audioCodec} sound cannot be saved together`);
    }
    // Reading a fragmented stream's duration means reading it to its end, so the total for progress
    // is what the headers say (unknown: 0), and the durations are measured on the packets as they pass.
    const [videoTotal, audioTotal] = onProgress
      ? await Promise.all([
          v.track.getDurationFromMetadata().catch(() => null),
          a.track.getDurationFromMetadata().catch(() => null),
        ])
      : [null, null];
    let total = Math.max(videoTotal ?? 0, audioTotal ?? 0);
    // A fragmented stream announces none. The sound's own length is cheap to measure (it is the small
    // stream) and agrees with the picture's within a second, or the join fails its read-back anyway.
    if (onProgress && total === 0) total = await a.track.computeDuration().catch(() => 0);

    output = new Output({
      format: outputFormat(container, layout, options.fragmentSeconds),
      target: options.target,
    });
    const videoOut = new EncodedVideoPacketSource(videoCodec);
    const audioOut = new EncodedAudioPacketSource(audioCodec);
    const rotation = await v.track.getRotation();
    output.addVideoTrack(videoOut, { rotation });
    const language = await a.track.getLanguageCode();
    output.addAudioTrack(audioOut, language && language !== 'und' ? { languageCode: language } : {});
    await output.start();

    const videoMeta = { decoderConfig: (await v.track.getDecoderConfig()) ?? undefined };
    const audioMeta = { decoderConfig: (await a.track.getDecoderConfig()) ?? undefined };
    const pictures = new EncodedPacketSink(v.track).packets()[Symbol.asyncIterator]();
    const sounds = new EncodedPacketSink(a.track).packets()[Symbol.asyncIterator]();
    const next = async (it: AsyncIterator<EncodedPacket>): Promise<EncodedPacket | null> => {
      try {
        const step = await it.next();
        return step.done ? null : step.value;
      } catch (e) {
        throw new JoinError('unreadable', 'A stream is broken inside', { cause: e });
      }
    };
    let picture = await next(pictures);
    let sound = await next(sounds);
    let lastReport = -Infinity;
    let videoDuration = 0;
    let audioDuration = 0;
    // The muxer turns away a key packet earlier than the previous group's latest; such files exist.
    let latestPicture = -Infinity;
    while (picture || sound) {
      if (signal?.aborted) throw stopped();
      const takePicture = picture !== null && (sound === null || picture.timestamp <= sound.timestamp);
      let at: number;
      if (takePicture) {
        const packet =
          picture!.type === 'key' && picture!.timestamp < latestPicture
            ? picture!.clone({ type: 'delta' })
            : picture!;
        latestPicture = Math.max(latestPicture, packet.timestamp);
        at = packet.timestamp;
        videoDuration = Math.max(videoDuration, packet.timestamp + packet.duration);
        await videoOut.add(packet, videoMeta);
        picture = await next(pictures);
      } else {
        at = sound!.timestamp;
        audioDuration = Math.max(audioDuration, sound!.timestamp + sound!.duration);
        await audioOut.add(sound!, audioMeta);
        sound = await next(sounds);
      }
      if (onProgress && at - lastReport >= 1) {
        lastReport = at;
        onProgress(at, total);
      }
    }
    videoOut.close();
    audioOut.close();
    await output.finalize();
    onProgress?.(Math.max(videoDuration, audioDuration), Math.max(videoDuration, audioDuration));
    return {
      container,
      mimeType: CONTAINER_MIME[container],
      videoCodec,
      audioCodec,
      videoDuration,
      audioDuration,
    };
  } catch (e) {
    if (output && output.state !== 'finalized' && output.state !== 'canceled') {
      await output.cancel().catch(() => undefined);
    }
    if (e instanceof JoinError) throw e;
    if (signal?.aborted) throw stopped();
    throw new JoinError('unreadable', e instanceof Error ? e.message : String(e), { cause: e });
  } finally {
    for (const input of inputs) input.dispose();
  }
}

export interface TrackSummary {
  type: 'video' | 'audio';
  codec: string | null;
  /** Seconds, to the end of the last packet. */
  duration: number;
}

/** The tracks of a media file, as a player would find them. */
export async function readTracks(source: Source): Promise<TrackSummary[]> {
  const input = new Input({ source, formats: READ_FORMATS });
  try {
    const tracks = await input.getTracks();
    const out: TrackSummary[] = [];
    for (const track of tracks) {
      if (!track.isVideoTrack() && !track.isAudioTrack()) continue;
      out.push({
        type: track.isVideoTrack() ? 'video' : 'audio',
        codec: await track.getCodec(),
        duration: await track.computeDuration(),
      });
    }
    return out;
  } catch (e) {
    throw new JoinError('mismatch', 'The joined file cannot be read back', { cause: e });
  } finally {
    input.dispose();
  }
}

/**
 * Reads a joined file back: it must hold exactly one picture and one sound track of the codecs written,
 * whose durations agree with each other and with the streams they came from within a second.
 */
export async function verifyJoined(source: Source, joined: JoinResult): Promise<TrackSummary[]> {
  const tracks = await readTracks(source);
  const videos = tracks.filter((t) => t.type === 'video');
  const audios = tracks.filter((t) => t.type === 'audio');
  if (videos.length !== 1 || audios.length !== 1) {
    throw new JoinError(
      'mismatch',
      `The joined file holds ${videos.length} picture and ${audios.length} sound tracks`,
    );
  }
  const [video] = videos;
  const [audio] = audios;
  if (video.codec !== joined.videoCodec || audio.codec !== joined.audioCodec) {
    throw new JoinError('mismatch', `The joined file holds ${video.codec} and ${audio.codec}`);
  }
  const off = (a: number, b: number) => Math.abs(a - b) > DURATION_TOLERANCE_S;
  if (
    !(video.duration > 0) ||
    !(audio.duration > 0) ||
    off(video.duration, audio.duration) ||
    off(video.duration, joined.videoDuration) ||
    off(audio.duration, joined.audioDuration)
  ) {
    throw new JoinError(
      'mismatch',
      `Picture (${video.duration.toFixed(2)} s) and sound (${audio.duration.toFixed(2)} s) of the joined file do not agree`,
    );
  }
  return tracks;
}
