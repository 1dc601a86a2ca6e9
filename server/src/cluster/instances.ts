/*
 * Runs the service as a separate process and hands back its address, its collected output and a
 * way to stop it. Both output streams gather in one string, which is searched for the address
 * line. That line, a timeout and an early exit compete to settle the start promise, and the first
 * one wins.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Instance {
  child: ChildProcess;
  base: string;
  /** Everything the process printed so far. */
  output(): string;
  /** SIGTERM, then the exit code (SIGKILL after `graceMs`). */
  stop(graceMs?: number): Promise<number | null>;
}

/** Starts one service process (`src/main.ts`) on a free port and resolves once it prints its address. */
export function startInstance(env: Record<string, string>, timeoutMs = 60_000): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  // Listening from the start keeps the exit code available to a later `stop`, even when the
  // process has already ended. The code is null after death by signal.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), timeoutMs);
    // Must be registered after the collecting listener, because it searches the text that listener
    // has just appended.
    const onData = () => {
      const m = /Tovamix is running at (http:\/\/\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolve({
        child,
        base: m[1],
        output: () => out,
        async stop(graceMs = 15_000) {
          // Both are null only while the process has not ended.
          if (child.exitCode === null && child.signalCode === null) {
            child.kill('SIGTERM');
            const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
            const code = await exited;
            clearTimeout(force);
            return code;
          }
          return exited;
        },
      });
    };
    child.stdout!.on('data', onData);
    // After a successful start this rejection has no effect, since the promise is already settled.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code} before it listened: ${out}`));
    });
  });
}
