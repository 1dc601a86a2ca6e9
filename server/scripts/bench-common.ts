// What the server benchmarks share: the child processes they start (a script of this package that prints
// "running at <address>") and the download report they post.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function startProcess(
  script: string,
  env: Record<string, string>,
  args: string[] = [],
  options: { fileLimit?: number } = {},
): Promise<{ child: ChildProcess; base: string }> {
  const command = [process.execPath, '--import', 'tsx', script, ...args];
  // With a file limit the process starts through the shell's ulimit, as a service manager would set it.
  const [file, ...argv] = options.fileLimit
    ? ['sh', '-c', `ulimit -n ${Math.floor(options.fileLimit)} && exec "$@"`, 'sh', ...command]
    : command;
  const child = spawn(file, argv, {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} printed no address: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /running at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
  });
}

export const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** A download report as the app posts it. */
export const reportBody = JSON.stringify({
  name: 'tiktok-webview',
  url: 'https://www.tiktok.com/@someone/video/7301234567890123456',
  downloadUrl: 'https://v16-webapp.tiktok.com/video/tos/maliva/abc/def.mp4?a=1988&br=2048&bt=1024',
  mime: 'video/mp4',
  androidVersion: '13',
  showFloatingWidget: false,
  status: 'success',
});
