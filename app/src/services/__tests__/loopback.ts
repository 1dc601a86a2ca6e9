import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiBase } from '../http';

export interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/**
 * A real HTTP server on the loopback that records every request; the HTTP helper is pointed at its
 * "/api". Each test sets `handle` to answer as it needs.
 */
export function loopbackBackend() {
  const seen: Seen[] = [];
  const state: { handle: Handler; server?: http.Server; origin: string } = {
    handle: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    },
    origin: '',
  };
  beforeAll(async () => {
    // Expo's test runtime swaps in its own fetch; these calls use Node's, as the phone uses its own.
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
    if (nodeFetch) globalThis.fetch = nodeFetch;
    state.server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('latin1');
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        state.handle(req, res, body);
      });
    });
    await new Promise<void>((r) => state.server!.listen(0, '127.0.0.1', r));
    state.origin = `http://127.0.0.1:${(state.server!.address() as AddressInfo).port}`;
    setApiBase(`${state.origin}/api`);
  });
  afterAll(async () => {
    setApiBase(undefined);
    state.server?.closeAllConnections();
    await new Promise((r) => state.server!.close(r));
  });
  beforeEach(() => {
    seen.length = 0;
  });
  const reply = (status: number, body: unknown, type = 'application/json') => {
    state.handle = (_req, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
  };
  return { seen, state, reply };
}
