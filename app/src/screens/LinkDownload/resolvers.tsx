import { createContext, useContext, type ReactNode } from 'react';
import { Platform } from 'react-native';

import type { CodecFamily, LookupOptions, StreamRequest, VideoSave } from '@tovamix/extractor';
import { Downloader, type InstagramOptions } from '../../services/Downloader';
import { apiGet, apiUrl } from '../../services/http';
import type { FormatIdentity } from '../../store/types';

// Where the screens' own resolutions go: the on-device extractor and Instagram's web host. The app uses
// the real extractor and the configured host; tests point both at servers on the loopback.

/**
 * A stream, and where its address does not name its format (the backend's tunnel), the resolver to ask
 * for the same format once the address has expired.
 */
export type ResolvedStream = StreamRequest & { format?: Omit<FormatIdentity, 'link'> };

export interface Resolvers {
  vidmeta: (link: string, options: LookupOptions) => Promise<ResolvedStream[]>;
  instagram: InstagramOptions;
  /** The status a stream answers for its first byte; 0 when it cannot be reached. */
  probe: (request: StreamRequest) => Promise<number>;
  /** The tallest way to save a video that the player plays: a combined format, or picture and sound. */
  videoSave?: (link: string) => Promise<VideoSave>;
}

// What the phone's player (Android's media framework) plays: H.264, VP9 and AAC, Opus everywhere.
const PHONE_PLAYS = new Set<CodecFamily>(['avc', 'vp9', 'aac', 'opus']);

/** The phone's own lookup of every format, for a save of two streams (`options` point it elsewhere in tests). */
export async function phoneVideoSave(link: string, options: LookupOptions = {}): Promise<VideoSave> {
  await clientTableFromBackend();
  const { chooseVideoSave, defaultEvaluator, remoteEvaluator, vidmeta } = onDeviceExtractor();
  const evaluator = defaultEvaluator() ?? remoteEvaluator(apiUrl('/v2/youtube/transform'));
  const info = await vidmeta.getInfo(link, { evaluator, ...options });
  return chooseVideoSave(info.formats, 'highest', { plays: (codec) => PHONE_PLAYS.has(codec) });
}

type Extractor = typeof import('@tovamix/extractor');

/**
 * The extractor, required on first use: on the phone its modules run only when a YouTube link is
 * resolved; the web edition never resolves on the device, and the condition is settled at build time,
 * so the browser's bundle carries no extractor (nor the engine its player sandbox uses) at all.
 */
const onDeviceExtractor = (): Extractor =>
  process.env.EXPO_OS === 'web'
    ? (() => {
        throw new Error('the on-device extractor is not part of the web edition');
      })()
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('@tovamix/extractor') as Extractor);

/**
 * The phone's JavaScript engine has no WebAssembly, so the player's transforms are run by the
 * backend; the stream addresses stay the ones the phone fetched, bound to the phone's address.
 */
export async function phoneVidmeta(link: string, options: LookupOptions): Promise<StreamRequest[]> {
  await clientTableFromBackend();
  const { defaultEvaluator, remoteEvaluator, vidmeta } = onDeviceExtractor();
  const evaluator = defaultEvaluator() ?? remoteEvaluator(apiUrl('/v2/youtube/transform'));
  return vidmeta(link, { evaluator, ...options });
}

let tableAsked: Promise<void> | undefined;

/**
 * When YouTube moves to another client, the backend names the new client table; the phone takes
 * it (checked: known fields, YouTube's hosts only) before its first lookup, else keeps its own.
 */
export function clientTableFromBackend(): Promise<void> {
  tableAsked ??= Promise.race([
    apiGet<{ clients?: unknown }>('/v2/youtube/clients').then((answer) => {
      const { readClientTable, setClientTable } = onDeviceExtractor();
      const table = readClientTable(answer.data?.clients);
      if (table) setClientTable(table);
    }),
    // A backend that is slow to answer must not hold up the lookup: the built-in table is used.
    new Promise<void>((resolve) => setTimeout(resolve, 3000)),
  ]).catch(() => undefined);
  return tableAsked;
}

/**
 * A web page cannot read youtube.com (no CORS) and a stream address is bound to the machine that
 * asked for it, so the web edition resolves through the backend, whose answers go through its tunnel.
 */
export async function webVidmeta(link: string, options: LookupOptions): Promise<ResolvedStream[]> {
  if (options.filter === 'audio') {
    const answer = await Downloader.YTAudioDownloader(link);
    const url = answer.data?.downloadLink;
    return typeof url === 'string' && url
      ? [{ url, headers: [], format: { service: 'YTAudioDownloader' } }]
      : [];
  }
  const answer = await Downloader.VIDMETADownloader(link);
  const best = answer.data?.post?.formats?.find((f) => f.format === 'mp4');
  if (!best?.url) return [];
  return [
    {
      url: best.url,
      headers: [],
      format: { service: 'youtubeFormats', quality: best.quality, kind: best.format },
    },
  ];
}

async function probe(request: StreamRequest): Promise<number> {
  try {
    const headers: Record<string, string> = { Range: 'bytes=0-0' };
    const res = await fetch(request.url, { headers });
    // Only the status is wanted; let the connection go.
    await res.body?.cancel?.().catch(() => undefined);
    return res.status;
  } catch {
    return 0;
  }
}

const defaults: Resolvers = {
  vidmeta: Platform.OS === 'web' ? webVidmeta : phoneVidmeta,
  instagram: {},
  probe,
  // The web edition's YouTube goes through the backend, whose lists are already joined.
  ...(Platform.OS === 'web' ? {} : { videoSave: phoneVideoSave }),
};

const ResolversContext = createContext<Resolvers>(defaults);

export function ResolversProvider({ value, children }: { value: Partial<Resolvers>; children: ReactNode }) {
  return <ResolversContext.Provider value={{ ...defaults, ...value }}>{children}</ResolversContext.Provider>;
}

export const useResolvers = (): Resolvers => useContext(ResolversContext);
