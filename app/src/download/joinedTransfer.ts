// A video saved as two streams (picture only, sound only): one item with one progress bar, each stream an
// own transfer of its own (part file, resume, re-resolution, parallel ranges) into a file beside the
// target, and their join into the target the final step. A stream whose file is already whole is not
// fetched again, so Resume after a pause in the join, and Retry after a failed join, only join.
import { errorCode } from '../platform/errors';
import { setDownloadTransfer } from '../store/slices/user';
import type { ChunkRecord, DownloadTransferUpdate, FormatIdentity, StreamRecord } from '../store/types';
import { logger } from '../utils/logger';
import { messages, type DownloadTarget, type EngineContext } from './context';
import { toMegabytes } from './fileName';
import { connectionsOf, finished } from './ownTransfer';
import { registry } from './registry';
import { failedTransfer, keptTransfer, runningUpdate } from './storeMapping';
import type { Thumbnails } from './thumbnail';
import {
  startTransfer,
  transferFilesOf,
  type Transfer,
  type TransferEnd,
  type TransferState,
} from './transfer';

export type StreamKind = 'video' | 'audio';
const KINDS: StreamKind[] = ['video', 'audio'];

/** Where a stream's whole file waits for the join, beside the target (its part is `<this>.part`). */
export const streamPathOf = (path: string, kind: StreamKind) => `${path}.${kind}`;
/** The join writes here and reads it back before the target appears. */
export const joiningPathOf = (path: string) => `${path}.joining`;

/** Every file a two-stream download may leave beside its target (parts, chunk files, streams, the join's). */
export function joinedFilesOf(
  path: string,
  videoChunks?: ChunkRecord[],
  audioChunks?: ChunkRecord[],
): string[] {
  return [
    ...transferFilesOf(streamPathOf(path, 'video'), videoChunks),
    ...transferFilesOf(streamPathOf(path, 'audio'), audioChunks),
    streamPathOf(path, 'video'),
    streamPathOf(path, 'audio'),
    joiningPathOf(path),
  ];
}

export interface JoinedStart {
  video: TransferState;
  audio: TransferState;
  formats: { video?: FormatIdentity; audio?: FormatIdentity };
}

const soundRecord = (state: TransferState, format: FormatIdentity | undefined): StreamRecord => ({
  downloadUrl: state.downloadUrl,
  bytesWritten: state.bytesWritten,
  ...(state.totalBytes !== undefined ? { totalBytes: state.totalBytes } : {}),
  ...(state.validator !== undefined ? { validator: state.validator } : {}),
  ...(state.chunks !== undefined ? { chunks: state.chunks } : {}),
  ...(format ? { format } : {}),
});

/** The one bar: the bytes of both streams over the size of both, once both sizes are known. */
function combined(video: TransferState, audio: TransferState) {
  const total =
    video.totalBytes !== undefined && audio.totalBytes !== undefined
      ? video.totalBytes + audio.totalBytes
      : undefined;
  const bytes = video.bytesWritten + audio.bytesWritten;
  return {
    progress: total ? Math.min(100, Math.floor((bytes / total) * 100)) : 0,
    ...(total !== undefined ? { size: toMegabytes(total) } : {}),
  };
}

type End = TransferEnd | { kind: 'joinFailed'; error: unknown };

