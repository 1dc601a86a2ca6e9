// The recovery step: an expired address is asked for again from the resolver its format came from.
// Several chunks failing at once ask only once; no resolver, or no fresh address, means the format is gone.
import { FileError } from '../../platform/errors';
import type { FormatIdentity } from '../../store/types';
import type { Reresolve } from '../reresolve';

export interface Recovery {
  readonly possible: boolean;
  /** A fresh address; rejects with "EGONE" when the same format is no longer offered. */
  renew(): Promise<string>;
}

export function createRecovery(
  format: FormatIdentity | undefined,
  reresolve: Reresolve | undefined,
): Recovery {
  let renewing: Promise<string> | null = null;
  const possible = !!format && !!reresolve;
  return {
    possible,
    renew() {
      renewing ??= (async () => {
        const fresh = format && reresolve ? await reresolve(format).catch(() => null) : null;
        if (!fresh)
          throw new FileError('EGONE', possible ? 'The same format is no longer offered' : 'No resolver');
        return fresh;
      })().finally(() => {
        renewing = null;
      });
      return renewing;
    },
  };
}
