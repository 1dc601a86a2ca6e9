/**
 * A clone runs on its own: no file of the repository reaches for a path outside it (a relative path that
 * climbs above the root, or an absolute one into the machine it was built on).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const SOURCE = /\.(ts|tsx|mts|js|mjs|cjs|sh)$/;

/** Every place in `text` (a file at `file`) that names a path outside `top`. */
export function pathsOutside(file: string, text: string, top: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/['"`]((?:\.\.\/)+[^'"`\s]*|\.\.)['"`]/g)) {
    const target = path.resolve(path.dirname(file), m[1]);
    if (target !== top && !target.startsWith(top + path.sep)) found.push(m[1]);
  }
  for (const m of text.matchAll(/['"`](\/work\/[^'"`\s]*)['"`]|shared\/real-world/g))
    found.push(m[1] ?? m[0]);
  return found;
}

test('the check sees paths that leave the repository and leaves those inside alone', () => {
  const top = '/repo';
  // Built from parts, so that this file itself names no such folder.
  const records = ['shared', 'real-world'].join('/');
  const cases: [string, string, string[]][] = [
    ['/repo/a/b/c.ts', `join(__dirname, '../../../../shared/x')`, ['../../../../shared/x']],
    ['/repo/a/b/c.ts', `join(__dirname, '../..', 'testing')`, []],
    ['/repo/a/b/c.ts', `join(__dirname, '../../..')`, ['../../..']],
    ['/repo/a/b/c.ts', `import x from '../../testing/recordings/a.json'`, []],
    ['/repo/a/c.ts', `const d = "/work/${records}"`, [`/work/${records}`]],
    ['/repo/a/c.ts', `// records in ../${records}`, [records]],
  ];
  for (const [file, text, want] of cases) expect(pathsOutside(file, text, top), text).toEqual(want);
});

test('no file of the repository reads outside it', () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => SOURCE.test(f) && fs.existsSync(path.join(root, f)))
    // This file's own cases name such paths on purpose.
    .filter((f) => path.join(root, f) !== fileURLToPath(import.meta.url));
  expect(files.length).toBeGreaterThan(100);
  const outside: string[] = [];
  for (const f of files) {
    const abs = path.join(root, f);
    for (const p of pathsOutside(abs, fs.readFileSync(abs, 'utf8'), root)) outside.push(`${f}: ${p}`);
  }
  expect(outside).toEqual([]);
});
