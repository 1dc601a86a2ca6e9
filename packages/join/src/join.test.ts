/*
 * Runs the join end to end on short generated streams and reads the results back. Most tests go
 * through joinFiles, which writes, checks and renames a real file; two call joinStreams directly
 * to record its writes or keep its output in memory, then run verifyJoined themselves. The
 * container table needs no media at all. The file tests work under one temporary directory, made
 * before the first test and removed after the last, so names within it must not clash.
 */
import { mkdtemp, readdir, rm, stat, truncate, writeFile, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ALL_FORMATS, BufferSource, BufferTarget, FilePathSource, Input } from 'mediabunny';

import { JoinError, containerFor, joinStreams, verifyJoined, type Container } from './join';
import { joinFiles } from './node';
import { makeStream, type StreamKind } from './testing/media';
import { span } from './testing/readBack';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'join-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reopens the file with ALL_FORMATS instead of going through readTracks, so the check does not
 * rest on the join's own reader. The input is disposed even when reading throws.
 */
async function trackTypes(path: string): Promise<string[]> {
  const input = new Input({ source: new FilePathSource(path), formats: ALL_FORMATS });
  try {
    return (await input.getTracks()).map((t) => t.type);
  } finally {
    input.dispose();
  }
}

/**
 * `codecs` is picture first, then sound. No container is passed to the join, so `container` is the
 * default choice: WebM if it holds both codecs, else MP4.
 */
const pairs: {
  name: string;
  video: StreamKind;
  audio: StreamKind;
  container: Container;
  codecs: [string, string];
  mime: string;
}[] = [
  {
    name: 'AVC + AAC',
    video: 'avc-mp4',
    audio: 'aac-m4a',
    container: 'mp4',
    codecs: ['avc', 'aac'],
    mime: 'video/mp4',
  },
  {
    name: 'fragmented AVC + AAC',
    video: 'avc-fmp4',
    audio: 'aac-fm4a',
    container: 'mp4',
    codecs: ['avc', 'aac'],
    mime: 'video/mp4',
  },
  {
    name: 'VP9 + Opus',
    video: 'vp9-webm',
    audio: 'opus-webm',
    container: 'webm',
    codecs: ['vp9', 'opus'],
    mime: 'video/webm',
  },
];

describe('joining two stream files', () => {
  it.each(pairs)('$name become one $container file holding every packet of both', async (pair) => {
    const video = await makeStream(dir, pair.video, { seconds: 4 });
    const audio = await makeStream(dir, pair.audio, { seconds: 4 });
    const out = join(dir, `${pair.video}+${pair.audio}.${pair.container}`);
    const result = await joinFiles({ videoPath: video, audioPath: audio, outPath: out });
    expect(result).toMatchObject({ container: pair.container, mimeType: pair.mime });

    expect(await trackTypes(out)).toEqual(expect.arrayContaining(['video', 'audio']));
    // arrayContaining alone would accept extra tracks; the count of two rules them out.
    expect((await trackTypes(out)).length).toBe(2);
    for (const [type, source, codec] of [
      ['video', video, pair.codecs[0]],
      ['audio', audio, pair.codecs[1]],
    ] as const) {
      const joined = await span(out, type);
      const original = await span(source, type);
      expect(joined.codec).toBe(codec);
      expect(joined.packets).toBe(original.packets);
      // Two digits allow a difference under 0.005 s, and the one digit used for duration allows
      // 0.05 s. The 3.9 s floor catches source and result both being too short, which comparing
      // them would miss.
      expect(joined.first).toBeCloseTo(original.first, 2);
      expect(joined.last).toBeCloseTo(original.last, 2);
      expect(joined.duration).toBeGreaterThan(3.9);
      expect(joined.duration).toBeCloseTo(original.duration, 1);
    }
    // Only the joined file is new; the streams are the caller's to remove.
    expect((await readdir(dir)).filter((f) => f.endsWith('.joining'))).toEqual([]);
    expect((await stat(video)).size).toBeGreaterThan(0);
  });

  it.each([
    {
      layout: 'append' as const,
      video: 'avc-fmp4' as const,
      audio: 'aac-fm4a' as const,
      container: 'mp4' as const,
    },
    {
      layout: 'append' as const,
      video: 'vp9-webm' as const,
      audio: 'opus-webm' as const,
      container: 'webm' as const,
    },
  ])('written only by appending, $container is still whole', async ({ layout, video, audio, container }) => {
    const v = await makeStream(dir, video, { seconds: 3 });
    const a = await makeStream(dir, audio, { seconds: 3 });
    const writes: { position: number; length: number }[] = [];
    const chunks: Uint8Array[] = [];
    const { StreamTarget } = await import('mediabunny');
    const target = new StreamTarget(
      new WritableStream({
        write(chunk: { data: Uint8Array; position: number }) {
          writes.push({ position: chunk.position, length: chunk.data.byteLength });
          // slice copies the bytes, so what is kept cannot change if the writer reuses its buffer.
          chunks.push(chunk.data.slice());
        },
      }),
    );
    const result = await joinStreams({
      video: new FilePathSource(v),
      audio: new FilePathSource(a),
      target,
      layout,
    });
    // Each write must start where the previous one ended: writes of 100 and 50 bytes must land at
    // 0 and 100, leaving `end` at 150. The final value is also the size of the file rebuilt below.
    let end = 0;
    for (const w of writes) {
      expect(w.position).toBe(end);
      end += w.length;
    }
    const bytes = new Uint8Array(end);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    expect(result.container).toBe(container);
    await verifyJoined(new BufferSource(bytes), result);
    expect((await span(bytes, 'video')).packets).toBe((await span(v, 'video')).packets);
    expect((await span(bytes, 'audio')).packets).toBe((await span(a, 'audio')).packets);
  });
});

