import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import httpProxy from 'http-proxy';

export interface ProxyOptions {
  /** Instance origins, e.g. http://127.0.0.1:8081. */
  targets: string[];
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** How often each instance's /api/ready is asked. */
  checkMs?: number;
  /** Largest request body held for a retry on another instance. */
  maxBodyBytes?: number;
}

export interface Proxy {
  url: string;
  /** Instances that answered their last readiness check. */
  healthy(): string[];
  close(): Promise<void>;
}

/**
 * A small round-robin balancer on http-proxy in front of identical instances. It skips an instance
 * whose /api/ready did not answer 200, and sends a request that could not even connect (the
 * instance is gone) to the next one; a request that reached an instance is never sent twice.
 */
export async function startProxy(options: ProxyOptions): Promise<Proxy> {
  const targets = options.targets.map((t) => ({ origin: t.replace(/\/+$/, ''), up: true }));
  const maxBody = options.maxBodyBytes ?? 1024 * 1024;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const proxy = httpProxy.createProxyServer({ agent, xfwd: true, proxyTimeout: 120_000 });
  let next = 0;

  const pick = (tried: Set<string>) => {
    for (const wantUp of [true, false]) {
      for (let i = 0; i < targets.length; i++) {
        const t = targets[(next + i) % targets.length];
        if (tried.has(t.origin) || t.up !== wantUp) continue;
        next = (next + i + 1) % targets.length;
        return t;
      }
    }
    return undefined;
  };

  const check = async () => {
    await Promise.all(
      targets.map(async (t) => {
        try {
          const res = await fetch(`${t.origin}/api/ready`, { signal: AbortSignal.timeout(2000) });
          await res.arrayBuffer();
          t.up = res.status === 200;
        } catch {
          t.up = false;
        }
      }),
    );
  };
  await check();
  const timer = setInterval(() => void check(), options.checkMs ?? 1000);
  timer.unref();

  const fail = (res: http.ServerResponse, status: number, message: string) => {
    if (res.headersSent) return res.destroy();
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ statusCode: status, error: message }));
  };

  const forward = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer | undefined) => {
    const tried = new Set<string>();
    const attempt = () => {
      const target = pick(tried);
      if (!target) return fail(res, 502, 'No instance is answering');
      tried.add(target.origin);
      proxy.web(
        req,
        res,
        { target: target.origin, ...(body ? { buffer: Readable.from([body]) } : {}) },
        (err: NodeJS.ErrnoException) => {
          // Refused: nothing reached that instance, so another may take the request.
          if (err.code === 'ECONNREFUSED') {
            target.up = false;
            return attempt();
          }
          fail(res, 502, 'The instance did not answer');
        },
      );
    };
    attempt();
  };

  const server = http.createServer((req, res) => {
    if (req.method === 'GET' || req.method === 'HEAD') return forward(req, res, undefined);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBody) {
        fail(res, 413, 'Request body is too large');
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size <= maxBody) forward(req, res, Buffer.concat(chunks));
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    healthy: () => targets.filter((t) => t.up).map((t) => t.origin),
    async close() {
      clearInterval(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      proxy.close();
      agent.destroy();
    },
  };
}
