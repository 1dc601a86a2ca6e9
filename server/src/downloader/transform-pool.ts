/**
 * The players' transforms run in a few worker threads (piscina), so a flood of new values or a player
 * loading for a second never holds the event loop every other route answers on. One queue is shared by
 * every client; past its cap a request is refused at once ("busy") rather than waiting without end.
 * The queue is ours, not the pool's: a request whose client has left is taken out of it before it
 * costs a thread (the pool's own cancelling would end a running thread and the players it holds).
 */
import Piscina from 'piscina';

import type { TransformAnswer, TransformRequest } from '@tovamix/extractor';

import type { TransformResult, TransformTask } from './transform-worker.ts';

export interface TransformPoolOptions {
  /** Worker threads, each with its own loaded players. */
  threads: number;
  /** Requests waiting for a thread, across every client; one more is refused. */
  maxQueue: number;
}

export class TransformPoolBusy extends Error {
  constructor() {
    super('every transform thread is busy and the queue is full');
    this.name = 'TransformPoolBusy';
  }
}

/** The caller stopped waiting before a thread took its request. */
export class TransformStopped extends Error {
  constructor() {
    super('the client left before its transform ran');
    this.name = 'TransformStopped';
  }
}

export interface TransformPool {
  /**
   * `script` fetches the player's text; it is called only when a thread does not hold it yet.
   * `signal` takes a request that is still waiting out of the queue; one already running finishes.
   */
  transform(
    url: string,
    values: TransformRequest,
    script: () => Promise<string>,
    signal?: AbortSignal,
  ): Promise<TransformAnswer>;
  close(): Promise<void>;
}

const KEEP_SCRIPTS = 2;

export function createTransformPool(options: TransformPoolOptions): TransformPool {
  // The threads start with the first request: an instance that never gets one keeps none.
  let started: Piscina<TransformTask, TransformResult> | undefined;
  const pool = () =>
    (started ??= new Piscina<TransformTask, TransformResult>({
      filename: new URL('./transform-worker.ts', import.meta.url).href,
      // The worker is TypeScript, as the service is.
      execArgv: ['--import', 'tsx'],
      minThreads: options.threads,
      maxThreads: options.threads,
      idleTimeout: Infinity,
      atomics: 'async',
    }));
  // The texts fetched lately, shared by the threads that each ask for them once; a failed fetch is not kept.
  const scripts = new Map<string, Promise<string>>();
  const scriptFor = (url: string, fetch: () => Promise<string>): Promise<string> => {
    let text = scripts.get(url);
    if (text) {
      scripts.delete(url);
    } else {
      text = fetch();
      const pending = text;
      pending.catch(() => {
        if (scripts.get(url) === pending) scripts.delete(url);
      });
    }
    scripts.set(url, text);
    while (scripts.size > KEEP_SCRIPTS) scripts.delete(scripts.keys().next().value!);
    return text;
  };

  // At most one task per thread is handed to the pool; the rest wait here in order.
  let running = 0;
  const waiting: { go: () => void; stop: () => void }[] = [];
  const acquire = (signal: AbortSignal | undefined, resumed: boolean) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(new TransformStopped());
      if (running < options.threads) {
        running += 1;
        return resolve();
      }
      // A request back with the player it was missing goes first and is never refused.
      if (!resumed && waiting.length >= options.maxQueue) return reject(new TransformPoolBusy());
      const onAbort = () => {
        const at = waiting.indexOf(entry);
        if (at >= 0) waiting.splice(at, 1);
        reject(new TransformStopped());
      };
      const entry = {
        go: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
        stop: onAbort,
      };
      if (resumed) waiting.unshift(entry);
      else waiting.push(entry);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  const release = () => {
    const next = waiting.shift();
    if (next) next.go();
    else running -= 1;
  };
  const run = async (task: TransformTask, signal: AbortSignal | undefined, resumed = false) => {
    await acquire(signal, resumed);
    try {
      return await pool().run(task);
    } finally {
      release();
    }
  };

  return {
    async transform(url, values, script, signal) {
      const task = { url, sig: values.sig, n: values.n };
      let result = await run(task, signal);
      if (result.needScript) {
        result = await run({ ...task, script: await scriptFor(url, script) }, signal, true);
      }
      if (result.needScript) throw new Error('a transform thread asked twice for the player');
      const { needScript: _, ...answer } = result;
      return answer;
    },
    async close() {
      for (const entry of waiting.splice(0)) entry.stop();
      scripts.clear();
      await started?.destroy();
    },
  };
}
