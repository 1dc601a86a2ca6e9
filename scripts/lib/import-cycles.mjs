// @ts-check
// Import cycles that break when imports are copied at module start (EXPO_UNSTABLE_LIVE_BINDINGS=0).
// Without live bindings Metro writes `import { x } from './a'` as `var x = r(d[k]).x` at the top of the
// module and `export …` as `e.x = x` at its end; a default import goes through `i(d[k])`, which also
// remembers the value for every later importer. So when a module is required while one that it
// (transitively) requires is still running, whatever it copies or reads from that one then is
// undefined for good. The check walks the bundle's modules the way the runtime runs them: the
// requires a module makes while it runs (not those inside functions, which run later) in order,
// from every module that can be the first of its cycle to run. Not followed: a require inside a function
// that the module calls by name while it runs (the web's end-to-end suites run those modules for real).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
/** @type {typeof import('acorn')} */
const acorn = require('acorn');
/** @type {typeof import('acorn-walk')} */
const walk = require('acorn-walk');

/**
 * @typedef {import('./bundle-exports.mjs').BundleModule} BundleModule
 * @typedef {{ target: number, read: string | null, pos: number }} EagerRequire
 *   `read`: what the module takes from the export object while it runs: `default`, an export's name,
 *   `*` (its keys, as `export *` does), or null when it only keeps the object (read later, live).
 * @typedef {{ importer: string, exporter: string, read: string, cycle: string[] }} Hazard
 */

const isFunction = (/** @type {any} */ n) =>
  n.type === 'FunctionExpression' || n.type === 'ArrowFunctionExpression' || n.type === 'FunctionDeclaration';

/**
 * The requires a module makes while it runs, in the order it makes them, with what it reads from each.
 * Code inside a function runs later, except a function called where it is written.
 * @param {BundleModule} mod
 * @returns {EagerRequire[]}
 */
export function eagerRequires(mod) {
  const [, r, i, a, , , d] = mod.params;
  const ast = acorn.parse(`(function(${mod.params.join(',')}){${mod.body}\n})`, {
    ecmaVersion: 'latest',
    sourceType: 'script',
  });
  const wrapper = /** @type {any} */ (ast.body[0]).expression;
  /** @param {any[]} ancestors */
  const runsNow = (ancestors) =>
    ancestors.every((n, k) => {
      if (n === wrapper || !isFunction(n)) return true;
      const parent = ancestors[k - 1];
      return parent?.type === 'CallExpression' && parent.callee === n;
    });
  /** @type {Map<string, number>} variable → dependency index, for objects kept whole */
  const kept = new Map();
  /** @type {EagerRequire[]} */
  const out = [];
  walk.ancestor(wrapper.body, {
    CallExpression(/** @type {any} */ node, _state, /** @type {any[]} */ ancestors) {
      const { callee, arguments: args } = node;
      if (callee.type !== 'Identifier' || ![r, i, a].includes(callee.name)) return;
      const arg = args[0];
      if (
        args.length !== 1 ||
        arg?.type !== 'MemberExpression' ||
        arg.object.type !== 'Identifier' ||
        arg.object.name !== d ||
        arg.property.type !== 'Literal'
      )
        return;
      const path = ancestors.slice(0, -1);
      if (!runsNow(path)) return;
      const index = Number(arg.property.value);
      const parent = path[path.length - 1];
      let read = null;
      if (callee.name === i) read = 'default';
      else if (parent?.type === 'MemberExpression' && parent.object === node)
        read = parent.computed ? '*' : parent.property.name;
      else if (parent?.type === 'VariableDeclarator' && parent.init === node) {
        if (parent.id.type === 'Identifier') kept.set(parent.id.name, index);
        else read = '*';
      } else if (parent?.type === 'AssignmentExpression' && parent.right === node) {
        if (parent.left.type === 'Identifier') kept.set(parent.left.name, index);
      }
      out.push({ target: mod.deps[index], read, pos: node.start });
    },
  });
  // An object kept whole is live, unless the module reads it while it runs.
  walk.ancestor(wrapper.body, {
    MemberExpression(/** @type {any} */ node, _state, /** @type {any[]} */ ancestors) {
      if (node.object.type !== 'Identifier' || !kept.has(node.object.name)) return;
      if (!runsNow(ancestors.slice(0, -1))) return;
      const target = mod.deps[/** @type {number} */ (kept.get(node.object.name))];
      out.push({ target, read: node.computed ? '*' : node.property.name, pos: node.start });
    },
  });
  return out.sort((x, y) => x.pos - y.pos);
}

