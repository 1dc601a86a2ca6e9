// The browser's download jobs: a dedicated worker writing through a sync access handle where the browser
// allows it, the page's own thread otherwise; either way the body streams to disk, never held whole.
import { FileError } from '../errors';
import { DOWNLOAD_WORKER_SOURCE } from './downloadWorker';
import { announcedLength, headerRecord, rangeStart, stoppedError } from './http';
import { isNamed, parentAndName, removeQuietly } from './opfs';
import { type RunningJob, transportIsWorker } from './jobRegistry';
import { splitPath } from './paths';
import type { DownloadOptions, DownloadResult } from './types';

/**
 * What the worker posts back. 'unsupported' comes before any request is made and ends the
 * exchange; otherwise 'begin' is followed by progress reports and one 'done' or 'error'. An
 * 'error' can also come without a 'begin', for instance when the directory does not exist.
 */
type WorkerMessage =
  | { type: 'unsupported' }
  | { type: 'begin'; statusCode: number; contentLength: number; headers: Record<string, string> }
  | { type: 'progress'; bytesWritten: number }
  | { type: 'done'; statusCode: number; bytesWritten: number }
  | {
      type: 'error';
      code: string;
      message: string;
      statusCode?: number;
      stopped: boolean;
      bytesWritten?: number;
    };

/**
 * An undefined count leaves the error without one, while 0 is a real answer and is kept: nothing
 * of this job reached the file.
 */
const withWritten = (error: FileError, bytesWritten: number | undefined) => {
  if (bytesWritten !== undefined) error.bytesWritten = bytesWritten;
  return error;
};

/**
 * Made for the first job and reused by later ones; each job still gets a worker of its own.
 */
let workerUrl: string | null = null;

/** Resolves 'unsupported' when this browser cannot run the worker path; otherwise settles the job. */
function viaWorker(
  jobId: number,
  job: RunningJob,
  options: DownloadOptions,
): Promise<DownloadResult | 'unsupported'> {
  const { fromUrl, toFile, headers, writeAt, rangeFrom, acceptWhole, concurrent, onBegin, onProgress } =
    options;
  const parts = splitPath(toFile);
  const name = parts.pop() ?? '';
  let worker: Worker;
  try {
    // A failure here happens before any request or write, so reporting 'unsupported' lets the main
    // thread start the job from scratch.
    workerUrl ??= URL.createObjectURL(new Blob([DOWNLOAD_WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(workerUrl);
  } catch {
    return Promise.resolve('unsupported');
  }
  return new Promise<DownloadResult | 'unsupported'>((resolve, reject) => {
    let contentLength = -1;
    let begun = false;
    const finish = () => {
      worker.terminate();
      job.stop = undefined;
    };
    // Only asks the worker to stop. It first writes the bytes it has gathered and then answers
    // with a stopped error, which settles the promise; terminating it here would lose those bytes.
    job.stop = () => worker.postMessage({ type: 'stop' });
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      // Before 'begin' no answer was announced, so the other path may take over. After it,
      // `onBegin` has run and bytes may be on disk, so the job fails instead of starting a second
      // time.
      if (!begun) resolve('unsupported');
      else reject(new FileError('EIO', event.message || 'The download worker failed'));
    };
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const m = event.data;
      if (m.type === 'unsupported') {
        finish();
        resolve('unsupported');
      } else if (m.type === 'begin') {
        begun = true;
        contentLength = m.contentLength;
        onBegin?.({ jobId, statusCode: m.statusCode, contentLength, headers: m.headers });
      } else if (m.type === 'progress') {
        onProgress?.({ jobId, bytesWritten: m.bytesWritten, contentLength });
      } else if (m.type === 'done') {
        finish();
        resolve({ jobId, statusCode: m.statusCode, bytesWritten: m.bytesWritten });
      } else {
        finish();
        if (m.stopped) reject(withWritten(stoppedError(), m.bytesWritten));
        else reject(withWritten(new FileError(m.code, m.message, m.statusCode), m.bytesWritten));
      }
    };
    // Sent once the handlers are in place. `rangeFrom` is the byte the server must answer from,
    // `writeAt` the place in the file: with 65536 and 0, the source's bytes from 65536 on land at
    // the start of a chunk file.
    worker.postMessage({
      type: 'start',
      fromUrl,
      dirParts: parts,
      name,
      headers,
      writeAt,
      rangeFrom: rangeFrom ?? writeAt,
      acceptWhole,
      concurrent,
    });
  });
}

/** A main-thread job's request: its answer is announced to `onBegin`, and a refusal ends the job. */
async function open(
  jobId: number,
  { fromUrl, headers, onBegin }: DownloadOptions,
  signal: AbortSignal,
): Promise<{ response: Response; contentLength: number }> {
  const response = await fetch(fromUrl, { headers, signal });
  const contentLength = announcedLength(response.headers.get('content-length'));
  // Announced before the status is judged, so `onBegin` also hears of refusals.
  onBegin?.({ jobId, statusCode: response.status, contentLength, headers: headerRecord(response.headers) });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new FileError('EHTTP', `The server answered ${response.status}`, response.status);
  }
  return { response, contentLength };
}

