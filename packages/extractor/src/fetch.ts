/** The one way the extractor reaches the network: GET and JSON POST over the standard fetch. */
import { HttpStatusError } from './errors';
import type { FetchLike, LookupOptions, RequestOptions } from './types';

export const DEFAULT_TIMEOUT = 15_000;

export interface FetchedResource {
  /** The whole body as one text. */
  text(): Promise<string>;
  /**
   * Hands the body to `onChunk` as UTF-8 text pieces in arrival order; the promise is the end
   * signal (or the error). Callbacks rather than async iteration, which not every engine has.
   */
  eachChunk(onChunk: (text: string) => void): Promise<void>;
}

interface ReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  releaseLock?(): void;
  cancel?(): Promise<void>;
}

function readerOf(body: unknown): ReaderLike | null {
  const candidate = body as { getReader?: () => ReaderLike } | null | undefined;
  return candidate && typeof candidate.getReader === 'function' ? candidate.getReader() : null;
}

/**
 * GET `url` with the given request options (else `options.requestOptions`). A status outside
 * 200-299 fails with an HttpStatusError; a request that takes longer than the time-out is aborted.
 */
export async function fetchResource(
  url: string,
  options: LookupOptions,
  requestOptions?: RequestOptions,
  post?: { body: string },
): Promise<FetchedResource> {
  const settings = requestOptions ?? options.requestOptions ?? {};
  const doFetch: FetchLike = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timeout = settings.timeout ?? DEFAULT_TIMEOUT;
  const timer = controller ? setTimeout(() => controller.abort(), timeout) : undefined;
  const done = () => timer !== undefined && clearTimeout(timer);
  let response: Awaited<ReturnType<FetchLike>>;
  try {
    response = await doFetch(
      url,
      post
        ? { method: 'POST', headers: { ...settings.headers }, body: post.body, signal: controller?.signal }
        : { headers: { ...settings.headers }, signal: controller?.signal },
    );
  } catch (error) {
    done();
    throw error;
  }
  if (!response.ok) {
    done();
    // Let the connection go; the body is not wanted.
    (response.body as { cancel?: () => Promise<void> } | undefined)?.cancel?.().catch(() => undefined);
    throw new HttpStatusError(response.status, url);
  }
  return {
    async text() {
      try {
        return await response.text();
      } finally {
        done();
      }
    },
    async eachChunk(onChunk) {
      try {
        const reader = typeof TextDecoder === 'function' ? readerOf(response.body) : null;
        if (!reader) {
          onChunk(await response.text());
          return;
        }
        const decoder = new TextDecoder('utf-8');
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          if (value && value.length) onChunk(decoder.decode(value, { stream: true }));
        }
        const tail = decoder.decode();
        if (tail) onChunk(tail);
      } finally {
        done();
      }
    },
  };
}
