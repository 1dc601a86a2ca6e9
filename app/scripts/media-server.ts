// The loopback media server in a process of its own (for the download benchmark): prints its address
// on the first line and runs until stdin closes.
import { startMediaServer } from '../e2e/platform/mediaServer';

void startMediaServer().then((server) => {
  process.stdout.write(`${server.url}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
});
