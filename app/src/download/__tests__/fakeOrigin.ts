// A media origin for the engine tests, answered through the fake files: ranges on or off, If-Range
// against an ETag that changes on demand, connections cut after N bytes, signed addresses that expire
// (403) with a re-resolution that hands out a fresh one, and a count of the bytes served.
import type { FakeAnswer, FakeOrigin } from '../../platform/fake';

export type OriginOptions = {
  ranges?: boolean;
  /** Cut the body of request `index` (0-based) after this many bytes; undefined leaves it whole. */
  cut?: (index: number, from: number) => number | undefined;
  /** Announce the whole length but end every body after this many bytes of the file, cleanly. */
  endsAt?: number;
  /** Ranges name no total ("bytes 0-99/*") and whole answers carry no Content-Length. */
  unknownTotal?: boolean;
};

export function makeOrigin(body: Uint8Array, options: OriginOptions = {}) {
  let etag = '"v1"';
  let served = 0;
  let signature = 1;
  const valid = new Set([1]);
  const requests: { url: string; headers: Record<string, string>; status: number }[] = [];
  const header = (h: Record<string, string>, name: string) =>
    Object.entries(h).find(([k]) => k.toLowerCase() === name)?.[1];

  const handler: FakeOrigin = ({ url, headers }) => {
    const index = requests.length;
    const sig = Number(/[?&]sig=(\d+)/.exec(url)?.[1] ?? 0);
    const answer = ((): FakeAnswer => {
      if (!valid.has(sig)) return { status: 403, body: new Uint8Array(0) };
      const common = { etag, 'accept-ranges': options.ranges === false ? 'none' : 'bytes' };
      const range = /^bytes=(\d+)-(\d*)$/.exec(header(headers, 'range') ?? '');
      const ifRange = header(headers, 'if-range');
      const honour = range && options.ranges !== false && (ifRange === undefined || ifRange === etag);
      let from = 0;
      let to = body.length - 1;
      let status = 200;
      const out: Record<string, string> = { ...common };
      if (honour) {
        from = Number(range[1]);
        to = range[2] === '' ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
        status = 206;
        out['content-range'] = `bytes ${from}-${to}/${options.unknownTotal ? '*' : body.length}`;
      }
      const stop = options.endsAt !== undefined ? Math.min(to + 1, Math.max(from, options.endsAt)) : to + 1;
      const cutAfter = options.cut?.(index, from);
      return {
        status,
        headers: out,
        body: body.subarray(from, stop),
        declaredLength: options.unknownTotal && !honour ? -1 : to - from + 1,
        cutAfter,
        onSent: (n) => {
          served += n;
        },
      };
    })();
    requests.push({ url, headers, status: answer.status });
    return answer;
  };

  return {
    handler,
    url: (sig = signature) => `https://media.test/v.mp4?sig=${sig}`,
    requests,
    served: () => served,
    /** The file changes on the server: the old ETag no longer matches. */
    changeEtag(next = '"v2"') {
      etag = next;
    },
    /** Every address handed out so far is refused from now on. */
    expireAll() {
      valid.clear();
    },
    /** What the resolver hands out: a fresh, valid address. */
    fresh() {
      signature += 1;
      valid.add(signature);
      return `https://media.test/v.mp4?sig=${signature}`;
    },
  };
}

/** Bytes that differ at every position, so a misplaced range shows. */
export function sourceBytes(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + 7 + (i >> 8)) & 0xff;
  return out;
}

export const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) =>
  !!a && a.length === b.length && a.every((x, i) => x === b[i]);

/** A source file of `size` bytes and an origin serving it. */
export function servedFile(size: number, options: OriginOptions = {}) {
  const body = sourceBytes(size);
  return { size, body, origin: makeOrigin(body, options) };
}
