// How a phone download job's outcome becomes ours: only a 2xx answer is a saved file, a failed or
// refused transfer leaves nothing at the target, and a stop we asked for is marked as such.
import { FileError, errorCode } from '../errors';
import { stoppedError } from './http';
import type { DownloadResult } from './types';

type LibraryResult = { statusCode: number; bytesWritten: number };

export function settleJob(
  jobId: number,
  outcome: Promise<LibraryResult>,
  hooks: { discard: () => Promise<void>; wasStopRequested: () => boolean; onSettled: () => void },
): Promise<DownloadResult> {
  const discard = () => hooks.discard().catch(() => undefined);
  return outcome.then(
    async (result) => {
      hooks.onSettled();
      // The library saves error pages too; a non-2xx answer is a failed download, not a file.
      if (result.statusCode < 200 || result.statusCode > 299) {
        await discard();
        throw new FileError('EHTTP', `The server answered ${result.statusCode}`, result.statusCode);
      }
      return { jobId, statusCode: result.statusCode, bytesWritten: result.bytesWritten };
    },
    async (e: unknown) => {
      hooks.onSettled();
      await discard();
      const error = new FileError(errorCode(e), e instanceof Error ? e.message : String(e));
      if (hooks.wasStopRequested()) {
        throw stoppedError(error.message || undefined);
      }
      throw error;
    },
  );
}