/** Runs (or continues) both streams of one item and joins them; `start` is what the record kept. */
export function runJoinedTransfer(
  ctx: EngineContext,
  thumbnails: Thumbnails,
  target: DownloadTarget,
  start: JoinedStart,
) {
  const { path } = target;
  const { files } = ctx.platform;
  const latest: Record<StreamKind, TransferState> = { video: start.video, audio: start.audio };
  let jobId: number | undefined;
  // How far the join is (per cent) once both streams are whole; the card shows it as a step of its own.
  let joining: number | undefined;
  let ended = false;
  let stopped = false;
  const running: Transfer[] = [];
  const joinStop = new AbortController();
  const stopAll = () => {
    for (const t of running) t.stop();
  };

  const update = (): DownloadTransferUpdate => ({
    ...runningUpdate(path, latest.video, jobId),
    ...combined(latest.video, latest.audio),
    sound: soundRecord(latest.audio, start.formats.audio),
    joining,
  });
  const push = () => ctx.limiter.push(path, () => (ended || !ctx.itemExists(path) ? null : update()));

  async function stream(kind: StreamKind): Promise<TransferEnd> {
    const file = streamPathOf(path, kind);
    // Whole already (an earlier run got this far): nothing to fetch.
    if (await files.exists(file)) {
      const { size } = await files.stat(file);
      latest[kind] = { ...latest[kind], bytesWritten: size, totalBytes: size, chunks: undefined };
      push();
      return { kind: 'done', bytes: size };
    }
    if (stopped) return { kind: 'stopped' };
    const transfer = startTransfer({
      files,
      path: file,
      start: latest[kind],
      connections: connectionsOf(ctx),
      format: start.formats[kind],
      reresolve: ctx.deps.reresolve,
      background: true,
      now: ctx.now,
      retryDelaysMs: ctx.deps.retryDelaysMs,
      parallelThreshold: ctx.deps.parallelThreshold,
      headBytes: ctx.deps.headBytes,
      onUpdate: (state, job) => {
        latest[kind] = state;
        if (job !== undefined) jobId = job;
        push();
      },
    });
    running.push(transfer);
    const end = await transfer.promise;
    // One stream lost for good: the other is not worth its bytes.
    if (end.kind === 'failed') stopAll();
    return end;
  }

  async function join(): Promise<End> {
    if (!files.join) return { kind: 'failed', reason: 'refused', error: new Error(messages.cannotJoin) };
    joining = 0;
    push();
    try {
      await files.join({
        video: streamPathOf(path, 'video'),
        audio: streamPathOf(path, 'audio'),
        out: path,
        container: target.ext === 'webm' ? 'webm' : 'mp4',
        signal: joinStop.signal,
        onProgress: (done, total) => {
          // Below 100 until the file is read back and named: only `done` ends the step.
          const next = total > 0 ? Math.min(99, Math.floor((done / total) * 100)) : 0;
          if (next === joining) return;
          joining = next;
          push();
        },
      });
    } catch (e) {
      if (stopped) return { kind: 'stopped' };
      return { kind: 'joinFailed', error: e };
    }
    await Promise.all(KINDS.map((k) => files.unlink(streamPathOf(path, k)).catch(() => undefined)));
    const { size } = await files.stat(path);
    return { kind: 'done', bytes: size };
  }

  async function drive(): Promise<End> {
    const ends = await Promise.all(KINDS.map(stream));
    const failed = ends.find((e) => e.kind === 'failed');
    if (failed) return failed;
    if (ends.some((e) => e.kind === 'stopped') || stopped) return { kind: 'stopped' };
    const interrupted = ends.find((e) => e.kind === 'interrupted');
    if (interrupted) return interrupted;
    push();
    return join();
  }

  const promise: Promise<TransferEnd> = drive()
    .catch((e: unknown): End => ({ kind: 'joinFailed', error: e }))
    .then((end) => {
      ended = true;
      joining = undefined;
      registry.end(path);
      ctx.limiter.drop(path);
      if (ctx.itemExists(path)) onEnd(end);
      return end.kind === 'joinFailed' ? { kind: 'failed', reason: 'refused', error: end.error } : end;
    });

  function onEnd(end: End) {
    const sound = soundRecord(latest.audio, start.formats.audio);
    const bar = combined(latest.video, latest.audio);
    if (end.kind === 'done') {
      finished(ctx, thumbnails, target, end.bytes, latest.video.downloadUrl);
      ctx.dispatch(
        setDownloadTransfer({ path, sound: undefined, joinPending: undefined, joining: undefined }),
      );
    } else if (end.kind === 'stopped') {
      ctx.dispatch(
        setDownloadTransfer({
          ...keptTransfer(path, latest.video),
          ...bar,
          sound,
          isPaused: true,
          joining: undefined,
        }),
      );
    } else if (end.kind === 'interrupted') {
      logger.warn('download', 'Download interrupted', end.error);
      ctx.showToast(messages.failed);
      ctx.dispatch(
        setDownloadTransfer({
          ...keptTransfer(path, latest.video),
          ...bar,
          sound,
          isInterrupted: true,
          joining: undefined,
        }),
      );
    } else if (end.kind === 'joinFailed') {
      logger.warn('download', `The join failed (${errorCode(end.error)})`, end.error);
      ctx.showToast(messages.joinFailed);
      // The streams stay: Retry joins them again without fetching a byte.
      ctx.dispatch(
        setDownloadTransfer({
          ...keptTransfer(path, latest.video),
          ...bar,
          sound,
          isError: true,
          joinPending: true,
          joining: undefined,
        }),
      );
    } else {
      logger.warn('download', `Download failed (${end.reason})`, end.error);
      ctx.showToast(
        end.reason === 'gone'
          ? messages.formatGone
          : end.error instanceof Error && end.error.message === messages.cannotJoin
            ? messages.cannotJoin
            : messages.failed,
      );
      // Nothing to continue: Retry fetches both streams again from their addresses.
      void Promise.all(
        joinedFilesOf(path, latest.video.chunks, latest.audio.chunks).map((p) =>
          files.unlink(p).catch(() => undefined),
        ),
      );
      ctx.dispatch(
        setDownloadTransfer({
          ...failedTransfer(path),
          joining: undefined,
          sound: {
            downloadUrl: latest.audio.downloadUrl,
            bytesWritten: 0,
            ...(start.formats.audio ? { format: start.formats.audio } : {}),
          },
        }),
      );
    }
  }

  const composite: Transfer = {
    promise,
    stop() {
      stopped = true;
      stopAll();
      joinStop.abort();
    },
  };
  registry.own(path, composite, promise);
}
