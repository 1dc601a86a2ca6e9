/** The shape every service stand-in follows. */

export interface StandinRequest {
  method: string;
  /** The address as the real service would see it: https://<host>/<path>?<query>. */
  url: URL;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The requesting client's address, as the service sees it. */
  remoteAddress: string;
}

export interface StandinReply {
  status?: number;
  headers?: Record<string, string>;
  /** HTML or other text. */
  body?: string;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as a 302 to this address. */
  redirect?: string;
}

export interface StandinContext {
  /** Origin of the running stand-in server, e.g. http://127.0.0.1:40123. */
  origin: string;
  /** An address of one of the small media files, under the stand-in's origin; `path` may add a CDN-like path. */
  media(file: 'clip.mp4' | 'tone.mp3' | 'tone.m4a' | 'poster.jpg', path?: string): string;
}

export type Handler = (req: StandinRequest, ctx: StandinContext) => StandinReply | undefined;

export interface ServiceStandin {
  /** Host names this stand-in answers for. */
  hosts: string[];
  handle: Handler;
  /**
   * Links a person would paste, by case: `ok` resolves; the others show one failure each
   * (private, notVideo, notFound, changed, challenge, signedInOnly ...). Behaviour links: `slow`, `huge`, `redirectPrivate`.
   */
  links: Record<string, string>;
  /** Ids that trigger the shared behaviours when they appear in a request to this service. */
  special: { slow: string; huge: string; redirectPrivate: string };
}
