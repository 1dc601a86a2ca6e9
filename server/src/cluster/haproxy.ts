import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * The cluster's front door: Debian's HAProxy (apt package `haproxy`, installed by
 * scripts/ensure-system-deps.sh) balancing round-robin over identical instances. It asks each
 * instance's /api/ready every `checkMs` and sends nothing to one that answers otherwise (an instance
 * shutting down answers 503 at once, so it drains while its requests in flight finish); a request that
 * could not reach an instance is sent to another. It connects to the instances from its own address,
 * `sourceAddress`, which is what the instances name in TRUST_PROXY.
 */
export interface FrontOptions {
  /** Instance origins, e.g. http://127.0.0.1:8081. */
  targets: string[];
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** How often each instance's /api/ready is asked. */
  checkMs?: number;
  /** The address it connects to the instances from (default 127.0.0.9). */
  sourceAddress?: string;
  /** Threads of the HAProxy process (default: its own choice, one per core). */
  threads?: number;
}

export interface Front {
  url: string;
  /** The address the instances see it connect from: name it in their TRUST_PROXY. */
  sourceAddress: string;
  pid: number;
  /** Instances HAProxy counts as up now (their last check passed, and no connection to them failed since). */
  healthy(): Promise<string[]>;
  /** Stops taking new connections, lets the open ones finish (up to `graceMs`), and exits. */
  close(graceMs?: number): Promise<void>;
}

export const FRONT_SOURCE_ADDRESS = '127.0.0.9';

export function findHaproxy(): string | undefined {
  for (const candidate of [process.env.HAPROXY, 'haproxy', '/usr/sbin/haproxy']) {
    if (!candidate) continue;
    const which = spawnSync('sh', ['-c', `command -v "$0"`, candidate], { encoding: 'utf8' });
    if (which.status === 0 && which.stdout.trim()) return which.stdout.trim();
  }
  return undefined;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function config(options: FrontOptions, port: number, socket: string, source: string): string {
  const check = options.checkMs ?? 1000;
  const host = options.host ?? '127.0.0.1';
  const servers = options.targets.map((t, i) => {
    const { hostname, port: p } = new URL(t);
    return `  server i${i + 1} ${hostname}:${p} check`;
  });
  return [
    'global',
    `  stats socket ${socket} mode 600 level admin`,
    // A soft stop waits for the requests in flight, not for ever.
    '  hard-stop-after 10s',
    ...(options.threads ? [`  nbthread ${options.threads}`] : []),
    'defaults',
    '  mode http',
    '  option forwardfor',
    '  option redispatch',
    '  retries 2',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 120s',
    '  timeout http-request 10s',
    '  timeout http-keep-alive 30s',
    'frontend front',
    `  bind ${host}:${port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    `  source ${source}`,
    '  option httpchk GET /api/ready',
    '  http-check expect status 200',
    // Two failed checks take an instance out (one slow answer under load does not), and so does a
    // connection refused by real traffic, at once; one passed check brings it back.
    `  default-server inter ${check}ms fastinter ${check}ms downinter ${check}ms fall 2 rise 1 observe layer4 error-limit 1 on-error mark-down`,
    ...servers,
    '',
  ].join('\n');
}

/** `show stat` over the admin socket: the instances whose last check passed. */
function askStats(socket: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const conn = net.connect(socket, () => conn.end('show stat\n'));
    conn.on('data', (c) => (out += c));
    conn.on('end', () => resolve(out));
    conn.on('error', reject);
  });
}

export async function startFront(options: FrontOptions): Promise<Front> {
  const binary = findHaproxy();
  if (!binary)
    throw new Error('haproxy not found (apt-get install haproxy, or scripts/ensure-system-deps.sh)');
  const host = options.host ?? '127.0.0.1';
  const port = options.port || (await freePort(host));
  const source = options.sourceAddress ?? FRONT_SOURCE_ADDRESS;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-front-'));
  const socket = path.join(dir, 'admin.sock');
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, config(options, port, socket, source));
  // -db: stay in the foreground, tied to this process; -W: master-worker, so SIGUSR1 stops it softly.
  const child = spawn(binary, ['-W', '-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origins = options.targets.map((t) => t.replace(/\/+$/, ''));
  let up: string[] = [];
  let checked = false;
  const refresh = async () => {
    const lines = (await askStats(socket)).split('\n');
    const head = (lines[0] ?? '').replace(/^# /, '').split(',');
    const [status, lastCheck] = [head.indexOf('status'), head.indexOf('check_status')];
    const rows = lines
      .map((line) => line.split(','))
      .filter((f) => f[0] === 'instances' && /^i\d+$/.test(f[1]));
    up = rows.filter((f) => f[status].startsWith('UP')).map((f) => origins[Number(f[1].slice(1)) - 1]);
    checked = rows.length === origins.length && rows.every((f) => !/^(\* )?(INI)?$/.test(f[lastCheck]));
  };
  // Ready once it takes connections and has checked every instance once.
  const deadline = Date.now() + 15_000;
  while (!checked) {
    if (child.exitCode !== null) throw new Error(`haproxy exited: ${out}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`haproxy did not start: ${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
    await refresh().catch(() => undefined);
  }
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    sourceAddress: source,
    pid: child.pid!,
    async healthy() {
      await refresh();
      return [...up];
    },
    async close(graceMs = 10_000) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGUSR1');
        const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
        await exited;
        clearTimeout(force);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
