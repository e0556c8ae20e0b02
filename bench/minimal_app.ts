// The yardstick of the size and start-up benchmarks: a minimal app of the same library versions
// as this one, an Expo hello world with Paper (its provider, an app bar, a button, a text) on a
// React Navigation stack, written into a folder and bundled from this project's node_modules
// with this project's Babel settings; and the `expo export` that builds it and this app the
// same way.
import { spawn } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { previewBuildEnv, settingsVariables } from '../tools/preview/preview_settings';

export const projectRoot = resolve(__dirname, '..');
const nodeModules = join(projectRoot, 'node_modules');

/** The minimal app's heading: its app bar's title. */
export const minimalAppHeading = 'Hello';

/** The hello world, file by file. */
function minimalAppFiles(): Record<string, string> {
  return {
    'package.json': JSON.stringify({ name: 'minimal-app', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Minimal',
        slug: 'minimal',
        platforms: ['web', 'android'],
        web: { output: 'single' },
      },
    }),
    // The app's own Babel settings, so that both are built alike: in production builds that
    // is Paper's import rewriter, which takes each component from its own file.
    'babel.config.js': `module.exports = require(${JSON.stringify(
      join(projectRoot, 'babel.config.js'),
    )});\n`,
    // The node_modules link leads outside the folder; Metro is told where it really is.
    'metro.config.js': [
      `const { getDefaultConfig } = require(${JSON.stringify(join(nodeModules, 'expo/metro-config'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(nodeModules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.js': `import {
  NavigationContainer,
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
} from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';
import { Appbar, Button, PaperProvider, Text } from 'react-native-paper';

function HelloNavigator(props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  return <NavigationContent>{descriptors[state.routes[state.index].key].render()}</NavigationContent>;
}
const Stack = createNavigatorFactory(HelloNavigator)();

function Hello() {
  return (
    <View>
      <Appbar.Header>
        <Appbar.Content title=${JSON.stringify(minimalAppHeading)} />
      </Appbar.Header>
      <Text>Hello, world</Text>
      <Button mode="contained">Press</Button>
    </View>
  );
}

export default function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Hello" component={Hello} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
`,
  };
}

/** Writes the minimal app into `root` (a folder that does not exist yet). */
export async function writeMinimalApp(root: string): Promise<void> {
  await mkdir(root, { recursive: true });
  await symlink(nodeModules, join(root, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(minimalAppFiles())) {
    await writeFile(join(root, name), text);
  }
}

export type ExportPlatform = 'web' | 'android';

/**
 * `expo export --platform <platform> --clear` of the app in `root` into `outputDir`, with
 * Metro's cache in `metroTemp` (--clear then clears only this run's own). A web build takes
 * the settings from its page, so the settings variables are left out, as in the preview's
 * export; an Android build gets the sample ones that check:android builds with.
 */
export function exportApp(
  root: string,
  platform: ExportPlatform,
  outputDir: string,
  metroTemp: string,
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: metroTemp,
  };
  for (const variable of Object.values(settingsVariables)) delete env[variable];
  if (platform === 'android') Object.assign(env, previewBuildEnv());
  const args = [cli, 'export', '--platform', platform, '--clear', '--output-dir', outputDir];
  return new Promise((done, reject) => {
    void mkdir(metroTemp, { recursive: true }).then(() => {
      const child = spawn(process.execPath, args, {
        cwd: root,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (data: Buffer) => (output += data.toString('utf8')));
      child.stderr.on('data', (data: Buffer) => (output += data.toString('utf8')));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0
          ? done()
          : reject(new Error(`expo export --platform ${platform} in ${root} failed:\n${output}`)),
      );
    }, reject);
  });
}
