/** Reads a media file back the way a player reads it: every packet of one track, for the tests. */
import { ALL_FORMATS, BufferSource, EncodedPacketSink, FilePathSource, Input } from 'mediabunny';

export interface Span {
  codec: string | null;
  duration: number;
  first: number;
  last: number;
  packets: number;
}

/** Every packet of the file's first track of `type`, read back the way a player reads them. */
export async function span(path: string | Uint8Array, type: 'video' | 'audio'): Promise<Span> {
  const source = typeof path === 'string' ? new FilePathSource(path) : new BufferSource(path);
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const tracks = type === 'video' ? await input.getVideoTracks() : await input.getAudioTracks();
    const track = tracks[0];
    let first = Infinity;
    let last = -Infinity;
    let packets = 0;
    for await (const p of new EncodedPacketSink(track).packets()) {
      first = Math.min(first, p.timestamp);
      last = Math.max(last, p.timestamp);
      packets++;
    }
    return { codec: await track.getCodec(), duration: await track.computeDuration(), first, last, packets };
  } finally {
    input.dispose();
  }
}
