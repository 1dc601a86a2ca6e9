/*
 * Serves HTML over a local HTTP server, so a scraper can be run against known pages. Two routes
 * build a result page from the link in the query and record that link; every other path is looked
 * up as an HTML file in one of two folders, or answered with 404. The caller starts the server,
 * points the scraper at its address, reads the recorded links and closes it at the end.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

// Local pages shaped like the download sites and the services' own pages, on loopback.

const pagesDir = join(__dirname, 'pages');
// Pages recorded from the real services (testing/recordings).
const realDir = join(__dirname, '../../../testing/recordings');

/**
 * One pass over the text, so the ampersand of an inserted reference is not escaped again: "<"
 * becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

/** Twitter's result page: one `.result_overlay` per quality, or a notice when nothing was found. */
function twitterResult(text: string): string {
  if (text.includes('missing')) return page('Result', '<div class="notice">No video found</div>');
  // Encoded so that an "&" or a double quote in the text can end neither the query value nor the
  // href.
  const q = encodeURIComponent(text);
  return page(
    'Result',
    `<div class="result_overlay"><a class="pure-button" href="https://video.media.test/tw/720.mp4?q=${q}">HD</a></div>` +
      `<div class="result_overlay"><a class="pure-button" href="https://video.media.test/tw/360.mp4?q=${q}">SD</a></div>`,
  );
}

/** Pinterest's "download.php" page: its download buttons, a picture pin having only the image. */
function pinterestResult(link: string): string {
  if (link.includes('missing')) return page('Download', '<p>Nothing here</p>');
  const image =
    '<a class="button is-success" href="https://i.media.test/originals/pin.jpg">Download Image</a>';
  const video = '<a class="button is-success" href="https://v1.media.test/videos/pin.mp4">Download Video</a>';
  return page('Download', `<h1>${escapeHtml(link)}</h1>${link.includes('picture') ? image : image + video}`);
}

export interface PageServer {
  url: string;
  /** Every link the result pages received, in order. */
  received: string[];
  close(): Promise<void>;
}

export async function startPageServer(): Promise<PageServer> {
  // The caller gets this same array, so links from later requests show up in it without another
  // call.
  const received: string[] = [];
  const server = createServer(async (req, res) => {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, html: string) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(html);
    };
    if (address.pathname === '/twitter/result') {
      const text = address.searchParams.get('text') ?? '';
      received.push(text);
      return send(200, twitterResult(text));
    }
    if (address.pathname === '/pinterest/download.php') {
      const link = address.searchParams.get('url') ?? '';
      received.push(link);
      return send(200, pinterestResult(link));
    }
    // Exactly one folder and one file name without further dots: /real/abc/some-page.html reads
    // abc/some-page.html under realDir.
    const real = /^\/real\/([a-z]+\/[\w-]+\.html)$/.exec(address.pathname);
    if (real) {
      try {
        // The file is read before send runs, so a failed read can still be answered with 404.
        return send(200, await readFile(join(realDir, real[1]), 'utf8'));
      } catch {
        return send(404, page('Not found', 'Not found'));
      }
    }
    const name = address.pathname.replace(/^\/+/, '');
    if (!/^[a-z-]+\.html$/.test(name)) return send(404, page('Not found', 'Not found'));
    try {
      send(200, await readFile(join(pagesDir, name), 'utf8'));
    } catch {
      send(404, page('Not found', 'Not found'));
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
