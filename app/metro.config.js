// Metro's transform cache inlines EXPO_PUBLIC_* values but does not key on them, and Expo keeps it under
// the system's temporary folder, shared by every checkout on the machine. This build keeps its own cache
// and keys it on those values, so a change of an inlined setting (say the administrator e-mail) rebuilds.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** A digest of every EXPO_PUBLIC_* setting of this build, names and values. */
function inlinedSettingsKey(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: process.env.TOVAMIX_METRO_CACHE || path.join(__dirname, '.expo', 'metro-cache') }),
];
config.cacheVersion = `${config.cacheVersion ?? ''}:${inlinedSettingsKey()}`;

module.exports = config;
module.exports.inlinedSettingsKey = inlinedSettingsKey;
