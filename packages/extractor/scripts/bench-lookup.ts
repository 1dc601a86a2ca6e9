/**
 * A lookup over the recorded visionOS answers (June 2026) against JSON.parse of the same bodies,
 * in interleaved rounds. No player is needed on this road, so the lookup should cost little more
 * than reading the answers. The answers come from memory through the lookup's `fetch` option, so
 * what is measured is the lookup's own work; its caches are cleared every round except the
 * visitor id, which lives for hours.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { vidmeta } from '../src/index';

const RECORDS = join(__dirname, '../../../testing/recordings/youtube/innertube');
const VIDEOS = readdirSync(RECORDS).filter((v) => v !== 'ratingsdisabled');

type Exchange = { request: { url: string; body: string | null }; response: { responseBody: string } };
const answers = new Map<string, Map<string, string>>();
const keyOf = (url: URL, body: string) =>
  `${url.pathname}|${/"clientName":"(\w+)"/.exec(body)?.[1] ?? ''}|${url.searchParams.has('$fields')}`;
for (const video of VIDEOS) {
  const byKey = new Map<string, string>();
  for (const file of readdirSync(join(RECORDS, video)).sort()) {
    const e = JSON.parse(readFileSync(join(RECORDS, video, file), 'utf8')) as Exchange;
    byKey.set(keyOf(new URL(e.request.url), e.request.body ?? ''), e.response.responseBody);
  }
  answers.set(video, byKey);
}
const idOf = (video: string) =>
  JSON.parse(answers.get(video)!.get('/youtubei/v1/player|VISIONOS|false')!).videoDetails.videoId as string;

let current = VIDEOS[0];
/** The recorded answers as a fetch: what a request's endpoint and client name were answered with. */
const recordedFetch = async (input: string, init?: { body?: string }) => {
  const found = answers.get(current)!.get(keyOf(new URL(input), init?.body ?? ''));
  return { ok: !!found, status: found ? 200 : 404, text: async () => found ?? '' };
};

async function main() {
  const origin = 'https://www.youtube.com';
  const rounds = Number(process.env.ROUNDS ?? 20);
  // The answers each lookup reads: the stream lookup (vidmeta: visitor id, the visionOS player
  // answer) and the whole record (getInfo: also the web client's fields and the watch data).
  const STREAM = ['/youtubei/v1/visitor_id|VISIONOS|false', '/youtubei/v1/player|VISIONOS|false'];
  const FULL = [...STREAM, '/youtubei/v1/player|WEB|true', '/youtubei/v1/next|WEB|false'];
  const bodiesOf = (keys: string[]) => VIDEOS.map((v) => keys.map((k) => answers.get(v)!.get(k)!));
  const runs = {
    stream: { keys: bodiesOf(STREAM), lookup: [] as number[], parse: [] as number[] },
    full: { keys: bodiesOf(FULL), lookup: [] as number[], parse: [] as number[] },
  };
  const lookups = {
    stream: (id: string) =>
      vidmeta(id, { origin, fetch: recordedFetch, filter: 'audio', logger: () => undefined }),
    full: (id: string) => vidmeta.getInfo(id, { origin, fetch: recordedFetch, logger: () => undefined }),
  };
  for (let round = 0; round < rounds; round++) {
    for (const kind of ['stream', 'full'] as const) {
      let t = performance.now();
      for (const video of VIDEOS) {
        current = video;
        for (const [name, cache] of Object.entries(vidmeta.cache)) if (name !== 'visitor') cache.clear();
        await lookups[kind](idOf(video));
      }
      runs[kind].lookup.push(performance.now() - t);
      t = performance.now();
      for (const list of runs[kind].keys) for (const body of list) JSON.parse(body);
      runs[kind].parse.push(performance.now() - t);
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const [kind, label] of [
    ['stream', 'vidmeta (a stream, as the app asks)'],
    ['full', 'getInfo (the whole record, with details)'],
  ] as const) {
    const m1 = median(runs[kind].lookup.slice(2));
    const m2 = median(runs[kind].parse.slice(2));
    console.log(
      `${label} over ${VIDEOS.length} recorded visionOS answers: median ${m1.toFixed(1)} ms a round; ` +
        `JSON.parse of the same bodies ${m2.toFixed(1)} ms; ratio ${(m1 / m2).toFixed(2)}x (goal <= 1.5x)`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
