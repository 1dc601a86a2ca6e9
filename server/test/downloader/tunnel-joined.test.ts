/*
 * Checks over HTTP that the tunnel joins a video stream and an audio stream into one MP4. A local
 * media host serves generated files, bare statuses or a slowed stream according to the path, and
 * notes each request in `asked` and the unfinished ones in `open`. The service is started with the
 * secret the tests sign with, so tokens made here are accepted there. Tests sign two upstream
 * addresses into a token, fetch it, and judge by the answer, the tracks read back and those two
 * records. The service's setup takes the host's address, so the media host's hook has to finish
 * first.
 */
import fs from 'node:fs';
import * as http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { makeStream, type StreamKind } from '@tovamix/join/src/testing/media';
import { trackSpans } from '@tovamix/join/src/testing/readBack';

import { TunnelSigner, type TunnelTarget } from '../../src/downloader/tunnel/index.ts';
import { startServer, type TestServer } from '../helpers.ts';

const SECRET = 'joined-tunnel-test-secret-0123456789';

// ---- the media host: ranges like YouTube's, refusals, and a slow stream that notes when it is let go ----

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'joined-tunnel-'));
const media = new Map<string, string>();
/**
 * Grows in order of arrival and is never cleared, so tests compare with its earlier length.
 */
const asked: string[] = [];
const open = new Set<string>();
let upstream: http.Server;
let origin = '';

