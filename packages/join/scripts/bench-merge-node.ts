// One Node join in a process of its own, so that its peak memory is its own: prints one JSON line.
import { joinFiles } from '../src/node';

async function main() {
  const [videoPath, audioPath, outPath] = process.argv.slice(2);
  const rssBefore = process.memoryUsage().rss;
  const started = performance.now();
  await joinFiles({ videoPath, audioPath, outPath });
  const ms = performance.now() - started;
  // maxRSS is in KiB and covers the whole life of the process, the start-up included.
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ ms, growth: Math.max(0, peak - rssBefore) }));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
