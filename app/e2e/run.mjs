// @ts-check
// The one entry for every browser suite (`npm run e2e -w app [folder-or-file ...]`):
//   1. starts the stand-ins for the outside world (testing/standins) when they exist,
//   2. builds the web edition once, with the end-to-end hooks on (EXPO_PUBLIC_E2E=1),
//   3. starts the real backend on a throwaway SQLite file, serving that build,
//   4. runs every `*.e2e.mjs` / `*.e2e.ts` file of every folder here (app/, platform/, ...) with node:test,
//   5. stops everything again. Screenshots land in app/artifacts/.
// Suites read the addresses from TOVAMIX_E2E_URL and TOVAMIX_E2E_STANDINS_URL (see harness/browser.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const rootDir = path.resolve(appDir, '..');
const serverDir = path.join(rootDir, 'server');

/** The administrator account of the end-to-end runs, on both the app's and the backend's side. */
export const E2E_ADMIN_EMAIL = 'admin@tovamix.test';
/** The backend makes the administrator account at start with this password (a test-only value). */
export const E2E_ADMIN_PASSWORD = 'e2e-admin-password';
const NOT_SUITES = new Set(['harness', 'node_modules']);

const log = (message) => console.log(`[e2e] ${message}`);
const cleanups = [];

async function cleanup() {
  while (cleanups.length) {
    try {
      await cleanups.pop()();
    } catch (error) {
      console.error('[e2e] cleanup failed:', error);
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void cleanup().then(() => process.exit(130));
  });
}

function findSuites(filters) {
  const files = [];
  for (const folder of readdirSync(here).sort()) {
    const dir = path.join(here, folder);
    if (NOT_SUITES.has(folder) || !statSync(dir).isDirectory()) continue;
    const walk = (d) => {
      for (const name of readdirSync(d).sort()) {
        const full = path.join(d, name);
        if (statSync(full).isDirectory()) walk(full);
        else if (/\.e2e\.(mjs|ts)$/.test(name)) files.push(full);
      }
    };
    walk(dir);
  }
  if (!filters.length) return files;
  return files.filter((file) =>
    filters.some((f) => path.relative(here, file).startsWith(f.replace(/^e2e\//, ''))),
  );
}

/** Loads testing/standins when it is there; it is TypeScript, so it goes through tsx. */
async function startStandins() {
  const dir = path.join(rootDir, 'testing', 'standins');
  const entry = ['server.ts', 'index.ts', 'index.mjs', 'index.js']
    .map((name) => path.join(dir, name))
    .find((file) => existsSync(file));
  if (!entry) {
    log('no testing/standins entry yet: running without stand-ins');
    return null;
  }
  const { tsImport } = await import('tsx/esm/api');
  const module = await tsImport(pathToFileURL(entry).href, import.meta.url);
  const standins = await module.startStandins({ port: 0 });
  cleanups.push(() => standins.close());
  log(`stand-ins at ${standins.url}`);
  return standins;
}

function buildWeb(outDir, cacheDir, env) {
  log(`building the web edition into ${outDir}`);
  const started = Date.now();
  // A private, fresh Metro cache (metro.config.js honours TOVAMIX_METRO_CACHE): the end-to-end build
  // neither reuses nor fills the ordinary build's cache.
  // The product's own export, with Home's first frame drawn into index.html.
  const result = spawnSync(process.execPath, ['scripts/export-web.mjs', '--output-dir', outDir], {
    cwd: appDir,
    env: {
      ...process.env,
      TMPDIR: cacheDir,
      TOVAMIX_METRO_CACHE: cacheDir,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_E2E: '1',
      ...env,
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('web export failed');
  }
  log(`built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Starts server/src/main.ts on a free port and resolves with its address once it says it runs. */
function startBackend(env) {
  const tsx = path.join(rootDir, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Own process group, so stopping it also stops tsx's child.
    detached: true,
  });
  cleanups.push(
    () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.pid === undefined) return resolve(undefined);
        child.once('exit', () => resolve(undefined));
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          resolve(undefined);
        }
        setTimeout(() => {
          try {
            if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }, 5000).unref();
      }),
  );
  const output = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output.join('')}`)), 60_000);
    const onData = (chunk) => {
      const text = chunk.toString();
      output.push(text);
      if (process.env.E2E_VERBOSE === '1') process.stderr.write(`[backend] ${text}`);
      const match = /running at (http:\/\/\S+)/.exec(output.join(''));
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output.join('')}`));
    });
  });
}

function runSuites(files, env) {
  const args = ['--test', '--test-concurrency=1', '--test-reporter=spec'];
  if (files.some((f) => f.endsWith('.ts'))) args.push('--import', 'tsx');
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...args, ...files], {
      cwd: appDir,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function main() {
  const args = process.argv.slice(2);
  // `--serve`: build and start everything, print the addresses, and wait (for writing a new suite).
  const serveOnly = args.includes('--serve');
  const suites = findSuites(args.filter((a) => a !== '--serve'));
  if (!suites.length && !serveOnly) {
    log('no suites found');
    return 1;
  }
  const temp = mkdtempSync(path.join(os.tmpdir(), 'tovamix-e2e-'));
  cleanups.push(() => rmSync(temp, { recursive: true, force: true }));

  const standins = await startStandins();
  const webDir = path.join(temp, 'web');
  const cacheDir = path.join(temp, 'metro');
  mkdirSync(cacheDir);
  buildWeb(webDir, cacheDir, { EXPO_PUBLIC_ADMIN_EMAIL: E2E_ADMIN_EMAIL, ...(standins?.appEnv ?? {}) });

  const url = await startBackend({
    DATABASE_URL: `sqlite:${path.join(temp, 'tovamix.db')}`,
    WEB_DIR: webDir,
    ADMIN_EMAIL: E2E_ADMIN_EMAIL,
    // The backend is another machine than the browser: stream addresses it obtains carry 127.0.0.2,
    // and the stand-ins refuse them to the browser's 127.0.0.1 unless they come through the tunnel.
    DOWNLOADER_LOCAL_ADDRESS: '127.0.0.2',
    ADMIN_PASSWORD: E2E_ADMIN_PASSWORD,
    ...(standins
      ? (standins.env ?? {
          DOWNLOADER_UPSTREAM: standins.url,
          DOWNLOADER_ALLOW_LOCAL_ORIGINS: standins.url,
        })
      : {}),
  });
  log(`backend serving the web build at ${url}`);

  // The suites run in other processes: they get the stand-ins' sample links as a file.
  const linksFile = path.join(temp, 'standins-links.json');
  writeFileSync(linksFile, JSON.stringify(standins?.links ?? {}));
  const suiteEnv = {
    TOVAMIX_E2E_URL: url,
    TOVAMIX_E2E_STANDINS_URL: standins?.url ?? '',
    TOVAMIX_E2E_STANDINS_LINKS: linksFile,
    TOVAMIX_E2E_ADMIN_EMAIL: E2E_ADMIN_EMAIL,
    TOVAMIX_E2E_ADMIN_PASSWORD: E2E_ADMIN_PASSWORD,
  };
  if (serveOnly) {
    log(
      `serving until stopped: ${Object.entries(suiteEnv)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ')}`,
    );
    await new Promise(() => undefined);
  }
  return runSuites(suites, suiteEnv);
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error('[e2e]', error);
} finally {
  await cleanup();
}
process.exit(code);
