/**
 * The players' transforms run in a few worker threads (piscina), so a flood of new values or a player
 * loading for a second never holds the event loop every other route answers on. One queue is shared by
 * every client; past its cap a request is refused at once ("busy") rather than waiting without end.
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

export interface TransformPool {
  /** `script` fetches the player's text; it is called only when a thread does not hold it yet. */
  transform(url: string, values: TransformRequest, script: () => Promise<string>): Promise<TransformAnswer>;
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
      maxQueue: options.maxQueue,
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

  const run = async (task: TransformTask): Promise<TransformResult> => {
    try {
      return await pool().run(task);
    } catch (error) {
      if (/queue is at limit/i.test(String(error))) throw new TransformPoolBusy();
      throw error;
    }
  };

  return {
    async transform(url, values, script) {
      const task = { url, sig: values.sig, n: values.n };
      let result = await run(task);
      if (result.needScript) result = await run({ ...task, script: await scriptFor(url, script) });
      if (result.needScript) throw new Error('a transform thread asked twice for the player');
      const { needScript: _, ...answer } = result;
      return answer;
    },
    async close() {
      scripts.clear();
      await started?.destroy();
    },
  };
}
