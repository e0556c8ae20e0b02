// The alarm library's native half, the Maven artifact com.transistorsoft:tsbackgroundfetch,
// in the build as the app's alarm adapter and its tests expect it:
//
// - Its version is pinned. react-native-background-fetch's android/build.gradle reads
//   `backgroundFetchVersion` from the root project and otherwise takes the highest `4.1.+`
//   that Maven serves, whose Android source may differ from the one the adapter follows
//   (tag 4.1.0 of transistorsoft/transistor-background-fetch still holds the older one).
//   Gradle properties of the root project are read there as its extra properties.
// - Its BootReceiver is removed. It receives BOOT_COMPLETED and MY_PACKAGE_REPLACED and then
//   destroys the saved config of every task without startOnBoot (BackgroundFetch.java:103-110
//   at tag 4.1.1), so after an in-place update the heartbeat's next firing would find no
//   config and cancel its alarm (:264-270). The heartbeat alarm is not scheduled again after
//   a reboot, so nothing needs the receiver; without it the alarm simply goes on after an
//   update, and nothing starts the app at boot.
const { AndroidConfig, withAndroidManifest, withGradleProperties } = require('expo/config-plugins');

const bootReceiver = 'com.transistorsoft.tsbackgroundfetch.BootReceiver';
const versionProperty = 'backgroundFetchVersion';

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @returns {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest}
 */
function withoutBootReceiverIn(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const receivers = (application.receiver ?? []).filter(
    (receiver) => receiver.$['android:name'] !== bootReceiver,
  );
  application.receiver = [
    ...receivers,
    { $: { 'android:name': bootReceiver, 'tools:node': 'remove' } },
  ];
  return manifest;
}

/**
 * @param {import('expo/config-plugins').AndroidConfig.Properties.PropertiesItem[]} properties
 * @param {string} version
 */
function withPinnedVersionIn(properties, version) {
  const others = properties.filter(
    (item) => !(item.type === 'property' && item.key === versionProperty),
  );
  return [...others, { type: 'property', key: versionProperty, value: version }];
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ backgroundFetchVersion: string }>} */
const withAlarmLibrary = (config, { backgroundFetchVersion }) => {
  if (!/^\d+\.\d+\.\d+$/.test(backgroundFetchVersion ?? '')) {
    throw new Error('with_alarm_library needs an exact backgroundFetchVersion, such as 4.1.1');
  }
  config = withGradleProperties(config, (propertiesConfig) => {
    propertiesConfig.modResults = withPinnedVersionIn(
      propertiesConfig.modResults,
      backgroundFetchVersion,
    );
    return propertiesConfig;
  });
  return withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = withoutBootReceiverIn(manifestConfig.modResults);
    return manifestConfig;
  });
};

module.exports = withAlarmLibrary;
module.exports.withoutBootReceiverIn = withoutBootReceiverIn;
module.exports.withPinnedVersionIn = withPinnedVersionIn;
module.exports.bootReceiver = bootReceiver;
module.exports.versionProperty = versionProperty;
