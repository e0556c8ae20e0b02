/*
 * Runs the manifest edit on plain objects in memory, without a prebuild. Each test builds its
 * intent filters, wraps them in a small manifest and reads them back from the same activity to
 * compare them.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { withoutBrowsableScheme } from './with_explicit_launch_link';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const category = (name: string) => ({ $: { 'android:name': `android.intent.category.${name}` } });
const view = [{ $: { 'android:name': 'android.intent.action.VIEW' } }];

/** A manifest with a main activity holding these intent filters, as expo prebuild writes it. */
function manifest(filters: object[]): Manifest {
  // The edit finds the activity through getMainActivityOrThrow, which goes by the name
  // .MainActivity, so that name has to stay for the filters to be found.
  return {
    manifest: {
      $: { 'xmlns:android': '' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [{ $: { 'android:name': '.MainActivity' }, 'intent-filter': filters }],
        },
      ],
    },
  } as unknown as Manifest;
}

function filtersOf(result: Manifest) {
  return result.manifest.application?.[0].activity?.[0]['intent-filter'];
}

describe('the explicit launch link', () => {
  it("takes BROWSABLE off the app scheme's filter only", () => {
    const appLink = {
      action: view,
      category: [category('DEFAULT'), category('BROWSABLE')],
      data: [{ $: { 'android:scheme': 'kiosksetup' } }],
    };
    const other = {
      action: view,
      category: [category('BROWSABLE')],
      data: [{ $: { 'android:scheme': 'https' } }],
    };
    const result = withoutBrowsableScheme(manifest([appLink, other]), 'kiosksetup');
    // The manifest holds appLink itself and the edit replaces its category list in place, so the
    // expected list is spelled out: DEFAULT and BROWSABLE become DEFAULT alone.
    expect(filtersOf(result)).toEqual([{ ...appLink, category: [category('DEFAULT')] }, other]);
  });

  it('leaves a manifest without the scheme as it is, and can run twice', () => {
    // This filter has no data entry, so the search for the scheme runs over an empty list and its
    // category is left alone on both passes.
    const launcher = { action: view, category: [category('LAUNCHER')] };
    const once = withoutBrowsableScheme(manifest([launcher]), 'kiosksetup');
    expect(filtersOf(withoutBrowsableScheme(once, 'kiosksetup'))).toEqual([launcher]);
  });
});
