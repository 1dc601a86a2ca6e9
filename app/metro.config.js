// Metro's configuration: Expo's defaults, a cache of the build's own keyed on its inlined settings, and two
// changes that keep the web edition's start files small.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

// Metro's transform cache inlines EXPO_PUBLIC_* values but does not key on them, and Expo keeps it under
// the system's temporary folder, shared by every checkout on the machine. This build keeps its own cache
// and keys it on those values, so a change of an inlined setting (say the administrator e-mail) rebuilds.
/** A digest of every EXPO_PUBLIC_* setting of this build, names and values. */
function inlinedSettingsKey(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: process.env.TOVAMIX_METRO_CACHE || path.join(__dirname, '.expo', 'metro-cache') }),
];
config.cacheVersion = `${config.cacheVersion ?? ''}:${inlinedSettingsKey()}`;

// The stack navigator reaches InteractionManager through `import * as ReactNative from 'react-native'`,
// which on the web pulls in every export of react-native-web (about 50 KB of them that nothing else
// uses). Our copy names the one export it needs, so the web build's usual per-export rewrite applies.
const stackInteractionManager = path.join(__dirname, 'src/navigation/web/stackInteractionManager.ts');
// redux-persist ships CommonJS on the phone, and its `require('redux')` takes redux's CommonJS file while
// the toolkit imports its module file: two copies of redux in the Android bundle. Both take the module file.
const reduxModule = path.join(path.dirname(require.resolve('redux')), '..', 'redux.mjs');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'redux' && context.originModulePath.includes(`${path.sep}redux-persist${path.sep}`))
    return { type: 'sourceFile', filePath: reduxModule };
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}stack${path.sep}`)
  )
    return { type: 'sourceFile', filePath: stackInteractionManager };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The web build puts every module that two lazily loaded files share into `__common.js`, and the page
// loads it at start although nothing the first screen draws is in it (only lazily loaded files need
// it). Here it becomes a file loaded with the first lazily loaded one instead: the runtime file wraps
// Metro's loader so that any lazy load fetches `__common.js` first, once.
/** @param {{ filename: string, type: string, source: string, metadata: any }[]} artifacts */
function loadCommonWithFirstLazyFile(artifacts) {
  const js = (/** @type {RegExp} */ name) => artifacts.find((a) => a.type === 'js' && name.test(a.filename));
  const common = js(/(^|\/)__common-[0-9a-f]+\.js$/);
  const runtime = js(/(^|\/)__expo-metro-runtime-[0-9a-f]+\.js$/);
  // A lazily loaded file's address, as the entry asks for it: `__common.js` sits beside it.
  const lazyPath = artifacts
    .flatMap((a) => Object.values(a.metadata?.paths ?? {}))
    .flatMap((byModule) => Object.values(byModule ?? {}))
    .find((p) => typeof p === 'string');
  if (!common || !runtime || !lazyPath) return;
  const commonUrl = lazyPath.slice(0, lazyPath.lastIndexOf('/') + 1) + path.posix.basename(common.filename);
  const wrapper =
    `\n;(function (g) {` +
    `var key = (typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '') + '__loadBundleAsync';` +
    `var common = ${JSON.stringify(commonUrl)}, inner, first;` +
    `function load(p) {` +
    `if (!first) { first = inner(common); first.catch(function () { first = undefined; }); }` +
    `return first.then(function () { return inner(p); });` +
    `}` +
    `Object.defineProperty(g, key, { configurable: true, get: function () { return inner && load; }, set: function (v) { inner = v; } });` +
    `})(globalThis);`;
  const comments = runtime.source.indexOf('\n//# sourceMappingURL=');
  const code = comments < 0 ? runtime.source : runtime.source.slice(0, comments);
  const trailer = comments < 0 ? '' : runtime.source.slice(comments);
  // The runtime's name carries a hash of what it holds, as the other files' names do, so a browser
  // that keeps files for good never pairs an old runtime with a new `__common.js`.
  const hash = crypto
    .createHash('md5')
    .update(code + wrapper)
    .digest('hex');
  const oldName = runtime.filename;
  const newName = oldName.replace(/-[0-9a-f]+\.js$/, `-${hash}.js`);
  runtime.source =
    code + wrapper + trailer.split(path.posix.basename(oldName)).join(path.posix.basename(newName));
  runtime.filename = newName;
  for (const a of artifacts) {
    if (a.filename === `${oldName}.map`) a.filename = `${newName}.map`;
    if (Array.isArray(a.metadata?.requires))
      a.metadata.requires = a.metadata.requires.map((r) => (r === oldName ? newName : r));
  }
  common.metadata.isAsync = true;
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (/** @type {any[]} */ ...args) => {
    const out = await expoSerializer(...args);
    if (out && Array.isArray(out.artifacts)) loadCommonWithFirstLazyFile(out.artifacts);
    return out;
  },
  { __originalSerializer: expoSerializer.__originalSerializer },
);

module.exports = config;
module.exports.inlinedSettingsKey = inlinedSettingsKey;
