import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { remoteEvaluator } from './remote';

/** A backend's transform route on loopback that answers from a script of replies, one per request. */
async function backend(replies: { status: number; body: unknown }[]) {
  const seen: unknown[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      seen.push(JSON.parse(text));
      const reply = replies[Math.min(seen.length - 1, replies.length - 1)];
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2/youtube/transform`;
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const player = {
  url: 'https://www.youtube.com/s/player/abcd1234/player_ias.vflset/en_US/base.js',
  script: async () => '',
};
const BUSY = { status: 503, body: { error: 'busy, try again', code: 'server.busy' } };
const DONE = { status: 200, body: { sig: {}, n: { raw: 'done' } } };

test.each([
  ['busy once, then answered: the values arrive', [BUSY, DONE], { n: { raw: 'done' }, notes: [] }, 2],
  [
    'busy every time: given up after two more tries, with the reason',
    [BUSY],
    { n: {}, notes: ['the backend could not transform: busy, try again'] },
    3,
  ],
  [
    'another failure is not asked again',
    [{ status: 502, body: { error: 'player failed', code: 'parse.fail' } }, DONE],
    { n: {}, notes: ['the backend could not transform: player failed'] },
    1,
  ],
])('a backend %s', async (_case, replies, answer, requests) => {
  const b = await backend(replies);
  try {
    const evaluator = remoteEvaluator(b.url, undefined, 5000, [10, 10]);
    expect(await evaluator.transform(player, { sig: [], n: ['raw'] })).toMatchObject(answer);
    expect(b.seen).toHaveLength(requests);
    expect(b.seen[0]).toEqual({
      player: '/s/player/abcd1234/player_ias.vflset/en_US/base.js',
      sig: [],
      n: ['raw'],
    });
  } finally {
    await b.close();
  }
});
