// Which failures of a transfer are worth another go, and which mean the address has expired.
import { errorCode } from '../platform/errors';

const NETWORK_CODES = new Set(['ENETWORK', 'ECONNRESET', 'ETIMEDOUT', 'ESHORT', 'EUNSPECIFIED', 'EIO']);

/** True only when the user's (or the transfer's own) stop ended the job. */
export const isStopError = (e: unknown) => (e as { stopped?: unknown } | null)?.stopped === true;

const statusOf = (e: unknown) => (e as { statusCode?: number } | null)?.statusCode ?? 0;

/** A failure the network caused, worth resuming: lost connections, short bodies, busy servers. */
export function isNetworkFailure(e: unknown): boolean {
  if (isStopError(e)) return false;
  const code = errorCode(e);
  if (code === 'EHTTP') {
    const status = statusOf(e);
    return status === 408 || status === 429 || status >= 500;
  }
  return NETWORK_CODES.has(code);
}

/** 403 and 410: what stream hosts answer once a signed address has expired (the tunnel passes that on as 410). */
export const isExpiredAnswer = (e: unknown) => errorCode(e) === 'EHTTP' && [403, 410].includes(statusOf(e));