function serve(req: http.IncomingMessage, res: http.ServerResponse, file: string, slow: boolean) {
  const size = fs.statSync(file).size;
  // Understands `bytes=200-` and `bytes=200-499`. Any other form, such as the suffix `bytes=-500`,
  // gets the whole file with status 200.
  const m = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
  const start = m ? Number(m[1]) : 0;
  // The end is inclusive and cut to the last byte. For a file of 1000 bytes, `bytes=200-` gives
  // 200 to 999, a length of 800 and `bytes 200-999/1000`.
  const end = m && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  res.writeHead(m ? 206 : 200, {
    'content-type': 'application/octet-stream',
    'accept-ranges': 'bytes',
    'content-length': end - start + 1,
    ...(m ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  const stream = fs.createReadStream(file, { start, end, highWaterMark: slow ? 8 * 1024 : 64 * 1024 });
  if (!slow) return void stream.pipe(res);
  // A slow link: 200 KB/s, so either stream takes longer than the test.
  stream.on('data', (chunk) => {
    // Pausing for 40 ms after each chunk allows 25 chunks of 8 KiB a second, which is 204800
    // bytes.
    stream.pause();
    res.write(chunk);
    setTimeout(() => stream.resume(), 40);
  });
  stream.on('end', () => res.end());
  // When the client goes, the file must be let go by hand; otherwise the timer would keep resuming
  // it and writing to a closed response.
  res.on('close', () => stream.destroy());
}

beforeAll(async () => {
  const make = async (name: string, kind: StreamKind, seconds = 4, videoBitrate?: string) =>
    media.set(name, await makeStream(dir, kind, { seconds, videoBitrate }, `${name}.bin`));
  // Megabytes each, so that reading either one's index at its end is a request of its own and the
  // streams are still being read when the client goes.
  await make('avc-minute', 'avc-fmp4', 60, '400k');
  await make('aac-minute', 'aac-fm4a', 240);
  await make('avc', 'avc-fmp4');
  await make('aac', 'aac-fm4a');
  await make('vp9', 'vp9-webm');
  await make('opus', 'opus-webm');
  // It is served with a normal 200, so the refusal it leads to has to come from reading the bytes,
  // not from the status.
  fs.writeFileSync(path.join(dir, 'garbage.bin'), Buffer.alloc(200_000, 3));
  media.set('garbage', path.join(dir, 'garbage.bin'));

  upstream = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    // The path starts with a slash, so `/media/avc` splits into an empty part, `media` and `avc`;
    // the empty one is skipped.
    const [, kind, name] = url.pathname.split('/');
    // The count so far makes the id unique, so two requests for the same stream are tracked apart.
    // It has to be read before the push below.
    const id = `${kind}/${name}#${asked.length}`;
    asked.push(`${kind}/${name}`);
    open.add(id);
    // `close` fires after a complete answer and after a broken connection alike, so an entry goes
    // away however the request ends.
    res.once('close', () => open.delete(id));
    if (kind === 'status') {
      res.writeHead(Number(name), { 'content-type': 'text/plain' });
      return res.end('no');
    }
    const file = media.get(name);
    if ((kind === 'media' || kind === 'slow') && file) return serve(req, res, file, kind === 'slow');
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
}, 60_000);

afterAll(async () => {
  // The guard covers a setup that failed before the server was created.
  if (upstream) {
    // `close` waits for connections that are still open, so those are cut first.
    upstream.closeAllConnections();
    await new Promise<void>((resolve) => upstream.close(() => resolve()));
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

// ---- the service ----

let s: TestServer;
let signer: TunnelSigner;
beforeAll(async () => {
  s = await startServer('sqlite', {
    env: {
      TUNNEL_SECRET: SECRET,
      TUNNEL_MAX_PER_CLIENT: '1',
      DOWNLOADER_ALLOW_LOCAL_ORIGINS: origin,
      DOWNLOADER_FETCH_TIMEOUT_MS: '2000',
    },
  });
  signer = new TunnelSigner(Buffer.from(SECRET), 3600);
});
afterAll(() => s?.close());

/**
 * A full address is signed as it stands; anything else is taken as a path on the media host, so
 * `media/avc` and `status/403` choose its behaviour.
 */
const joined = (video: string, audio: string, extra: Partial<TunnelTarget> = {}) =>
  `${s.base}/api/v2/tunnel/${signer.sign({
    service: 'youtube',
    url: video.startsWith('http') ? video : `${origin}/${video}`,
    audioUrl: audio.startsWith('http') ? audio : `${origin}/${audio}`,
    ...extra,
  })}`;

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves only once the body has ended, and rejects when the response breaks off, so a truncated
 * file cannot pass as a whole one.
 */
function get(url: string, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The condition is tested before the clock, so one that already holds returns at once. After that
 * it is tried every 20 ms until the deadline.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const stop = Date.now() + ms;
  while (!check()) {
    if (Date.now() > stop) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Track {
  type: string;
  codec: string | null;
  packets: number;
  first: number;
  last: number;
  duration: number;
}

const tracksOf = (file: string): Promise<Track[]> => trackSpans(file);

describe('the joined tunnel', () => {
  test.each([
    { name: 'H.264 and AAC', video: 'avc', audio: 'aac', codecs: ['avc', 'aac'] },
    { name: 'VP9 and Opus', video: 'vp9', audio: 'opus', codecs: ['vp9', 'opus'] },
  ])(
    '$name come as one fragmented MP4 holding every packet of both streams',
    async ({ video, audio, codecs }) => {
      const got = await get(joined(`media/${video}`, `media/${audio}`));
      expect(got.status).toBe(200);
      expect(got.headers['content-type']).toBe('video/mp4');
      // With no length and no ranges announced, a client cannot ask for a part of the joined file.
      expect(got.headers['content-length']).toBeUndefined();
      expect(got.headers['accept-ranges']).toBeUndefined();
      const file = path.join(dir, `joined-${video}.mp4`);
      fs.writeFileSync(file, got.body);
      // Fragmented: the index comes first, then fragments of picture and sound.
      expect(got.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
      // `moof` is the box that opens a fragment, so finding it tells a fragmented file from an
      // ordinary MP4.
      expect(got.body.includes(Buffer.from('moof'))).toBe(true);

      const tracks = await tracksOf(file);
      expect(tracks.map((t) => [t.type, t.codec])).toEqual([
        ['video', codecs[0]],
        ['audio', codecs[1]],
      ]);
      // The source files are measured by the same reader as the joined one, so the comparison
      // needs no fixed packet counts.
      const sources = [...(await tracksOf(media.get(video)!)), ...(await tracksOf(media.get(audio)!))];
      for (const track of tracks) {
        const source = sources.find((t) => t.type === track.type)!;
        expect(track.packets).toBe(source.packets);
        // Two digits allow a difference below 0.005 seconds, which leaves room for the rounding of
        // another timescale but not for a shifted track.
        expect(track.first).toBeCloseTo(source.first, 2);
        expect(track.last).toBeCloseTo(source.last, 2);
        expect(track.duration).toBeGreaterThan(3.9);
      }
    },
  );

  // A status cannot be changed once headers are sent, so each of these failures has to be found
  // before the joined file begins. The host's own status is translated on the way: 403 becomes
  // 410, 429 becomes 503, and 404 stays 404.
  test.each([
    // A refused stream address has run out, as a plain tunnel says it.
    {
      name: 'the picture refused',
      video: 'status/403',
      audio: 'media/aac',
      status: 410,
      code: 'tunnel.source_expired',
    },
    {
      name: 'the sound gone',
      video: 'media/avc',
      audio: 'status/404',
      status: 404,
      code: 'content.not_found',
    },
    { name: 'the host limiting', video: 'media/avc', audio: 'status/429', status: 503, code: 'fetch.rate' },
    {
      name: 'the sound not media',
      video: 'media/avc',
      audio: 'media/garbage',
      status: 502,
      code: 'parse.fail',
    },
    {
      name: 'the sound on another host',
      video: 'media/avc',
      audio: 'https://example.com/sound.m4a',
      status: 502,
      code: 'fetch.blocked',
    },
    {
      name: 'the sound on a private address',
      video: 'media/avc',
      audio: `http://127.0.0.2:1/sound.m4a`,
      status: 502,
      code: 'fetch.blocked',
    },
  ])(
    'with $name, the answer is a refusal ($code) and not a broken file',
    async ({ video, audio, status, code }) => {
      const got = await get(joined(video, audio));
      expect({ status: got.status, code: JSON.parse(got.body.toString()).code }).toEqual({ status, code });
      // When one stream fails, the request for the other must be ended too, not left reading.
      await until(() => open.size === 0, 'the upstream requests to end');
    },
  );

  test('a client that stops early stops both upstream requests and frees its slot', async () => {
    const before = asked.length;
    // The request is kept beside the response because destroying it is how the client leaves later
    // on.
    const { res, req } = await new Promise<{ res: http.IncomingMessage; req: http.ClientRequest }>(
      (resolve, reject) => {
        const r = http.get(joined('slow/avc-minute', 'slow/aac-minute'), (answer) =>
          resolve({ res: answer, req: r }),
        );
        r.on('error', reject);
      },
    );
    expect(res.statusCode).toBe(200);
    // Destroying the request makes the response emit an error, which would be thrown if nothing
    // listened for it.
    res.on('error', () => undefined);
    await new Promise((resolve) => res.once('data', resolve));
    // Both streams are being read when the client goes.
    await until(
      () =>
        [...open].some((id) => id.startsWith('slow/avc')) &&
        [...open].some((id) => id.startsWith('slow/aac')),
      'both streams to be open',
    );
    // The one slot of this client is taken meanwhile.
    expect((await get(joined('media/avc', 'media/aac'))).status).toBe(429);
    req.destroy();
    await until(() => open.size === 0, 'both upstream requests to end');
    // At least two, not exactly two, because reading an index at a file's end is a request of its
    // own.
    expect(asked.slice(before).filter((p) => p.startsWith('slow/')).length).toBeGreaterThanOrEqual(2);
    // The slot is free again (its release is asynchronous, so it is given a moment).
    let again = await get(joined('media/avc', 'media/aac'));
    // Only a 429 is tried again, up to 50 times with 20 ms between, so about a second of waiting;
    // any other status ends the loop and is judged below.
    for (let tries = 0; again.status === 429 && tries < 50; tries++) {
      await new Promise((r) => setTimeout(r, 20));
      again = await get(joined('media/avc', 'media/aac'));
    }
    expect(again.status).toBe(200);
  });

  test('HEAD answers the type without asking the media host', async () => {
    const before = asked.length;
    const got = await get(joined('media/avc', 'media/aac'), 'HEAD');
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('video/mp4');
    // The type is known without reading either stream, so the count of upstream requests must not
    // move.
    expect(asked.length).toBe(before);
  });

  test('a joined token holds both addresses under one signature', () => {
    const token = signer.sign({
      service: 'youtube',
      url: `${origin}/media/avc`,
      audioUrl: `${origin}/media/aac`,
    });
    expect(signer.verify(token)).toMatchObject({
      url: `${origin}/media/avc`,
      audioUrl: `${origin}/media/aac`,
    });
    // A token signed without a second address must come back without one, as that field is what
    // sets a joined token apart from a plain one.
    const plain = signer.verify(signer.sign({ service: 'youtube', url: `${origin}/media/avc` }));
    expect(plain.audioUrl).toBeUndefined();
    // With the outgoing address it must leave from, and headers, every field comes back as signed.
    const bound = {
      service: 'youtube' as const,
      url: `${origin}/media/avc`,
      headers: { referer: 'https://www.youtube.com/' },
      from: '127.0.0.1',
      audioUrl: `${origin}/media/aac`,
    };
    // `toEqual` compares the whole target, so a lost or added field fails here, where
    // `toMatchObject` above would let an additional one through. `expires` is put in by the
    // signing.
    expect(signer.verify(signer.sign(bound))).toEqual({ ...bound, expires: expect.any(Number) });
    // Taking out just the audio address keeps the headers and the outgoing address, so that
    // combination is checked without it as well.
    const { audioUrl: _audio, ...boundPlain } = bound;
    expect(signer.verify(signer.sign(boundPlain))).toEqual({ ...boundPlain, expires: expect.any(Number) });
  });
});
