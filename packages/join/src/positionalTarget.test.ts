/*
 * Joins a generated video and audio stream through `PositionalTarget` into an in-memory sink and
 * compares the bytes with those mediabunny's own `BufferTarget` gets from the same pair. A second
 * group makes the sink fail on its third write and checks that the join stops there, unclosed. The
 * last group needs no media: it calls `appended` with small hand-made pieces. The media cases
 * share one temporary folder, made before the first test and removed after the last.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BufferSource, BufferTarget } from 'mediabunny';

import { joinStreams, type JoinOptions } from './join';
import { appended, PositionalTarget, type Piece, type PositionalSink } from './positionalTarget';
import { makeStream, type StreamKind } from './testing/media';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'positional-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
// The byte comparison freezes `Date`, so the real clock is put back here even when that test
// fails. Only `Date` is faked: the sink's `setTimeout` delays must go on running.
afterEach(() => {
  vi.useRealTimers();
});

/** A file in memory behind a sink; `delay` makes each write settle after that many ms (0: at once). */
function memorySink(delay: (call: number) => number | null) {
  let bytes = new Uint8Array(0);
  let calls = 0;
  // -1 stands for "never closed", which a size of 0 could not.
  let closedAt = -1;
  const put = (pieces: Piece[]) => {
    for (const { data, position } of pieces) {
      // Grows the file to the piece's end, zero-filling any gap: 3 bytes at position 10 of an
      // empty file make it 13 long.
      if (position + data.byteLength > bytes.byteLength) {
        const grown = new Uint8Array(position + data.byteLength);
        grown.set(bytes);
        bytes = grown;
      }
      bytes.set(data, position);
    }
  };
  const sink: PositionalSink = {
    write(pieces) {
      const wait = delay(calls++);
      if (wait === null) return put(pieces);
      // Copies nothing: the pieces must still hold their bytes when the write finally lands.
      return new Promise((resolve) => setTimeout(() => resolve(put(pieces)), wait));
    },
    close(size) {
      closedAt = size;
    },
  };
  // Functions, not values: `bytes` is replaced whenever the file grows, so a plain property would
  // keep the empty first array.
  return { sink, bytes: () => bytes, closedAt: () => closedAt };
}

async function streams(video: StreamKind, audio: StreamKind) {
  const [v, a] = await Promise.all([
    makeStream(dir, video, { seconds: 3, size: '640x360', videoBitrate: '2M' }),
    makeStream(dir, audio, { seconds: 3 }),
  ]);
  return { video: await readFile(v), audio: await readFile(a) };
}

/**
 * Each call wraps the bytes in new sources, so two joins of one pair share no reading state.
 */
const join2 = (pair: { video: Uint8Array; audio: Uint8Array }, target: JoinOptions['target']) =>
  joinStreams({ video: new BufferSource(pair.video), audio: new BufferSource(pair.audio), target });

describe('writing a join at positions', () => {
  // The muxer writes a few places twice (sizes patched in at the end) and hands over views of its read
  // windows: whenever the sink's writes land, the file is the one mediabunny's own target makes.
  const sinks: [string, (call: number) => number | null][] = [
    ['done when it returns', () => null],
    ['settling later', (call) => (call === 0 ? 60 : call % 3)],
  ];
  const pairs: [StreamKind, StreamKind][] = [
    ['avc-mp4', 'aac-m4a'],
    ['vp9-webm', 'opus-webm'],
  ];
  // Two pairs by two sinks: four cases. In the later-settling sink the first write takes 60 ms and
  // the rest 0 to 2 ms, so writes not queued one after another would overtake it.
  it.each(pairs.flatMap((pair) => sinks.map(([name, delay]) => [...pair, name, delay] as const)))(
    '%s + %s through a sink %s: the same bytes as in memory',
    async (video, audio, _name, delay) => {
      // The files carry their time of making: the same second for both.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-31T12:00:00Z') });
      const pair = await streams(video, audio);
      const inMemory = new BufferTarget();
      await join2(pair, inMemory);
      const memory = memorySink(delay);
      await join2(pair, new PositionalTarget(memory.sink));
      const expected = new Uint8Array(inMemory.buffer!);
      expect(memory.bytes().byteLength).toBe(expected.byteLength);
      expect(Buffer.compare(memory.bytes(), expected)).toBe(0);
      expect(memory.closedAt()).toBe(expected.byteLength);
    },
  );

  const failing: [string, () => number | null][] = [
    ['at once', () => null],
    ['later', () => 2],
  ];
  it.each(failing)(
    'a write that fails %s fails the join, and nothing after it is written',
    async (_n, delay) => {
      const pair = await streams('avc-mp4', 'aac-m4a');
      const memory = memorySink(delay);
      let calls = 0;
      const broken: PositionalSink = {
        write(pieces) {
          calls++;
          // Two writes land first; the third then throws or returns a rejected promise, the two
          // ways a sink can fail.
          if (calls === 3) {
            const error = new Error('disk full');
            if (delay() === null) throw error;
            return Promise.reject(error);
          }
          return memory.sink.write(pieces);
        },
        close: memory.sink.close,
      };
      await expect(join2(pair, new PositionalTarget(broken))).rejects.toThrow('disk full');
      // `_finalize` closes the sink only after every write has succeeded.
      expect(memory.closedAt()).toBe(-1);
      expect(calls).toBe(3);
    },
  );
});

describe('a hand-over as the run it appends', () => {
  const piece = (position: number, ...bytes: number[]): Piece => ({ data: Uint8Array.from(bytes), position });
  it.each([
    ['pieces one after the other', [piece(10, 1, 2), piece(12, 3)], [1, 2, 3]],
    // A box's size written after its body: the later bytes win.
    ['a size patched in after the body', [piece(10, 0, 0), piece(12, 7, 8), piece(10, 9, 9)], [9, 9, 7, 8]],
    ['nothing', [], []],
  ] as const)('%s', (_name, pieces, bytes) => {
    // With `end` 10, the patched case spans 10 to 14: 0 0 7 8 after two pieces, then 9 9 7 8. An
    // empty list gives no bytes and doesn't throw.
    expect([...appended([...pieces], 10)]).toEqual(bytes);
  });

  it.each([
    ['after a gap', [piece(12, 1)]],
    ['over what is written', [piece(8, 1, 2, 3)]],
  ])('fails when it starts %s', (_name, pieces) => {
    // The lowest position must equal 10 exactly: 12 leaves two bytes unwritten, and 8 reaches back
    // into them even though its run ends at 11.
    expect(() => appended(pieces, 10)).toThrow('front to back');
  });
});
