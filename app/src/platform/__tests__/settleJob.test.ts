/*
 * Checks how settleJob turns the outcome of a download into either a result or a FileError. The
 * run helper passes it a promise that stands for the library's answer, and records which files
 * were discarded and how often the job was reported as settled.
 */
import { FileError } from '../errors';
import { settleJob } from '../files/settleJob';

const run = (outcome: Promise<{ statusCode: number; bytesWritten: number }>, stopRequested = false) => {
  const discarded: string[] = [];
  let settled = 0;
  const promise = settleJob(7, outcome, {
    discard: async () => {
      discarded.push('/d/a.mp4');
    },
    wasStopRequested: () => stopRequested,
    onSettled: () => {
      settled += 1;
    },
  });
  return { promise, discarded, settled: () => settled };
};

/**
 * The code may be null, as in the rows where settleJob has to supply EUNSPECIFIED itself.
 */
const libraryError = (code: string | null, message: string) => Object.assign(new Error(message), { code });

describe('phone download outcome', () => {
  test('a 2xx answer is the saved file and keeps it', async () => {
    // 206 rather than 200 shows that success is not tied to a single status.
    const job = run(Promise.resolve({ statusCode: 206, bytesWritten: 1234 }));
    await expect(job.promise).resolves.toEqual({ jobId: 7, statusCode: 206, bytesWritten: 1234 });
    expect(job.discarded).toEqual([]);
    expect(job.settled()).toBe(1);
  });

  // The transfer itself succeeded here, so the status alone makes it a failure; 302 counts as one
  // too.
  test.each([404, 500, 302])('an answer of %i is EHTTP and its error page is removed', async (statusCode) => {
    const job = run(Promise.resolve({ statusCode, bytesWritten: 88 }));
    await expect(job.promise).rejects.toMatchObject({ code: 'EHTTP', statusCode, stopped: false });
    expect(job.discarded).toEqual(['/d/a.mp4']);
  });

  // After the error come whether a stop was requested, the expected code and the expected stopped
  // flag. A thrown plain string must still end up as a FileError.
  test.each([
    ['a stop we asked for', libraryError(null, 'Download has been aborted'), true, 'EUNSPECIFIED', true],
    ['an unspecified failure', libraryError(null, 'Connection reset'), false, 'EUNSPECIFIED', false],
    ['a failure with its own code', libraryError('ENOENT', 'No such file'), false, 'ENOENT', false],
    ['a thrown text', 'boom', false, 'EUNSPECIFIED', false],
  ])('%s leaves no partial file', async (_name, error, stopRequested, code, stopped) => {
    const job = run(Promise.reject(error), stopRequested);
    // Catching turns the rejection into a value that several matchers can inspect; an unexpected
    // success would fail the FileError check.
    const failure = await job.promise.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileError);
    expect(failure).toMatchObject({ code, stopped });
    expect(job.discarded).toEqual(['/d/a.mp4']);
    expect(job.settled()).toBe(1);
  });

  test('a removal that fails does not hide the download failure', async () => {
    const promise = settleJob(1, Promise.reject(libraryError('EIO', 'disk')), {
      // Cleaning up fails as well, yet the caller must still see EIO, the reason the download
      // broke.
      discard: () => Promise.reject(new Error('gone already')),
      wasStopRequested: () => false,
      onSettled: () => undefined,
    });
    await expect(promise).rejects.toMatchObject({ code: 'EIO', message: 'disk' });
  });
});
