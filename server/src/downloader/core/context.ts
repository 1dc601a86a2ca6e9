import type { DownloaderSettings, ServiceId } from '../settings.ts';
import { failures, ResolveError } from './errors.ts';
import { mediaUrl } from './link.ts';
import { meta, type PageData } from './page.ts';
import { SERVICES } from './services.ts';
import { Upstream, type Answer } from './upstream.ts';

/** What one resolution gets: the settings, its deadline and a guarded client per service it talks to. */
export class ResolveContext {
  readonly settings: DownloaderSettings;
  readonly signal: AbortSignal;
  private readonly clients = new Map<ServiceId, Upstream>();

  constructor(settings: DownloaderSettings, signal: AbortSignal) {
    this.settings = settings;
    this.signal = signal;
  }

  upstream(id: ServiceId): Upstream {
    let client = this.clients.get(id);
    if (!client) {
      client = new Upstream(SERVICES[id], this.settings, this.signal);
      this.clients.set(id, client);
    }
    return client;
  }
}

/**
 * Media addresses that work only when this server fetches them: bound to its network address (YouTube's
 * `ip` parameter) or needing the cookies and headers of its own visit. They are handed out as tunnel
 * addresses; `headers` go into the token and are sent with every request for the file.
 */
export interface ServerBound {
  service: ServiceId;
  headers?: Record<string, string>;
  /**
   * The address works only from the outgoing address that looked it up (YouTube's `ip`): the answer is
   * shared only with instances leaving from the same address, and its tunnel token names that address.
   * Unset, the service's `addressBound` decides.
   */
  boundToAddress?: boolean;
}

/** Whether media behind `via` must be fetched from the outgoing address that resolved it. */
export const isAddressBound = (via: ServerBound | undefined): boolean =>
  via !== undefined && (via.boundToAddress ?? SERVICES[via.service].addressBound === true);

/** What a plain resolver gives back. */
export interface Resolved {
  downloadLink: string;
  post?: { title: string };
  /** Set when `downloadLink` must be fetched through the tunnel. */
  tunnel?: ServerBound;
}

export type Resolver = (link: URL, ctx: ResolveContext) => Promise<Resolved>;

/** Turns an unsuccessful status into the failure a person understands; passes a 2xx answer through. */
export function expectOk(answer: Answer, service: string, what = 'post'): Answer {
  const s = answer.status;
  if (s >= 200 && s < 300) return answer;
  if (s === 404 || s === 410) throw failures.notFound(service, what);
  if (s === 401 || s === 403) throw failures.private(service, what);
  if (s === 429 || s === 999) {
    throw new ResolveError(
      'fetch.rate',
      `${service} is limiting requests right now; please try again in a few minutes`,
    );
  }
  throw new ResolveError('fetch.fail', `${service} is not answering right now; please try again later`);
}

/** The video that a page announces in its public tags or elements, the way link previews find it. */
export function videoFromPage(page: PageData, base: string): string | undefined {
  const tagged = meta(page, 'og:video:secure_url', 'og:video:url', 'og:video', 'twitter:player:stream');
  const fromTag = mediaUrl(tagged, base);
  if (fromTag) return fromTag;
  for (const v of page.videos) {
    const src = mediaUrl(v.attrs.src, base);
    if (src && !src.startsWith('blob:')) return src;
    for (const source of v.sources) {
      const s = mediaUrl(source.src, base);
      if (s) return s;
    }
  }
  return undefined;
}
