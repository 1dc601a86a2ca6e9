/** Stable, machine-readable failure codes; callers and dashboards key on these, so never rename one. */
export type FailureCode =
  | 'request.invalid'
  | 'link.invalid'
  | 'link.unsupported'
  | 'content.private'
  | 'content.not_found'
  | 'content.not_video'
  | 'content.unavailable'
  | 'fetch.fail'
  | 'fetch.timeout'
  | 'fetch.rate'
  | 'fetch.blocked'
  | 'fetch.too_large'
  | 'fetch.challenge'
  | 'fetch.signed_in'
  | 'parse.fail'
  | 'rate.limited'
  | 'tunnel.invalid'
  | 'tunnel.expired'
  /** The media host's address behind a tunnel has expired: the link is to be looked up again. */
  | 'tunnel.source_expired'
  | 'server.error';

const STATUS: Record<FailureCode, number> = {
  'request.invalid': 400,
  'link.invalid': 400,
  'link.unsupported': 400,
  'content.private': 403,
  'content.not_found': 404,
  'content.not_video': 422,
  'content.unavailable': 422,
  'fetch.fail': 502,
  'fetch.timeout': 504,
  'fetch.rate': 503,
  'fetch.blocked': 502,
  'fetch.too_large': 502,
  'fetch.challenge': 502,
  'fetch.signed_in': 502,
  'parse.fail': 502,
  'rate.limited': 429,
  'tunnel.invalid': 403,
  'tunnel.expired': 403,
  'tunnel.source_expired': 410,
  'server.error': 500,
};

/** A failure whose message is fit to show the person who pasted the link. */
export class ResolveError extends Error {
  readonly code: FailureCode;
  readonly statusCode: number;

  constructor(code: FailureCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ResolveError';
    this.code = code;
    this.statusCode = STATUS[code];
  }
}

export const isResolveError = (e: unknown): e is ResolveError => e instanceof ResolveError;

/** The messages a person sees for failures that are the same for every service. */
export const failures = {
  private: (service: string, what = 'post') =>
    new ResolveError(
      'content.private',
      `This ${service} ${what} is private or needs a login, so it cannot be saved`,
    ),
  notFound: (service: string, what = 'post') =>
    new ResolveError(
      'content.not_found',
      `This ${service} ${what} could not be found; it may have been deleted or made private`,
    ),
  notVideo: (service: string, what = 'post') =>
    new ResolveError('content.not_video', `This ${service} ${what} has no video to save`),
  unsupported: (what: string) => new ResolveError('link.unsupported', `This is not ${what}`),
  /** The service answered a script challenge (a WAF page) that only a browser can pass. */
  challenge: (service: string) =>
    new ResolveError('fetch.challenge', `${service} asked this server to prove it is a browser`),
  /** The service showed its page without the post's media, as it does for visitors who are not signed in. */
  signedInOnly: (service: string) =>
    new ResolveError('fetch.signed_in', `${service} showed this post only to signed-in visitors`),
  changed: (service: string) =>
    new ResolveError('parse.fail', `${service} changed its page and this link cannot be read right now`),
};
