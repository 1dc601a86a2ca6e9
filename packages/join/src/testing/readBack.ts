/** Reads a media file back the way a player reads it: every packet of its tracks, for the tests. */
import { ALL_FORMATS, BufferSource, EncodedPacketSink, FilePathSource, Input } from 'mediabunny';

export interface Span {
  codec: string | null;
  duration: number;
  first: number;
  last: number;
  packets: number;
}

export interface TrackSpan extends Span {
  type: string;
}

/** Every track of the file, in its order, each with every packet read back. */
export async function trackSpans(path: string | Uint8Array): Promise<TrackSpan[]> {
  const source = typeof path === 'string' ? new FilePathSource(path) : new BufferSource(path);
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const out: TrackSpan[] = [];
    for (const track of await input.getTracks()) {
      let first = Infinity;
      let last = -Infinity;
      let packets = 0;
      for await (const p of new EncodedPacketSink(track).packets()) {
        first = Math.min(first, p.timestamp);
        last = Math.max(last, p.timestamp);
        packets++;
      }
      const codec = await track.getCodec();
      out.push({ type: track.type, codec, duration: await track.computeDuration(), first, last, packets });
    }
    return out;
  } finally {
    input.dispose();
  }
}

/** Every packet of the file's first track of `type`, read back the way a player reads them. */
export async function span(path: string | Uint8Array, type: 'video' | 'audio'): Promise<Span> {
  const found = (await trackSpans(path)).find((t) => t.type === type);
  if (!found) throw new Error(`no ${type} track`);
  const { type: _type, ...rest } = found;
  return rest;
}
