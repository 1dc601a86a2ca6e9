// @ts-check
// The size tooling's own arithmetic: who a byte of an exported script is charged to, and the budget's
// limits (node --test scripts/lib).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { attribute, bytesBySource, groupOf, UNMAPPED } from './bundle-attribution.mjs';
import { budgetReport, limitOf, overBudget, readBudget } from './size-budget.mjs';

/**
 * source-map-js is a CommonJS package, so it is loaded through a require made for this ES module.
 */
const { SourceMapGenerator } = createRequire(import.meta.url)('source-map-js');

// The cases pin the precedence: the innermost node_modules wins and a scope stays with its package
// name. Our own paths are cut to a folder, with or without the leading app/, and backslashes count
// as separators.
test('sources are grouped by npm package, by our own folder, and Metro’s virtual modules by what they stand for', () => {
  const cases = [
    ['/node_modules/@react-navigation/stack/lib/module/views/Card.js', '@react-navigation/stack'],
    ['/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['../node_modules/expo/node_modules/@expo/cli/build/x.js', '@expo/cli'],
    ['/node_modules/a/node_modules/b/index.js', 'b'],
    ['/app/src/download/engine.ts', 'app/src/download'],
    ['src/screens/Home/HomeScreen.tsx', 'app/src/screens'],
    ['/packages/extractor/src/info.ts', 'packages/extractor'],
    ['/app/index.ts', 'app/index.ts'],
    ['\0shim:react-native-web/dist/exports/AppRegistry/AppContainer.js', 'react-native-web'],
    ['\0polyfill:external-require', 'metro/external-require'],
    ['C:\\work\\node_modules\\redux\\dist\\redux.js', 'redux'],
  ];
  for (const [source, group] of cases) assert.equal(groupOf(source), group, source);
});

/** A script of two lines and its map: each mapping starts a source's run of bytes. */
function fixture() {
  // Line 1: 4 unmapped bytes, 6 of a.js, 5 of b.js. Line 2: 3 of a.js, 2 more of a.js, then 4 of b.js.
  const code = '____aaaaaabbbbb\nAAA..BBBB';
  const map = new SourceMapGenerator({ file: 'out.js' });
  // Only the source matters to the attribution, so every mapping points at the same original
  // position. Generated lines count from 1 and columns from 0.
  const at = (line, column, source) =>
    map.addMapping({ generated: { line, column }, original: { line: 1, column: 0 }, source });
  // Starting at column 4 leaves the four underscores before any mapping, which gives the unmapped
  // bytes.
  at(1, 4, '/node_modules/pkg-a/a.js');
  at(1, 10, '/app/src/download/b.ts');
  at(2, 0, '/node_modules/pkg-a/a.js');
  at(2, 5, '/app/src/download/b.ts');
  // The round trip through JSON gives the plain object that parsing a .map file would give.
  return { code, map: JSON.parse(map.toString()) };
}

test('every byte of the script is charged once: to the mapping before it, or to the wrappers when none', () => {
  const { code, map } = fixture();
  const bytes = bytesBySource(code, map);
  assert.equal(bytes.get(UNMAPPED), 4);
  // 6 on line 1, the newline that ends that run of b.js is b's; 5 on line 2.
  assert.equal(bytes.get('/node_modules/pkg-a/a.js'), 6 + 5);
  assert.equal(bytes.get('/app/src/download/b.ts'), 5 + 1 + 4);
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  assert.equal(total, Buffer.byteLength(code));
});

test('a file’s groups are listed largest first and add up to its size', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'size-test-'));
  try {
    const { code, map } = fixture();
    const file = path.join(dir, 'index.js');
    writeFileSync(file, code);
    writeFileSync(`${file}.map`, JSON.stringify(map));
    const { total, groups } = attribute([file]);
    assert.equal(total, Buffer.byteLength(code));
    assert.deepEqual(groups, [
      ['pkg-a', 11],
      ['app/src/download', 10],
      [UNMAPPED, 4],
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** @param {object} budget */
function budgetFile(budget) {
  // Each call makes its own folder, which the caller must remove. The budget is written unchecked,
  // so tests can store invalid ones.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'budget-test-'));
  writeFileSync(path.join(dir, 'size-budget.json'), JSON.stringify(budget));
  return dir;
}

/**
 * readBudget demands an integer for all three figures, so this release has to be complete for the
 * bad-raise test to fail on the raise alone.
 */
const release = {
  date: '2026-12-24',
  what: 'first',
  bytes: { webStartJs: 1000, webAllJs: 2000, androidHbc: 3000 },
};

test('a limit is the release figure plus the allowance plus the raises of that figure, never a fresh allowance', () => {
  const dir = budgetFile({
    allowedGrowthPercent: 10,
    release,
    raises: [
      { date: '2026-12-25', feature: 'share handling', bytes: { webStartJs: 200 } },
      { date: '2026-12-26', feature: 'player engine', bytes: { webAllJs: 500, webStartJs: 50 } },
    ],
  });
  try {
    const budget = readBudget(dir);
    // 1000 × 1.1 + 200 + 50, not (1000 + 250) × 1.1.
    assert.deepEqual(limitOf(budget, 'webStartJs'), { release: 1000, raised: 250, limit: 1350 });
    // 2000 × 1.1 + 500; only the second raise names this figure.
    assert.deepEqual(limitOf(budget, 'webAllJs'), { release: 2000, raised: 500, limit: 2700 });
    assert.deepEqual(limitOf(budget, 'androidHbc'), { release: 3000, raised: 0, limit: 3300 });
    // A size equal to its limit passes (1350), and one byte above it fails (2701 against 2700).
    assert.deepEqual(overBudget(budget, { webStartJs: 1350, webAllJs: 2701, androidHbc: 10 }), ['webAllJs']);

    // androidHbc is not measured, so it gets no line, and the first two lines are the web figures
    // in the order of FIGURES.
    const report = budgetReport(budget, { webStartJs: 1351, webAllJs: 2000 });
    assert.match(report[0], /^- OVER web script loaded at start/);
    // "ok" is padded to the width of "OVER" and a separating space follows, hence three spaces.
    assert.match(report[1], /^- ok {3}web script, every file/);
    // Every raise is listed with its feature and its bytes.
    assert.ok(report.some((l) => l.includes('+200 bytes web script loaded at start: share handling')));
    // The bytes of a raise are listed in the order its own object names them, so webAllJs comes
    // first here.
    assert.ok(report.some((l) => /\+500 bytes web script, every file, \+50 bytes .*: player engine/.test(l)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// The last two cases reach the same message from different sides: a known figure with a negative
// count, and a positive count for an unknown figure.
test('a raise must name its feature and a positive byte count of a known figure', () => {
  const bad = [
    [{ date: 'd', feature: '', bytes: { webStartJs: 10 } }, /names no feature/],
    [{ date: 'd', feature: 'x', bytes: {} }, /names no bytes/],
    [{ date: 'd', feature: 'x', bytes: { webStartJs: -5 } }, /positive byte count/],
    [{ date: 'd', feature: 'x', bytes: { gzip: 5 } }, /known figure/],
  ];
  for (const [raise, message] of bad) {
    const dir = budgetFile({ allowedGrowthPercent: 10, release, raises: [raise] });
    try {
      // readBudget gathers every problem into one error, so the pattern has to match only a part
      // of its message.
      assert.throws(() => readBudget(dir), message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});
