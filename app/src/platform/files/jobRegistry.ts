// What the page knows of its download jobs without their code (`browserJobs.ts`, fetched with the first
// job): their numbers, their stop requests and which path they take.

export type RunningJob = { stopRequested: boolean; stop?: () => void };

export const running = new Map<number, RunningJob>();
let nextJobId = 1;

/** A new job's number and its entry in `running`. */
export function registerJob(): { jobId: number; job: RunningJob } {
  const jobId = nextJobId++;
  const job: RunningJob = { stopRequested: false };
  running.set(jobId, job);
  return { jobId, job };
}

/** "worker" (the fast path) falls back to "main" where a browser lacks worker access handles. */
let transport: 'worker' | 'main' = 'worker';

/** Whether jobs run in the worker (whose access handles write one file at several offsets at once). */
export const transportIsWorker = () => transport === 'worker' && typeof Worker !== 'undefined';
/** For the browser suites, which run every download case through both paths. */
export const setDownloadTransport = (next: 'worker' | 'main') => {
  transport = next;
};
