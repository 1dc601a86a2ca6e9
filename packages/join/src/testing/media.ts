/**
 * Small media made at run time with ffmpeg's generated sources (a test picture, a sine tone), so no
 * media file is committed or fetched. Used by the tests and the benchmark of the join.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type StreamKind =
  | 'avc-mp4' // picture only, H.264 in MP4 with its index at the end
  | 'avc-fmp4' // picture only, H.264 in fragmented MP4 (how streaming sites serve it)
  | 'vp9-webm'
  | 'aac-m4a'
  | 'aac-fm4a'
  | 'opus-webm';

export interface MediaOptions {
  seconds: number;
  /** Picture size and bitrate; the defaults keep a 4 s stream near 100 KB. */
  size?: string;
  videoBitrate?: string;
  rate?: number;
}

const FRAGMENTED = ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'];

function encoder(kind: StreamKind, o: MediaOptions): string[] {
  const rate = o.rate ?? 25;
  const picture = [
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${o.size ?? '320x240'}:rate=${rate}:duration=${o.seconds}`,
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(rate),
    '-b:v',
    o.videoBitrate ?? '200k',
  ];
  const tone = ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${o.seconds}`];
  switch (kind) {
    case 'avc-mp4':
      return [...picture, '-c:v', 'libx264', '-preset', 'ultrafast', '-bf', '2', '-f', 'mp4'];
    case 'avc-fmp4':
      return [...picture, '-c:v', 'libx264', '-preset', 'ultrafast', '-bf', '2', ...FRAGMENTED];
    case 'vp9-webm':
      return [...picture, '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-f', 'webm'];
    case 'aac-m4a':
      return [...tone, '-c:a', 'aac', '-b:a', '64k', '-f', 'mp4'];
    case 'aac-fm4a':
      return [...tone, '-c:a', 'aac', '-b:a', '64k', ...FRAGMENTED];
    case 'opus-webm':
      return [...tone, '-c:a', 'libopus', '-b:a', '64k', '-f', 'webm'];
  }
}

export const EXTENSION: Record<StreamKind, string> = {
  'avc-mp4': 'mp4',
  'avc-fmp4': 'mp4',
  'vp9-webm': 'webm',
  'aac-m4a': 'm4a',
  'aac-fm4a': 'm4a',
  'opus-webm': 'webm',
};

/** Writes one stream of `kind` into `dir` and returns its path. */
export async function makeStream(
  dir: string,
  kind: StreamKind,
  options: MediaOptions,
  name = `${kind}-${options.seconds}s.${EXTENSION[kind]}`,
): Promise<string> {
  const path = join(dir, name);
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...encoder(kind, options), path]);
  return path;
}

/** `path`'s stream `times` over in one file (stream copy, no encoding). */
export async function loopStream(path: string, times: number, outPath: string): Promise<string> {
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-stream_loop',
    String(times - 1),
    '-i',
    path,
    '-c',
    'copy',
    outPath,
  ]);
  return outPath;
}

/** ffmpeg's stream copy of the same pair, the yardstick of the benchmark. */
export async function ffmpegCopy(videoPath: string, audioPath: string, outPath: string): Promise<void> {
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    videoPath,
    '-i',
    audioPath,
    '-map',
    '0:v:0',
    '-map',
    '1:a:0',
    '-c',
    'copy',
    outPath,
  ]);
}