/**
 * Every read of a module that is still running, over every cycle of requires made while modules
 * run, whichever module of the cycle runs first.
 * @param {BundleModule[]} modules  every module of the bundle
 * @returns {Hazard[]}
 */
export function cycleHazards(modules) {
  const byId = new Map(modules.map((m) => [m.id, m]));
  /** @type {Map<number, EagerRequire[]>} */
  const eager = new Map();
  for (const mod of modules) {
    try {
      eager.set(mod.id, eagerRequires(mod));
    } catch (err) {
      throw new Error(`cannot read ${mod.name}: ${/** @type {Error} */ (err).message}`);
    }
  }
  const components = stronglyConnected(
    modules.map((m) => m.id),
    (id) => (eager.get(id) ?? []).map((e) => e.target).filter((t) => byId.has(t)),
  ).filter((c) => c.length > 1 || (eager.get(c[0]) ?? []).some((e) => e.target === c[0]));
  /** @type {Map<string, Hazard>} */
  const found = new Map();
  for (const component of components) {
    const inside = new Set(component);
    for (const first of component) {
      // Run the cycle from `first`: modules outside it count as done.
      /** @type {Map<number, 'running' | 'done'>} */
      const state = new Map();
      /** @type {number[]} */
      const stack = [];
      const run = (/** @type {number} */ id) => {
        state.set(id, 'running');
        stack.push(id);
        for (const req of eager.get(id) ?? []) {
          if (!inside.has(req.target)) continue;
          const s = state.get(req.target);
          if (s === 'running') {
            if (req.read === null) continue;
            const importer = /** @type {BundleModule} */ (byId.get(id)).name;
            const exporter = /** @type {BundleModule} */ (byId.get(req.target)).name;
            const cycle = stack
              .slice(stack.indexOf(req.target))
              .map((m) => /** @type {BundleModule} */ (byId.get(m)).name);
            const key = `${importer}\0${exporter}\0${req.read}`;
            if (!found.has(key)) found.set(key, { importer, exporter, read: req.read, cycle });
          } else if (!s) run(req.target);
        }
        stack.pop();
        state.set(id, 'done');
      };
      run(first);
    }
  }
  return [...found.values()];
}

/**
 * Tarjan's strongly connected components, without recursion (bundles have long require chains).
 * @param {number[]} nodes
 * @param {(n: number) => number[]} next
 * @returns {number[][]}
 */
function stronglyConnected(nodes, next) {
  let counter = 0;
  /** @type {Map<number, number>} */
  const index = new Map();
  /** @type {Map<number, number>} */
  const low = new Map();
  /** @type {number[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {number[][]} */
  const out = [];
  for (const root of nodes) {
    if (index.has(root)) continue;
    /** @type {{ node: number, edges: number[], k: number }[]} */
    const work = [];
    const open = (/** @type {number} */ n) => {
      index.set(n, counter);
      low.set(n, counter++);
      stack.push(n);
      onStack.add(n);
      work.push({ node: n, edges: next(n), k: 0 });
    };
    open(root);
    while (work.length) {
      const top = work[work.length - 1];
      if (top.k < top.edges.length) {
        const m = top.edges[top.k++];
        if (!index.has(m)) open(m);
        else if (onStack.has(m))
          low.set(
            top.node,
            Math.min(/** @type {number} */ (low.get(top.node)), /** @type {number} */ (index.get(m))),
          );
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent)
        low.set(
          parent.node,
          Math.min(/** @type {number} */ (low.get(parent.node)), /** @type {number} */ (low.get(top.node))),
        );
      if (low.get(top.node) === index.get(top.node)) {
        /** @type {number[]} */
        const component = [];
        let m;
        do {
          m = /** @type {number} */ (stack.pop());
          onStack.delete(m);
          component.push(m);
        } while (m !== top.node);
        out.push(component);
      }
    }
  }
  return out;
}
