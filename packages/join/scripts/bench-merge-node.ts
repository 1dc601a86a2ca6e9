// One Node join in a process of its own, so that its peak memory is its own, then a second one of the
// same pair in the same process (as the backend, which lives on, joins one after the other): prints one
// JSON line.
import { rm } from 'node:fs/promises';

import { joinFiles } from '../src/node';

async function main() {
  const [videoPath, audioPath, outPath] = process.argv.slice(2);
  const rssBefore = process.memoryUsage().rss;
  const started = performance.now();
  await joinFiles({ videoPath, audioPath, outPath });
  const ms = performance.now() - started;
  // maxRSS is in KiB and covers the whole life of the process, the start-up included.
  const peak = process.resourceUsage().maxRSS * 1024;
  await rm(outPath);

  const rssBeforeSecond = process.memoryUsage().rss;
  let peakSecond = rssBeforeSecond;
  const sampler = setInterval(() => (peakSecond = Math.max(peakSecond, process.memoryUsage().rss)), 5);
  await joinFiles({ videoPath, audioPath, outPath });
  clearInterval(sampler);
  peakSecond = Math.max(peakSecond, process.memoryUsage().rss);
  console.log(
    JSON.stringify({
      ms,
      growth: Math.max(0, peak - rssBefore),
      secondGrowth: Math.max(0, peakSecond - rssBeforeSecond),
    }),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
