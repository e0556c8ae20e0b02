// Android 11 and later hide other apps from an app unless its manifest says what it looks for.
// The Home screen opens the associated app through its launcher activity, so the manifest
// asks to see every app that has one.
const { withAndroidManifest } = require('expo/config-plugins');

const main = 'android.intent.action.MAIN';
const launcher = 'android.intent.category.LAUNCHER';

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @returns {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest}
 */
function withLauncherQueriesIn(manifest) {
  const queries = manifest.manifest.queries ?? [];
  const first = queries[0] ?? {};
  const intents = first.intent ?? [];
  const present = intents.some(
    (intent) =>
      intent.action?.some((action) => action.$['android:name'] === main) &&
      intent.category?.some((category) => category.$['android:name'] === launcher),
  );
  if (!present) {
    first.intent = [
      ...intents,
      {
        action: [{ $: { 'android:name': main } }],
        category: [{ $: { 'android:name': launcher } }],
      },
    ];
  }
  manifest.manifest.queries = [first, ...queries.slice(1)];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLauncherQueries = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = withLauncherQueriesIn(manifestConfig.modResults);
    return manifestConfig;
  });

module.exports = withLauncherQueries;
module.exports.withLauncherQueriesIn = withLauncherQueriesIn;
