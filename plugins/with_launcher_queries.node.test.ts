/*
 * Runs the queries edit on manifests in memory and compares the whole queries list, so a lost or
 * doubled intent fails a test.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { withLauncherQueriesIn } from './with_launcher_queries';

describe('the launcher queries', () => {
  type Manifest = AndroidConfig.Manifest.AndroidManifest;
  const browsable = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  };
  const launcher = {
    action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
    category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
  };

  // Called without an argument it leaves queries undefined, the case in which the edit has to
  // create the list.
  function manifest(queries?: Manifest['manifest']['queries']): Manifest {
    return { manifest: { $: { 'xmlns:android': '' }, queries } } as Manifest;
  }

  it('adds the launcher intent beside the queries already there, once', () => {
    // The first pass appends the launcher intent; the second finds MAIN and LAUNCHER together in
    // one intent and adds nothing, so two intents remain, not three.
    const twice = withLauncherQueriesIn(withLauncherQueriesIn(manifest([{ intent: [browsable] }])));
    expect(twice.manifest.queries).toEqual([{ intent: [browsable, launcher] }]);
  });

  it('adds queries to a manifest without any', () => {
    expect(withLauncherQueriesIn(manifest()).manifest.queries).toEqual([{ intent: [launcher] }]);
  });
});
