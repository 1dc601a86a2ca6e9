// Browser thumbnails: a <video> element seeks to the moment, a canvas draws the frame, and the JPEG
// lands in the private file system beside the other cached files.
import { files, writeBlob } from '../files';
import { localPath } from '../files/paths';
import type { Thumbnails } from './types';

const TIMEOUT_MS = 15000;
const MAX_WIDTH = 480;
/**
 * Joined to the timestamp in the file name, so two pictures saved in the same millisecond do not
 * overwrite each other.
 */
let counter = 0;

function frameOf(address: string, remote: boolean, timeMs: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const video = document.createElement('video');
    // Has to be set before src, since it decides how the video is requested.
    if (remote) video.crossOrigin = 'anonymous';
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    let finished = false;
    const done = (error: Error | null, blob?: Blob) => {
      // The timer, an error event and the finished frame can all end up here; the first one
      // settles the promise and the rest are ignored.
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      // Dropping src and calling load again makes the element let go of the media.
      video.removeAttribute('src');
      video.load();
      if (error) reject(error);
      else resolve(blob as Blob);
    };
    const timer = setTimeout(() => done(new Error('The video did not load in time')), TIMEOUT_MS);
    video.addEventListener('error', () =>
      done(new Error(`The video cannot be read (${video.error?.message ?? 'unknown'})`)),
    );
    video.addEventListener('loadedmetadata', () => {
      const at = timeMs / 1000;
      // Clamped to the end: 5000 ms in a 3 second video seeks to 3. Without a finite duration, as
      // in a live stream, the requested time is used as it is.
      video.currentTime = Number.isFinite(video.duration) ? Math.min(at, video.duration) : at;
    });
    video.addEventListener('seeked', () => {
      if (video.videoWidth === 0) return done(new Error('The file has no picture'));
      // Only ever shrinks: 1920x1080 gives scale 0.25 and a 480x270 picture, while 320x240 keeps
      // its size. The Math.max below keeps each side at one pixel or more.
      const scale = video.videoWidth > MAX_WIDTH ? MAX_WIDTH / video.videoWidth : 1;
      const width = Math.max(1, Math.round(video.videoWidth * scale));
      const height = Math.max(1, Math.round(video.videoHeight * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return done(new Error('No canvas to draw on'));
      try {
        context.drawImage(video, 0, 0, width, height);
        canvas.toBlob(
          (blob) => (blob ? done(null, blob) : done(new Error('The frame could not be encoded'))),
          'image/jpeg',
          0.8,
        );
      } catch (e) {
        // A cross-origin video without CORS taints the canvas.
        done(e instanceof Error ? e : new Error(String(e)));
      }
    });
    // Loading starts here, after the listeners are attached.
    video.src = address;
  });
}

export const thumbnails: Thumbnails = {
  async getThumbnail(source, options) {
    const path = localPath(source);
    const local = path !== null && path.startsWith('/');
    const address = local ? await files.fileUrl(path) : source;
    // CORS is requested just for http and https sources; saved files and other schemes load
    // without it.
    const blob = await frameOf(address, !local && /^https?:/i.test(source), options?.timeMs ?? 100);
    const dir = `${files.cacheDir()}/thumbnails`;
    await files.mkdir(dir);
    counter += 1;
    const target = `${dir}/${Date.now()}-${counter}.jpg`;
    await writeBlob(target, blob);
    return { uri: target };
  },
};
