// The stand-ins' media answers with the real network's faults on request: ranges off, an ETag that
// changes, addresses that expire, connections cut after N bytes, a rate cap, and a byte count per file.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));
/** @type {import('../../../testing/standins/server').Standins} */
let standins;
const clip = readFileSync(path.resolve(here, '../../../testing/standins/media/clip.mp4'));
const media = (query = '') => `${standins.url}/media/clip.mp4${query}`;

before(async () => {
  // The stand-ins are an ES module package of their own (top-level await), loaded as run.mjs does.
  const module = await tsImport('../../../testing/standins/server.ts', import.meta.url);
  standins = await module.startStandins({ port: 0 });
});
after(() => standins?.close());

test('ranges with If-Range against the ETag, which changes on demand; ranges can be switched off', async () => {
  const first = await fetch(media());
  const etag = first.headers.get('etag') ?? '';
  assert.deepEqual(Buffer.from(await first.arrayBuffer()), clip);
  const ranged = await fetch(media(), { headers: { Range: 'bytes=100-', 'If-Range': etag } });
  assert.equal(ranged.status, 206);
  assert.deepEqual(Buffer.from(await ranged.arrayBuffer()), clip.subarray(100));
  standins.changeMediaEtag('/media/clip.mp4');
  const changed = await fetch(media(), { headers: { Range: 'bytes=100-', 'If-Range': etag } });
  assert.equal(changed.status, 200);
  assert.notEqual(changed.headers.get('etag'), etag);
  await changed.arrayBuffer();
  const off = await fetch(media('?ranges=0'), { headers: { Range: 'bytes=100-' } });
  assert.equal(off.status, 200);
  assert.equal(off.headers.get('accept-ranges'), 'none');
  await off.arrayBuffer();
  assert.equal(standins.mediaBytes('/media/clip.mp4'), clip.length * 3 + (clip.length - 100));
});

test('an address whose expire time has passed is refused with 403', async () => {
  const past = Math.floor(Date.now() / 1000) - 5;
  assert.equal((await fetch(media(`?validUntil=${past}`))).status, 403);
  const later = await fetch(media(`?validUntil=${past + 3600}`));
  assert.equal(later.status, 200);
  await later.arrayBuffer();
});

test('a connection cut after N bytes, and a rate cap per connection', async () => {
  const cut = await fetch(media('?cutAt=5000'));
  await assert.rejects(cut.arrayBuffer());
  const started = Date.now();
  const slow = await fetch(media(`?rate=${clip.length}`));
  assert.deepEqual(Buffer.from(await slow.arrayBuffer()), clip);
  // One second's worth at that rate, sent in pieces 50 ms apart.
  assert.ok(Date.now() - started >= 800, `${Date.now() - started} ms`);
});
