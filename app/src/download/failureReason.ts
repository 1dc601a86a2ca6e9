// What a card and a toast say when a download stops short: a few words on the card, a sentence in the
// toast. A refusal from our own backend carries its words in the answer's body; they are said as given.
import { errorCode } from '../platform/errors';
import { INTERRUPTED_BY_CLOSE } from '../store/slices/user';
import { messages } from './context';
import type { TransferEnd } from './transfer';

export type FailureCause = 'connection' | 'busy' | 'expired' | 'refused' | 'storage' | 'size' | 'closed';

/** The card's few words for each cause. */
export const CARD_REASONS: Readonly<Record<FailureCause, string>> = {
  connection: 'connection lost',
  busy: 'the server stopped answering',
  expired: 'the address expired and could not be renewed',
  refused: 'the service refused',
  storage: 'storage full',
  size: 'the file arrived incomplete',
  closed: INTERRUPTED_BY_CLOSE,
};

/** The toast's sentence for each cause, when the service gave no words of its own. */
export const TOAST_REASONS: Readonly<Record<FailureCause, string>> = {
  connection: 'The connection was lost. Tap Resume to continue where it stopped.',
  busy: 'The server is not sending this file right now. Tap Resume to try again.',
  expired: messages.formatGone,
  refused: 'The service refused to send this file. Please try another server.',
  storage: 'There is no room left on this device for the file. Free some space and tap Retry.',
  size: messages.failed,
  closed: 'The download stopped when the app closed. Tap Resume to continue.',
};

/** Why a transfer that did not finish ended. */
export function causeOf(end: Extract<TransferEnd, { kind: 'interrupted' | 'failed' }>): FailureCause {
  // Busy answers (408, 429, 5xx) are retried like a lost connection, but the connection was there.
  if (end.kind === 'interrupted') return errorCode(end.error) === 'EHTTP' ? 'busy' : 'connection';
  if (end.reason === 'gone') return 'expired';
  if (end.reason === 'size') return 'size';
  if (end.reason === 'storage' || errorCode(end.error) === 'ENOSPC') return 'storage';
  return 'refused';
}

/** Our backend's media addresses: their refusals answer `{error, code}` with a sentence for the person. */
export const isOwnTunnel = (url: string) => /\/api\/v2\/tunnel\//.test(url);

const LONGEST_WORDS = 300;

/**
 * The words our backend gives for refusing this address, asked once more (for its first byte only):
 * the transfer that failed does not keep the body of the refusal. Undefined for other hosts, or when
 * the answer carries none.
 */
export async function refusalWords(
  url: string,
  fetchImpl: typeof fetch = fetch,
): Promise<string | undefined> {
  if (!isOwnTunnel(url)) return undefined;
  try {
    const response = await fetchImpl(url, { headers: { Range: 'bytes=0-0' } });
    if (response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const body: unknown = await response.json();
    const words = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    return typeof words === 'string' && words.trim() !== ''
      ? words.trim().slice(0, LONGEST_WORDS)
      : undefined;
  } catch {
    return undefined;
  }
}
