/*
 * Runs the cluster script as a real process and watches it from outside, through its printed
 * output, its child processes and HTTP requests to the front port. One test covers the whole life:
 * start, a frozen instance being left out, and shutdown. It relies on `ps --ppid`, POSIX signals
 * and an installed HAProxy.
 */
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { freePort } from '../pg.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The processes started by `pid`, with their command names. */
const children = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      // The trailing `=` in the `ps` format drops the header, so each line is a process: ` 4242
      // haproxy` gives pid 4242 and comm `haproxy`.
      const [child, comm] = line.trim().split(/\s+/);
      return { pid: Number(child), comm };
    });
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks for the process and throws when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('npm run cluster: HAProxy in front checks /api/ready and leaves out a hung instance; SIGTERM stops it all', async () => {
  const port = await freePort();
  const command = spawn(process.execPath, ['--import', 'tsx', 'scripts/cluster.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: String(port), CLUSTER_INSTANCES: '2', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  command.stdout.on('data', (c) => (out += c));
  command.stderr.on('data', (c) => (out += c));
  // Registered right after the spawn, so an early exit isn't missed by the later `await`.
  const exited = new Promise<number | null>((resolve) => command.once('exit', resolve));
  let frozen: number | undefined;
  try {
    const until = Date.now() + 90_000;
    while (!out.includes(`Tovamix cluster is running at http://127.0.0.1:${port}`)) {
      if (command.exitCode !== null || Date.now() > until)
        throw new Error(`the cluster did not start: ${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const front = `http://127.0.0.1:${port}`;
    const started = children(command.pid!);
    const haproxy = started.find((c) => c.comm === 'haproxy');
    const instances = started.filter((c) => c.comm === 'node');
    expect(haproxy).toBeDefined();
    expect(instances).toHaveLength(2);

    const ready = () =>
      fetch(`${front}/api/ready`, { signal: AbortSignal.timeout(1000) }).then(
        (r) => r.status,
        () => 0,
      );
    expect(await Promise.all(Array.from({ length: 6 }, ready))).toEqual(Array(6).fill(200));

    // A hung instance keeps its port open: only the checks tell, and the front then sends it nothing.
    frozen = instances[1].pid;
    process.kill(frozen, 'SIGSTOP');
    let streak = 0;
    // Any failure resets the streak: 200, timeout, 200 counts 1, 0, 1. Ten in a row therefore
    // means requests no longer reach the frozen instance.
    for (const end = Date.now() + 15_000; streak < 10 && Date.now() < end;)
      streak = (await ready()) === 200 ? streak + 1 : 0;
    expect(streak).toBe(10);
    // A stopped process doesn't act on SIGTERM until it is continued, so shutdown would hang on
    // it. The `finally` block does the same after a failure.
    process.kill(frozen, 'SIGCONT');
    frozen = undefined;

    command.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect([haproxy!, ...instances].filter((c) => alive(c.pid))).toEqual([]);
  } finally {
    if (frozen) process.kill(frozen, 'SIGCONT');
    if (command.exitCode === null) {
      command.kill('SIGTERM');
      await exited;
    }
  }
});