describe('a join that cannot be made', () => {
  // `make` is a function because this table is built before beforeAll has set `dir`.
  const cases: {
    name: string;
    make: () => Promise<{ video: string; audio: string; container?: Container }>;
    failure: JoinError['failure'];
  }[] = [
    {
      name: 'a picture stream that is not media',
      make: async () => {
        const video = join(dir, 'garbage.mp4');
        await writeFile(video, Buffer.alloc(64 * 1024, 7));
        return { video, audio: await makeStream(dir, 'aac-m4a', { seconds: 2 }) };
      },
      failure: 'unreadable',
    },
    {
      name: 'a sound stream cut off half-way',
      // The fragmented sound is still readable up to the cut, so the join itself completes. The
      // read-back then finds about 2 s of sound against 4 s of picture, beyond the 1 s tolerance.
      make: async () => {
        const audio = await makeStream(dir, 'aac-fm4a', { seconds: 4 }, 'cut.m4a');
        await truncate(audio, Math.floor((await stat(audio)).size / 2));
        return { video: await makeStream(dir, 'avc-fmp4', { seconds: 4 }), audio };
      },
      failure: 'mismatch',
    },
    {
      name: 'a picture stream given as the sound',
      make: async () => ({
        video: await makeStream(dir, 'avc-mp4', { seconds: 2 }),
        audio: await makeStream(dir, 'vp9-webm', { seconds: 2 }),
      }),
      failure: 'no-audio',
    },
    {
      name: 'AAC sound asked for in WebM',
      // VP9 with AAC would go into MP4 by default; the failure comes from demanding WebM, since an
      // explicit container is never swapped for another.
      make: async () => ({
        video: await makeStream(dir, 'vp9-webm', { seconds: 2 }),
        audio: await makeStream(dir, 'aac-m4a', { seconds: 2 }),
        container: 'webm',
      }),
      failure: 'codecs',
    },
  ];

  it.each(cases)('$name fails as $failure and leaves only the streams', async ({ make, failure }) => {
    // Copies in a directory of their own let the listing below show exactly what the failed join
    // left, whether under the target name or its `.joining` name.
    const sub = await mkdtemp(join(dir, 'fail-'));
    const made = await make();
    const video = join(sub, 'v');
    const audio = join(sub, 'a');
    await copyFile(made.video, video);
    await copyFile(made.audio, audio);
    const sizes = [(await stat(video)).size, (await stat(audio)).size];
    // The catch turns the rejection into a value; a join that wrongly succeeds yields a JoinResult
    // and fails the instanceof check.
    const error = await joinFiles({
      videoPath: video,
      audioPath: audio,
      outPath: join(sub, 'out.mp4'),
      container: made.container,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JoinError);
    expect((error as JoinError).failure).toBe(failure);
    expect((await readdir(sub)).sort()).toEqual(['a', 'v']);
    expect([(await stat(video)).size, (await stat(audio)).size]).toEqual(sizes);
  });

  it('stops when asked, mid-way, leaving nothing behind', async () => {
    const video = await makeStream(dir, 'avc-mp4', { seconds: 8 }, 'long.mp4');
    const audio = await makeStream(dir, 'aac-m4a', { seconds: 8 }, 'long.m4a');
    const stop = new AbortController();
    const out = join(dir, 'stopped.mp4');
    const error = await joinFiles({
      videoPath: video,
      audioPath: audio,
      outPath: out,
      signal: stop.signal,
      onProgress: (seconds) => {
        // Progress comes about once per second of media, so the abort falls early in the 8 s, and
        // the packet loop sees it on its next pass.
        if (seconds >= 2) stop.abort();
      },
    }).catch((e: unknown) => e);
    expect((error as JoinError).failure).toBe('stopped');
    // The prefix matches both `stopped.mp4` and `stopped.mp4.joining`.
    expect((await readdir(dir)).filter((f) => f.startsWith('stopped'))).toEqual([]);
  });

  // joinStreams does not compare the two lengths, so it resolves here. Each track matches its own
  // stream; only the 3 s gap between picture and sound makes verifyJoined reject.
  it('refuses a file that reads back with the sound far shorter than the picture', async () => {
    const video = await makeStream(dir, 'avc-mp4', { seconds: 5 }, 'five.mp4');
    const audio = await makeStream(dir, 'aac-m4a', { seconds: 2 }, 'two.m4a');
    const target = new BufferTarget();
    const result = await joinStreams({
      video: new FilePathSource(video),
      audio: new FilePathSource(audio),
      target,
    });
    await expect(verifyJoined(new BufferSource(target.buffer!), result)).rejects.toMatchObject({
      failure: 'mismatch',
    });
  });
});

describe('the container of a pair', () => {
  // The third column is a preference, not a demand: VP9 with Opus fits both containers, so 'mp4'
  // wins there, while AVC with AAC asked for as 'webm' still gives 'mp4'.
  it.each([
    ['avc', 'aac', undefined, 'mp4'],
    ['vp9', 'opus', undefined, 'webm'],
    ['vp9', 'opus', 'mp4', 'mp4'],
    ['av1', 'opus', undefined, 'webm'],
    ['avc', 'opus', undefined, 'mp4'],
    ['vp9', 'aac', undefined, 'mp4'],
    ['avc', 'aac', 'webm', 'mp4'],
  ] as const)('%s + %s (preferring %s) go in %s', (video, audio, prefer, expected) => {
    expect(containerFor(video, audio, prefer)).toBe(expected);
  });
});
