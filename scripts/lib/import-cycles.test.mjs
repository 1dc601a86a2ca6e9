// @ts-check
// The check for import cycles that break once imports are copied at module start (node --test scripts/lib).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { modulesOf } from './bundle-exports.mjs';
import { cycleHazards, eagerRequires } from './import-cycles.mjs';

/** A module as Metro writes it without live bindings. */
const mod = (/** @type {number} */ id, /** @type {(number | null)[]} */ deps, /** @type {string} */ body) =>
  `__d(function(g,r,i,a,m,e,d){"use strict";${body}},${id},[${deps.map(String).join(',')}]);`;
/**
 * The entry call and the source map line follow the last module, as at the end of a real bundle,
 * so modulesOf has to find where that module ends.
 */
const bundle = (/** @type {string[]} */ ...mods) => `${mods.join('\n')}\n__r(1);\n//# sourceMappingURL=x.map`;
/**
 * Flattens each hazard to "importer read exporter" and drops its cycle path, so expectations stay
 * one string each.
 */
const hazards = (/** @type {string[]} */ ...mods) =>
  cycleHazards(modulesOf(bundle(...mods))).map((h) => `${h.importer} ${h.read} ${h.exporter}`);

test('a cycle whose modules copy each other’s exports at start is found from whichever runs first', () => {
  // As expo-share-intent 7.0.0 shipped: utils copies the hook file's default value, the hook file
  // copies utils' functions.
  const hook = mod(
    2,
    [3],
    'var p=r(d[0]).parseShareIntent;function u(){return p()}e.DEFAULT=o;var o={};e.default=u',
  );
  // Run from module 2, this module reads DEFAULT while 2 is still running; run from module 3, the
  // hook reads parseShareIntent while 3 is. Each start exposes one hazard.
  const utils = mod(3, [2], 'var o=r(d[0]).DEFAULT;e.parseShareIntent=function(){return o}');
  // Sorted because the order of findings depends on which module of the cycle is tried first.
  // Module 1 only enters the cycle and is not part of it, so it yields nothing.
  assert.deepEqual(hazards(mod(1, [2], 'r(d[0])'), hook, utils).sort(), [
    'module 2 parseShareIntent module 3',
    'module 3 DEFAULT module 2',
  ]);
});

test('what counts as a read while the module runs, and what does not', () => {
  // Closes the cycle with a bare require, whose read is null, so every expected hazard comes from
  // the body of module 2.
  const other = mod(3, [2], 'r(d[0]);e.x=1');
  const cases = [
    ['a named import copied at start', 'var t=r(d[0]).x;e.y=t', ['module 2 x module 3']],
    [
      'a default import (remembered for every importer)',
      'var t=i(d[0]);e.y=t',
      ['module 2 default module 3'],
    ],
    ['a namespace read while running', 'var t=a(d[0]);e.y=t.x', ['module 2 x module 3']],
    [
      'export * copies the keys at the end',
      'var t=r(d[0]);for(var k in t)e[k]=t[k]',
      ['module 2 * module 3'],
    ],
    [
      'a function called where it is written runs now',
      '(function(){e.y=r(d[0]).x})()',
      ['module 2 x module 3'],
    ],
    ['a namespace kept and read later is live', 'var t=a(d[0]);e.f=function(){return t.x}', []],
    ['a require inside a function runs later', 'e.f=function(){return r(d[0]).x}', []],
    [
      'a require of a missing optional module',
      'try{r(d[1])}catch(n){}var t=r(d[0]).x',
      ['module 2 x module 3'],
    ],
  ];
  for (const [what, body, expected] of cases) {
    // The null dependency becomes -1, which is no module's id, so r(d[1]) adds neither an edge nor
    // a hazard.
    const found = hazards(mod(1, [2], 'r(d[0])'), mod(2, [3, null], String(body)), other);
    assert.deepEqual(found, expected, String(what));
  }
});

test('no cycle, no finding; modules after the last are still read', () => {
  assert.deepEqual(
    hazards(mod(1, [2], 'var t=r(d[0]).x'), mod(2, [3], 'var t=r(d[0]).x;e.x=t'), mod(3, [], 'e.x=1')),
    [],
  );
  const mods = modulesOf(bundle(mod(1, [2], 'var t=r(d[0]).x'), mod(2, [null], 'e.x=1')));
  assert.deepEqual(
    mods.map((m) => [m.id, m.deps]),
    [
      [1, [2]],
      [2, [-1]],
    ],
  );
  // The target is the module id found through the dependency list (d[0] is 2 here), not the index.
  assert.deepEqual(
    eagerRequires(mods[0]).map((q) => [q.target, q.read]),
    [[2, 'x']],
  );
});
