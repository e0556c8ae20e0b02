/*
 * Checks the alarm library plugin without a prebuild. Its two helpers run on small hand-built
 * manifests and property lists, and the plugin itself is called only with versions it must refuse.
 */
import { AndroidConfig } from 'expo/config-plugins';

import withAlarmLibrary, {
  bootReceiver,
  withoutBootReceiverIn,
  withPinnedVersionIn,
} from './with_alarm_library';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Properties = AndroidConfig.Properties.PropertiesItem[];

/**
 * The tools namespace is left out on purpose, so the test can see that the helper adds it.
 */
function manifest(receivers: { $: Record<string, string> }[] = []): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' }, receiver: receivers }],
    },
  } as Manifest;
}

describe("the alarm library's build settings", () => {
  it('remove the boot receiver from the merged manifest, once', () => {
    const other = { $: { 'android:name': 'com.example.Other' } };
    // The second pass filters out the removal entry of the first by its name and appends a new
    // one, so there is still just one.
    const result = withoutBootReceiverIn(withoutBootReceiverIn(manifest([other])));
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(result.manifest.application?.[0].receiver).toEqual([
      other,
      { $: { 'android:name': bootReceiver, 'tools:node': 'remove' } },
    ]);
  });

  it('pin the native version in the gradle properties, replacing an earlier pin', () => {
    const properties: Properties = [
      { type: 'comment', value: 'Project-wide Gradle settings.' },
      { type: 'property', key: 'backgroundFetchVersion', value: '4.1.+' },
      { type: 'property', key: 'newArchEnabled', value: 'true' },
    ];
    // The old pin is dropped from the middle and the new one appended, hence indexes 0, 2, then
    // the pin.
    expect(withPinnedVersionIn(properties, '4.1.1')).toEqual([
      properties[0],
      properties[2],
      { type: 'property', key: 'backgroundFetchVersion', value: '4.1.1' },
    ]);
  });

  it.each(['4.1.+', '', undefined])('refuse a version that is not exact: %p', (version) => {
    // The version is tested before any mod is added, so a bare config is enough.
    expect(() =>
      withAlarmLibrary({ name: 'app', slug: 'app' }, { backgroundFetchVersion: version as string }),
    ).toThrow('with_alarm_library needs an exact backgroundFetchVersion');
  });
});
