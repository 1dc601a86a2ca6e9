/**
 * Instances that leave from different addresses (127.0.0.2 and 127.0.0.3, as two machines would) against
 * the YouTube stand-in, which binds every stream address to the address that asked for it and refuses any
 * other: a looked-up answer is shared only between instances of one address, and every tunnel, whichever
 * instance the round-robin hands it to, fetches from the address that looked the file up.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStandins, type Standins } from '../../../testing/standins/server.ts';
import { post, startCluster, type Cluster } from './harness.ts';

const ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.2'];

describe('instances leaving from two addresses share only what works from both', () => {
  let c: Cluster;
  let standins: Standins;
  beforeAll(async () => {
    standins = await startStandins();
    c = await startCluster(
      ADDRESSES.length,
      { ...standins.env, DOWNLOADER_RATE_LIMIT_MAX: '100000', TUNNEL_MAX_PER_CLIENT: '100' },
      ADDRESSES.map((a) => ({ DOWNLOADER_LOCAL_ADDRESS: a })),
    );
  });
  afterAll(async () => {
    await c?.close();
    await standins?.close();
  });

  test('a YouTube answer looked up from one address is not handed to the other; every tunnel downloads', async () => {
    const link = standins.links.youtube.ok;
    const before = standins.requests.length;
    // Round-robin: each instance answers two of these, one after the other.
    const answers = [];
    for (let i = 0; i < 6; i++) {
      const res = await post(c.proxy.url, '/api/v2/downloader/youtubedlaudio', { url: link });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      answers.push(String(res.body.downloadLink));
    }
    const lookups = standins.requests
      .slice(before)
      .filter((r) => r.url.startsWith('https://www.youtube.com/youtubei/v1/player')).length;
    // Once per address, not once per instance (the two of 127.0.0.2 share) and not once for all.
    expect(lookups).toBe(2);

    const streamsBefore = standins.requests.length;
    for (const address of answers) {
      // Each tunnel address twice: the round-robin sends them to other instances than the one that signed.
      for (let round = 0; round < 2; round++) {
        const file = await fetch(address.replace(/^http:\/\/[^/]+/, c.proxy.url), {
          headers: { range: 'bytes=0-1023' },
        });
        expect(file.status).toBe(206);
        expect((await file.arrayBuffer()).byteLength).toBe(1024);
      }
    }
    const verdicts = standins.requests
      .slice(streamsBefore)
      .map((r) => r.verdict)
      .filter(Boolean);
    expect(verdicts).toEqual(Array(answers.length * 2).fill('ok'));
  });
});
