// Declares in the Android manifest that the app opens WhatsApp chat links (whatsapp://send?phone=…).
// On Android 11 and later, asking whether a scheme can be opened answers "no" for any scheme the
// manifest does not name under <queries>. Expo's app config has no field for it, hence this plugin.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEME = 'whatsapp';

function addSchemeQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const present = queries.intent.some((intent) =>
    (intent.data ?? []).some((d) => d.$?.['android:scheme'] === SCHEME),
  );
  if (!present) {
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': SCHEME } }],
    });
  }
  return manifest;
}

module.exports = function withWhatsAppQueries(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addSchemeQuery(mod.modResults);
    return mod;
  });
};
