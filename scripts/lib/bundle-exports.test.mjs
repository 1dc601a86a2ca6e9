// @ts-check
// The check that a tree-shaken bundle still exports what it calls (node --test scripts/lib).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { missingExports, modulesOf } from './bundle-exports.mjs';

/** A module as Metro writes it. */
const mod = (/** @type {number} */ id, /** @type {number[]} */ deps, /** @type {string} */ body) =>
  `__d(function(g,r,i,a,m,e,d){"use strict";${body}},${id},[${deps.join(',')}]);`;

// The store module re-exports its slice's action creators; one of them was shaken away, as Expo's
// shaker did with names bound by `export const { a } = slice.actions` behind `export *`.
const store = mod(
  1,
  [2],
  'Object.defineProperty(e,"setTheme",{enumerable:!0,get:function(){return t.setTheme}}),e.makeStore=function(){};var t=r(d[0])',
);
const slice = mod(
  2,
  [],
  'Object.defineProperty(e,"setTheme",{get:function(){return n}}),e.setUser=o;var n=1,o=2',
);
const legacy = mod(3, [], 'm.exports={anything:1}');

test('a call of an export that its module no longer defines is found, with both modules named', () => {
  const toggle = mod(
    4,
    [1, 3],
    'var s=r(d[0]),c=r(d[1]);function f(){(0,s.setTheme)();(0,s.makeStore)();(0,s.setDarkMode)();(0,c.anything)()}',
  );
  const found = missingExports(modulesOf([store, slice, legacy, toggle].join('\n')));
  assert.deepEqual(found, [{ importer: 'module 4', exporter: 'module 1', name: 'setDarkMode' }]);
});

test('exports by defineProperty and by assignment count; CommonJS and computed exports are not judged', () => {
  const cases = [
    ['defined with defineProperty', 'var s=r(d[0]);(0,s.setTheme)()', [2], []],
    ['assigned to the exports object', 'var s=r(d[0]);(0,s.setUser)()', [2], []],
    ['missing from a module of static exports', 'var s=r(d[0]);(0,s.setLogout)()', [2], ['setLogout']],
    ['a component drawn from it', 'var s=r(d[0]),o=r(d[1]);(0,o.jsx)(s.Toggle,{})', [2, 3], ['Toggle']],
    ['a CommonJS module defines what it likes', 'var s=r(d[0]);(0,s.other)()', [3], []],
    [
      'exports copied in a loop',
      'var s=r(d[0]);(0,s.x)()',
      [5],
      [],
      mod(
        5,
        [2],
        'var t=r(d[0]);Object.keys(t).forEach(function(k){Object.defineProperty(e,k,{get:function(){return t[k]}})})',
      ),
    ],
  ];
  for (const [what, body, deps, missing, extra = ''] of cases) {
    const code = [slice, legacy, extra, mod(9, /** @type {number[]} */ (deps), String(body))].join('\n');
    const names = missingExports(modulesOf(code)).map((m) => m.name);
    assert.deepEqual(names, missing, String(what));
  }
});
