/*
 * Checks that the lint and typecheck scripts start with eslint and tsc, and that the ESLint
 * configuration of the server folder catches two basic mistakes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { expect, test } from 'vitest';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('the server lint runs ESLint on its TypeScript (type-checking is its own script)', async () => {
  const pkg = JSON.parse(fs.readFileSync(path.join(serverRoot, 'package.json'), 'utf8'));
  expect(pkg.scripts.lint).toMatch(/^eslint\b/);
  expect(pkg.scripts.typecheck).toMatch(/^tsc\b/);
  const eslint = new ESLint({ cwd: serverRoot });
  // The text is linted from memory; the path only selects the configuration, so the file need not
  // exist.
  const [result] = await eslint.lintText('const unused: any = 1;\n', {
    filePath: path.join(serverRoot, 'src', 'probe.ts'),
  });
  expect(result.messages.map((m) => m.ruleId)).toEqual(
    expect.arrayContaining(['@typescript-eslint/no-unused-vars', '@typescript-eslint/no-explicit-any']),
  );
});
