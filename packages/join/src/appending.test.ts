import { appendFile, mkdtemp, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { phoneBundle, PHONE_BUNDLE } from './testing/phoneBundle';
import * as sources from './phone';
import { APPEND_BYTES, type FileAccess } from './appending';
import { makeStream, type StreamKind } from './testing/media';
import { span } from './testing/readBack';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'join-appending-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Node files seen only through positional reads and appends, with the largest of each recorded. */
function nodeAccess() {
  const most = { read: 0, append: 0, appends: 0 };
  const files: FileAccess = {
    size: async (path) => (await stat(path)).size,
    async read(path, position, length) {
      most.read = Math.max(most.read, length);
      const handle = await open(path, 'r');
      try {
        const bytes = new Uint8Array(length);
        const { bytesRead } = await handle.read(bytes, 0, length, position);
        return bytes.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    async append(path, bytes) {
      most.append = Math.max(most.append, bytes.byteLength);
      most.appends++;
      await appendFile(path, bytes);
    },
    move: (from, to) => rename(from, to),
    remove: (path) => rm(path),
  };
  return { files, most };
}

// The phone runs the committed bundle (bundles/phone.cjs), so it is tested as well as the sources it is made of.
const bundled = createRequire(import.meta.url)(PHONE_BUNDLE) as typeof sources;
const BUILDS = { sources, 'bundles/phone.cjs': bundled };

it('the committed phone bundle is what the sources make', async () => {
  expect(await readFile(PHONE_BUNDLE, 'utf8')).toBe(await phoneBundle());
});

describe.each(Object.keys(BUILDS) as (keyof typeof BUILDS)[])(
  'the join over positional reads and appends (the phone, %s)',
  (build) => {
    const { joinByAppending, JoinError } = BUILDS[build];
    it.each([
      { video: 'avc-fmp4', audio: 'aac-fm4a', container: 'mp4', codecs: ['avc', 'aac'] },
      { video: 'vp9-webm', audio: 'opus-webm', container: 'webm', codecs: ['vp9', 'opus'] },
    ] as { video: StreamKind; audio: StreamKind; container: 'mp4' | 'webm'; codecs: string[] }[])(
      '$video and $audio become one $container file, written front to back in pieces',
      async ({ video, audio, container, codecs }) => {
        // A few MB, so that it takes several appends.
        const v = await makeStream(dir, video, { seconds: 20, videoBitrate: '1500k' });
        const a = await makeStream(dir, audio, { seconds: 20 });
        const out = join(dir, `joined-${build.replace('/', '-')}.${container}`);
        const { files, most } = nodeAccess();
        const result = await joinByAppending({ files, video: v, audio: a, out, container });
        expect(result.container).toBe(container);
        const size = (await stat(out)).size;
        expect(size).toBeGreaterThan(2 * APPEND_BYTES);
        expect(most.appends).toBeGreaterThan(1);
        expect(most.append).toBeLessThan(2 * APPEND_BYTES);
        expect(most.read).toBeLessThan(size / 2);
        for (const [type, source, codec] of [
          ['video', v, codecs[0]],
          ['audio', a, codecs[1]],
        ] as const) {
          const joined = await span(out, type);
          const original = await span(source, type);
          expect(joined).toMatchObject({ codec, packets: original.packets });
          expect(joined.first).toBeCloseTo(original.first, 2);
          expect(joined.last).toBeCloseTo(original.last, 2);
        }
        expect((await readdir(dir)).filter((n) => n.endsWith('.joining'))).toEqual([]);
      },
      60_000,
    );

    it('a corrupt sound stream fails and leaves neither the target nor a half-written file', async () => {
      const v = await makeStream(dir, 'avc-fmp4', { seconds: 2 }, 'v2.mp4');
      const a = join(dir, 'corrupt.m4a');
      await writeFile(a, Buffer.alloc(40_000, 5));
      const out = join(dir, 'never.mp4');
      const before = await readdir(dir);
      const error = await joinByAppending({ files: nodeAccess().files, video: v, audio: a, out }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(JoinError);
      expect((error as InstanceType<typeof JoinError>).failure).toBe('unreadable');
      // Neither the target nor a half-written file; the streams stay as they were.
      expect((await readdir(dir)).sort()).toEqual(before.sort());
    });
  },
);
