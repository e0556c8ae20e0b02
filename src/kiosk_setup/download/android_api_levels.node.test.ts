/*
 * Ties lowestSupportedApiLevel to the installed React Native's minSdk, so an upgrade that moves it
 * fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lowestSupportedApiLevel } from './android_api_levels';

const root = join(__dirname, '../../..');

it("is the minSdkVersion the Android build takes: React Native's, with none set in the app config", () => {
  const versions = readFileSync(
    join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  expect(versions).toMatch(new RegExp(`^minSdk = "${lowestSupportedApiLevel}"$`, 'm'));
  // Matches the bare text, so even a comment mentioning minSdk fails.
  expect(readFileSync(join(root, 'app.config.ts'), 'utf8')).not.toMatch(/minSdk/);
});
