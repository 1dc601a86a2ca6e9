// The media host for the tunnel benchmark: a plain loopback server answering /big/<bytes> with that
// many bytes of a repeating pattern, and /file/<name> with a file of MEDIA_DIR, written only as fast as
// the reader takes them, with Range.
import fs from 'node:fs';
import * as http from 'node:http';
import path from 'node:path';

/**
 * One buffer serves all responses: it is only read, so parallel downloads can share it without a
 * copy each.
 */
const chunk = Buffer.alloc(1024 * 1024, 0x5a);

function serveFile(req: http.IncomingMessage, res: http.ServerResponse, file: string) {
  const size = fs.statSync(file).size;
  // Only a single range with a start matches; a form like bytes=-500 is ignored and gets the whole
  // file with 200.
  const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
  const start = range ? Number(range[1]) : 0;
  const end = range && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  res.writeHead(range ? 206 : 200, {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'content-length': end - start + 1,
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  fs.createReadStream(file, { start, end, highWaterMark: 1024 * 1024 }).pipe(res);
}

const server = http.createServer((req, res) => {
  const named = /^\/file\/([\w.-]+)$/.exec(req.url ?? '');
  if (named && process.env.MEDIA_DIR) {
    const file = path.join(process.env.MEDIA_DIR, named[1]);
    // A missing file falls through to the /big pattern, which cannot match it, and so ends as 404.
    if (fs.existsSync(file)) return serveFile(req, res, file);
  }
  const m = /^\/big\/(\d+)$/.exec(req.url ?? '');
  if (!m) return void res.writeHead(404).end();
  const size = Number(m[1]);
  const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
  const start = range ? Number(range[1]) : 0;
  // Both ends are inclusive and the end is capped: for /big/1000, bytes=200-5000 gives 200 to 999,
  // 800 bytes.
  const end = range && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  const headers = {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'content-length': end - start + 1,
  };
  if (range) res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}` });
  else res.writeHead(200, headers);
  let left = end - start + 1;
  const pump = () => {
    while (left > 0) {
      const n = Math.min(chunk.length, left);
      left -= n;
      // A false return still means the piece was accepted, so left is lowered before the write and
      // pump resumes on drain with the next one. If it was the last, the loop is skipped and the
      // response ends.
      if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
});
// Port 0 lets the system pick a free port, which only the printed line tells.
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  console.log(`media host running at http://127.0.0.1:${port}`);
});
process.on('SIGTERM', () => {
  // Without this, close would wait for downloads still running before its callback exits.
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
