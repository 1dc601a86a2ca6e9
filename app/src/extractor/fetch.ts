/** The one way the extractor reaches the network: a GET over the standard fetch. */
import { HttpStatusError } from './errors';
import type { FetchLike, LookupOptions, RequestOptions } from './types';

export const DEFAULT_TIMEOUT = 15_000;

export interface FetchedResource {
  /** The whole body as one text. */
  text(): Promise<string>;
  /** The body as UTF-8 text chunks in arrival order. */
  chunks(): AsyncIterable<string>;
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
): Promise<FetchedResource> {
  const settings = requestOptions ?? options.requestOptions ?? {};
  const doFetch: FetchLike = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timeout = settings.timeout ?? DEFAULT_TIMEOUT;
  const timer = controller ? setTimeout(() => controller.abort(), timeout) : undefined;
  const done = () => timer !== undefined && clearTimeout(timer);
  let response: Awaited<ReturnType<FetchLike>>;
  try {
    response = await doFetch(url, { headers: { ...settings.headers }, signal: controller?.signal });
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
    async *chunks() {
      const reader = readerOf(response.body);
      try {
        if (!reader) {
          yield await response.text();
          return;
        }
        const decoder = new TextDecoder('utf-8');
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          if (value && value.length) yield decoder.decode(value, { stream: true });
        }
        const tail = decoder.decode();
        if (tail) yield tail;
      } finally {
        done();
      }
    },
  };
}
