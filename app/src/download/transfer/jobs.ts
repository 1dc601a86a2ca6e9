// The platform's download jobs of one transfer: started with a named request, all stopped at once by the
// user's stop, and back-off waits that such a stop cuts short.
import { stoppedError } from '../../platform/files/http';
import type { DownloadBegin, DownloadResult, Files } from '../../platform/files/types';

export interface JobRequest {
  fromUrl: string;
  toFile: string;
  /** Where the body goes in `toFile`. */
  writeAt: number;
  /** The byte of the remote file the answer must start at. */
  rangeFrom: number;
  headers: Record<string, string>;
  /** A 200 may replace the file. */
  mayReplace: boolean;
  /** Other jobs write other ranges of the same file meanwhile. */
  concurrent: boolean;
  /** This job's bytes so far. */
  onBytes(bytes: number): void;
  /** False refuses the answer: the job is stopped and ends in a restart. */
  onBegin(begin: DownloadBegin): boolean;
}

export interface RunningJob {
  promise: Promise<DownloadResult>;
  /** Ends the job on purpose once it reached bytes other connections fetch: a success, not a stop. */
  endEarly(): void;
}

/** The validator or the total changed under us: the bytes on disk belong to another file. */
export class RestartNeeded extends Error {
  readonly code = 'ERESTART';
}

export interface Jobs {
  start(request: JobRequest): RunningJob;
  sleep(ms: number): Promise<void>;
  /** The user's stop: every job ends, every wait is cut short, nothing new starts. */
  stop(): void;
  /** Ends the running jobs and waits (a chunk failed for good) without marking the transfer stopped. */
  abort(): void;
  readonly stopped: boolean;
  /** The latest job's number, for the record. */
  readonly lastJob: number | undefined;
}

export function createJobs(files: Files, background: boolean | undefined): Jobs {
  const running = new Set<number>();
  const sleepers = new Set<() => void>();
  let stopped = false;
  let lastJob: number | undefined;

  const abort = () => {
    for (const jobId of running) files.stopDownload(jobId);
    for (const wake of [...sleepers]) wake();
  };

  function start(request: JobRequest): RunningJob {
    if (stopped) return { promise: Promise.reject(stoppedError()), endEarly: () => undefined };
    let refused = false;
    let endedEarly = false;
    let lastBytes = 0;
    const job = files.startDownload({
      fromUrl: request.fromUrl,
      toFile: request.toFile,
      background,
      headers: request.headers,
      writeAt: request.writeAt,
      rangeFrom: request.rangeFrom,
      acceptWhole: request.mayReplace,
      concurrent: request.concurrent,
      onBegin: (begin) => {
        if (!request.onBegin(begin)) {
          refused = true;
          files.stopDownload(begin.jobId);
        }
      },
      onProgress: (p) => {
        lastBytes = p.bytesWritten;
        if (!refused && !endedEarly) request.onBytes(p.bytesWritten);
      },
    });
    running.add(job.jobId);
    lastJob = job.jobId;
    const promise = job.promise
      .catch((e: unknown): DownloadResult => {
        if (endedEarly && !stopped) return { jobId: job.jobId, statusCode: 206, bytesWritten: lastBytes };
        if (refused) throw new RestartNeeded('The file changed on the server');
        if (stopped) throw stoppedError();
        throw e;
      })
      .finally(() => running.delete(job.jobId));
    return {
      promise,
      endEarly: () => {
        endedEarly = true;
        files.stopDownload(job.jobId);
      },
    };
  }

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });

  return {
    start,
    sleep,
    abort,
    stop() {
      stopped = true;
      abort();
    },
    get stopped() {
      return stopped;
    },
    get lastJob() {
      return lastJob;
    },
  };
}