/** fetch and stream failures are TypeErrors; storage failures are DOMExceptions. */
function asFileError(e: unknown): FileError {
  if (e instanceof FileError) return e;
  if (e instanceof TypeError) return new FileError('ENETWORK', e.message || 'The transfer failed');
  if (isNamed(e, 'QuotaExceededError'))
    return new FileError('ENOSPC', 'The browser has no room left for this file');
  return new FileError('EIO', e instanceof Error ? e.message : String(e));
}

/**
 * A transfer on the page's own thread, for browsers without worker access handles. A `writeAt` job keeps
 * what it wrote whatever happens; a whole-file job leaves nothing behind when it fails.
 */
async function viaMainThread(
  jobId: number,
  job: RunningJob,
  options: DownloadOptions,
): Promise<DownloadResult> {
  const { toFile, acceptWhole, onProgress } = options;
  // Tests the type, not truthiness: a `writeAt` of 0 is still a positioned job, whose bytes
  // survive a failure.
  const positioned = typeof options.writeAt === 'number';
  const writeAt = options.writeAt ?? 0;
  const rangeFrom = options.rangeFrom ?? writeAt;
  const controller = new AbortController();
  job.stop = () => controller.abort();
  if (job.stopRequested) controller.abort();
  let written = 0;
  // Becomes true only once the file handle is obtained, so a refused request never removes a file
  // that was already at that path.
  let created = false;
  let writable: FileSystemWritableFileStream | null = null;
  try {
    const { dir, name } = await parentAndName(toFile);
    const { response, contentLength } = await open(jobId, options, controller.signal);
    const whole = !positioned || (response.status === 200 && acceptWhole === true);
    if (
      !whole &&
      !(response.status === 206 && rangeStart(response.headers.get('content-range')) === rangeFrom)
    ) {
      await response.body?.cancel().catch(() => undefined);
      throw new FileError(
        'ERANGE',
        `The server answered ${response.status} for byte ${writeAt}`,
        response.status,
      );
    }
    const handle = await dir.getFileHandle(name, { create: true });
    created = true;
    // The stream works on a copy that replaces the file only when closed. A continued job
    // therefore starts from the existing content, and without it the bytes before `writeAt` would
    // be lost.
    writable = await handle.createWritable({ keepExistingData: !whole });
    await writable.seek(whole ? 0 : writeAt);
    const reader = (response.body ?? new Blob([]).stream()).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writable.write(value as Uint8Array<ArrayBuffer>);
      written += value.byteLength;
      onProgress?.({ jobId, bytesWritten: written, contentLength });
    }
    await writable.close();
    writable = null;
    // Checked after closing, so a short body is already saved: 60 of 100 announced bytes give
    // ENETWORK, and a positioned job reports 60 as written. An unknown length is -1 and skips the
    // check.
    if (contentLength >= 0 && written !== contentLength) {
      throw new FileError('ENETWORK', `The transfer ended after ${written} of ${contentLength} bytes`);
    }
    return { jobId, statusCode: response.status, bytesWritten: written };
  } catch (e) {
    // Closing (not aborting) keeps the bytes already written for the next attempt.
    if (writable && positioned) await writable.close().catch(() => undefined);
    else if (writable) await writable.abort().catch(() => undefined);
    if (created && !positioned) await removeQuietly(toFile);
    // Aborting makes the fetch or read reject with an AbortError, which `asFileError` would report
    // as EIO, so the stop request is looked at first.
    const error = job.stopRequested ? stoppedError() : asFileError(e);
    throw positioned ? withWritten(error, written) : error;
  }
}

/** Runs the job registered as `jobId` (`jobRegistry.ts`) to its end; the caller removes it from `running`. */
export async function runDownload(
  jobId: number,
  job: RunningJob,
  options: DownloadOptions,
): Promise<DownloadResult> {
  // Stopped while this code was on the way.
  if (job.stopRequested) throw stoppedError();
  if (transportIsWorker()) {
    const outcome = await viaWorker(jobId, job, options);
    // Only 'unsupported' falls through to the main thread. A worker job that fails rejects here
    // and is not tried again.
    if (outcome !== 'unsupported') return outcome;
  }
  if (job.stopRequested) throw stoppedError();
  return await viaMainThread(jobId, job, options);
}
