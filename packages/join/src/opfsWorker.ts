/**
 * The join's side of a dedicated worker: `serveJoins()` answers the messages of `joinThroughWorker`
 * (`./opfsClient`) with `joinInDirectory` over OPFS, where the worker's synchronous access handles read
 * and write the files. One join at a time per worker.
 */
import type { JoinFailure } from './join';
import { joinInDirectory } from './opfs';
import { IO_WORKER_NAME, serveFiles } from './opfsIo';
import type { JoinReply, JoinRequest } from './opfsClient';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JoinRequest>) => void) | null;
  postMessage(message: JoinReply): void;
}

async function directoryOf(parts: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return dir;
}

export function serveJoins(scope: WorkerScope = self as unknown as WorkerScope) {
  // The same script, started by a join to read and write its files.
  if ((scope as { name?: string }).name === IO_WORKER_NAME) return serveFiles();
  let running: AbortController | null = null;
  scope.onmessage = (event) => {
    const m = event.data;
    if (m.type === 'stop') {
      running?.abort();
      return;
    }
    if (running) {
      scope.postMessage({ type: 'failed', name: 'Error', message: 'A join is already running here' });
      return;
    }
    const controller = new AbortController();
    running = controller;
    void (async () => {
      try {
        const result = await joinInDirectory({
          dir: await directoryOf(m.dirParts),
          video: m.video,
          audio: m.audio,
          out: m.out,
          container: m.container,
          signal: controller.signal,
          onProgress: (fraction) => scope.postMessage({ type: 'progress', fraction }),
        });
        scope.postMessage({ type: 'done', result });
      } catch (e) {
        const error = e as { name?: string; message?: string; failure?: JoinFailure };
        scope.postMessage({
          type: 'failed',
          name: error?.name ?? 'Error',
          message: error?.message ?? String(e),
          ...(error?.failure ? { failure: error.failure } : {}),
        });
      } finally {
        running = null;
      }
    })();
  };
}
