// A download made of several streams is one more step: each stream is a transfer of its own, and the last
// step of each (by default, moving its part onto its path) can be replaced, here by a join onto one target.
import { makeFakeFiles } from '../../platform/files/fake';
import { startTransfer } from '../transfer';
import { sameBytes, servedFile } from './fakeOrigin';

const KB = 1024;

test('two streams, each joined onto one target by its final step, in order; nothing else is left', async () => {
  const files = makeFakeFiles();
  const picture = servedFile(96 * KB);
  const sound = servedFile(40 * KB);
  files.serve((request) => (request.url.includes('sound') ? sound.origin : picture.origin).handler(request), {
    bytesPerTick: 16 * KB,
    tickMs: 1,
  });
  const target = '/data/documents/Tovamix/clip.mp4';
  const joined: string[] = [];
  const join = async (part: string, path: string) => {
    joined.push(path);
    await files.appendFile(target, part);
    await files.unlink(part);
  };
  for (const [n, stream] of [
    ['0', 'picture'],
    ['1', 'sound'],
  ]) {
    const transfer = startTransfer({
      files,
      path: `${target}.${n}`,
      start: { downloadUrl: `https://media.test/${stream}.mp4?sig=1`, bytesWritten: 0 },
      connections: 1,
      finalStep: join,
      onUpdate: () => undefined,
    });
    await expect(transfer.promise).resolves.toMatchObject({ kind: 'done' });
  }
  expect(joined).toEqual([`${target}.0`, `${target}.1`]);
  const both = new Uint8Array([...picture.body, ...sound.body]);
  expect(sameBytes(files.data.get(target), both)).toBe(true);
  expect([...files.entries.keys()].filter((p) => p.startsWith(target))).toEqual([target]);
});
