// The host starts the app with an explicit intent carrying a kiosksetup:// link. Expo declares
// the scheme's intent filter BROWSABLE, which lets any web page open such a link and drive a
// public kiosk; the category is taken off, so that only explicit intents and apps that name
// the activity reach it.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const browsable = 'android.intent.category.BROWSABLE';

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string} scheme
 */
function withoutBrowsableScheme(manifest, scheme) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  for (const filter of activity['intent-filter'] ?? []) {
    const forScheme = (filter.data ?? []).some((data) => data.$['android:scheme'] === scheme);
    if (forScheme && filter.category) {
      filter.category = filter.category.filter(
        (category) => category.$['android:name'] !== browsable,
      );
    }
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ scheme: string }>} */
const withExplicitLaunchLink = (config, { scheme }) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = withoutBrowsableScheme(manifestConfig.modResults, scheme);
    return manifestConfig;
  });

module.exports = withExplicitLaunchLink;
module.exports.withoutBrowsableScheme = withoutBrowsableScheme;
