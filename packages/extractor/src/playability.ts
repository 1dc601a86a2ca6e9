/** What a player answer's `playabilityStatus` says about a video, as a person reads it. */
import { NonRetryableError } from './errors';
import type { Json } from './types';

export type Refusal =
  'bot' | 'private' | 'removed' | 'members' | 'age' | 'region' | 'kids' | 'live_offline' | 'unavailable';

/** YouTube refused this video (or this connection); `kind` tells which. Never retried as it is. */
export class PlayabilityError extends NonRetryableError {
  readonly kind: Refusal;
  /** YouTube's own words, when it gave any. */
  readonly reason: string;
  readonly client?: string;
  constructor(kind: Refusal, reason: string, client?: string) {
    super(MESSAGES[kind]);
    this.name = 'PlayabilityError';
    this.kind = kind;
    this.reason = reason;
    this.client = client;
  }
}

export const MESSAGES: Record<Refusal, string> = {
  bot: "YouTube is limiting this connection (it asked to confirm you're not a bot); please try again later or use another server",
  private: 'This video is private',
  removed: 'This video is unavailable; it may have been removed',
  members: "This video is for the channel's members only, so it cannot be saved",
  age: 'This video is age-restricted and needs a signed-in account, so it cannot be saved',
  region: 'This video is not available in your country',
  kids: 'This video is made for kids; YouTube does not let apps like this one save it',
  live_offline: 'This live stream has not started yet',
  unavailable: 'This video is not available',
};

/** Which refusals say more than another: the one a person can act on wins. */
const WEIGHT: Record<Refusal, number> = {
  removed: 9,
  private: 8,
  bot: 7,
  members: 6,
  age: 5,
  region: 4,
  live_offline: 3,
  kids: 2,
  unavailable: 1,
};

const textsOf = (playability: Json): string => {
  const parts: string[] = [];
  if (typeof playability?.reason === 'string') parts.push(playability.reason);
  if (Array.isArray(playability?.messages)) {
    for (const m of playability.messages) if (typeof m === 'string') parts.push(m);
  }
  const sub = playability?.errorScreen?.playerErrorMessageRenderer?.subreason;
  if (Array.isArray(sub?.runs)) parts.push(sub.runs.map((r: Json) => r?.text ?? '').join(''));
  else if (typeof sub?.simpleText === 'string') parts.push(sub.simpleText);
  return parts.join(' ');
};

/** The refusal a player answer stands for, or null when it is playable (OK, live). */
export function refusalOf(response: Json, client?: string): PlayabilityError | null {
  const playability = response?.playabilityStatus;
  const status: unknown = playability?.status;
  if (!status || status === 'OK' || status === 'LIVE_STREAM') return null;
  const reason = typeof playability?.reason === 'string' ? playability.reason : '';
  const text = textsOf(playability);
  const make = (kind: Refusal) => new PlayabilityError(kind, reason || text, client);
  if (status === 'LIVE_STREAM_OFFLINE') return make('live_offline');
  if (/not a bot/i.test(text)) return make('bot');
  if (/private video|video is private/i.test(text)) return make('private');
  if (
    /members|join this channel/i.test(text) ||
    playability?.errorScreen?.playerLegacyDesktopYpcOfferRenderer
  ) {
    return make('members');
  }
  if (/confirm your age|age[- ]restrict|inappropriate for some users/i.test(text)) return make('age');
  if (/country|region/i.test(text)) return make('region');
  if (/made for kids/i.test(text)) return make('kids');
  if (status === 'ERROR' || /no longer available|been removed|terminated|does not exist/i.test(text)) {
    return make('removed');
  }
  return make('unavailable');
}

/** A refusal that no other client will answer differently: the lookup ends there. */
export const isFinal = (e: PlayabilityError) => e.kind === 'private' || e.kind === 'removed';

/** The most telling of several refusals. */
export function mostTelling(errors: PlayabilityError[]): PlayabilityError | undefined {
  return [...errors].sort((a, b) => WEIGHT[b.kind] - WEIGHT[a.kind])[0];
}

const KIDS_MARK = /content that is Made for Kids/;

/** Watch-page data (or any record) marking the video as made for kids. */
export const marksKids = (record: unknown): boolean =>
  record !== undefined && record !== null && KIDS_MARK.test(JSON.stringify(record));
