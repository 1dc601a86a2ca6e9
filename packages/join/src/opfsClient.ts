/**
 * The page's side of a join in a dedicated worker (`./opfsWorker`): it carries no media code, so a page
 * can hold it without the join's weight, and starts the worker only when a pair is to be joined.
 */
import type { Container, JoinFailure, JoinResult } from './join';
import type { JoinInDirectoryOptions } from './opfs';

export type JoinRequest =
  | {
      type: 'join';
      /** The folder of all three files, from the root of the private file system. */
      dirParts: string[];
      video: string;
      audio: string;
      out: string;
      container?: Container;
    }
  | { type: 'stop' };

export type JoinReply =
  | { type: 'progress'; fraction: number }
  | { type: 'done'; result: JoinResult }
  | { type: 'failed'; name: string; message: string; failure?: JoinFailure };

/** A join failure as the worker told it (the same `name` and `failure` as the join's own errors). */
export class WorkerJoinError extends Error {
  readonly failure?: JoinFailure;
  constructor(name: string, message: string, failure?: JoinFailure) {
    super(message);
    this.name = name;
    this.failure = failure;
  }
}

/** What `joinInDirectory` takes, the folder named by its path from the root of the private file system. */
export type WorkerJoinOptions = Omit<JoinInDirectoryOptions, 'dir'> & { dirParts: string[] };

/**
 * Runs one join in `worker` (which is ended afterwards). Resolves 'unavailable' when the worker fails to
 * start (its script did not load), so the caller may join another way; a stop ends as a 'stopped' failure
 * only once the worker has let go of every file.
 */
export function joinThroughWorker(
  worker: Worker,
  options: WorkerJoinOptions,
): Promise<JoinResult | 'unavailable'> {
  const { signal, onProgress, ...names } = options;
  return new Promise((resolve, reject) => {
    let answered = false;
    const onAbort = () => worker.postMessage({ type: 'stop' } satisfies JoinRequest);
    const end = () => {
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end();
      if (!answered) resolve('unavailable');
      else reject(new WorkerJoinError('Error', event.message || 'The join worker failed'));
    };
    worker.onmessage = (event: MessageEvent<JoinReply>) => {
      answered = true;
      const m = event.data;
      if (m.type === 'progress') onProgress?.(m.fraction);
      else if (m.type === 'done') {
        end();
        resolve(m.result);
      } else {
        end();
        reject(new WorkerJoinError(m.name, m.message, m.failure));
      }
    };
    signal?.addEventListener('abort', onAbort);
    worker.postMessage({ type: 'join', ...names } satisfies JoinRequest);
    if (signal?.aborted) onAbort();
  });
}
