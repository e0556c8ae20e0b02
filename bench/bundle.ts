// `npm run bench:bundle`: the size of the exported web build beside that of a minimal app of
// the same library versions: an Expo hello world with Paper (its provider, an app bar, a
// button, a text) on a React Navigation stack, written into a temp folder here and bundled
// from this project's node_modules. Prints the JavaScript and the files (source maps left
// out) of both, their ratio, and the icon fonts each exports, so that the ratio can be
// watched as the app grows. Asserts nothing.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');
const nodeModules = join(projectRoot, 'node_modules');

/** The hello world, file by file. */
function minimalAppFiles(): Record<string, string> {
  return {
    'package.json': JSON.stringify({ name: 'minimal-app', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'Minimal', slug: 'minimal', platforms: ['web'], web: { output: 'single' } },
    }),
    'babel.config.js': `module.exports = { presets: [${JSON.stringify(
      require.resolve('babel-preset-expo', { paths: [projectRoot] }),
    )}] };\n`,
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
        <Appbar.Content title="Hello" />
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

/** `expo export --platform web --clear` of the app in `root` into `outputDir`. */
function exportWeb(root: string, outputDir: string, metroTemp: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const env = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    // Metro's cache lives in the temp folder; --clear then clears only this run's own.
    TMPDIR: metroTemp,
  };
  const args = [cli, 'export', '--platform', 'web', '--clear', '--output-dir', outputDir];
  return new Promise((done, reject) => {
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
      code === 0 ? done() : reject(new Error(`expo export in ${root} failed:\n${output}`)),
    );
  });
}

interface ExportedFile {
  path: string;
  bytes: number;
}

async function filesUnder(folder: string): Promise<ExportedFile[]> {
  const found: ExportedFile[] = [];
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.push({ path: relative(folder, path), bytes: (await stat(path)).size });
  }
  return found.sort((a, b) => b.bytes - a.bytes);
}

interface Sizes {
  jsBytes: number;
  fileBytes: number;
  fonts: string[];
  files: ExportedFile[];
}

function sizesOf(files: ExportedFile[]): Sizes {
  const shipped = files.filter((file) => !file.path.endsWith('.map'));
  const sum = (list: ExportedFile[]) => list.reduce((total, file) => total + file.bytes, 0);
  return {
    jsBytes: sum(shipped.filter((file) => file.path.endsWith('.js'))),
    fileBytes: sum(shipped),
    fonts: shipped
      .filter((file) => file.path.endsWith('.ttf'))
      .map((file) => file.path.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\.ttf$/, '')),
    files: shipped,
  };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function printSizes(name: string, sizes: Sizes): void {
  console.log(
    `${name}: JS ${kb(sizes.jsBytes)}, files ${kb(sizes.fileBytes)} (source maps left out)`,
  );
  for (const file of sizes.files) console.log(`  ${kb(file.bytes).padStart(10)}  ${file.path}`);
  console.log(`  icon fonts: ${sizes.fonts.join(', ') || 'none'}`);
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'kiosk-bundle-'));
  try {
    const minimalRoot = join(scratch, 'minimal');
    await mkdir(minimalRoot);
    await mkdir(join(scratch, 'metro-app'));
    await mkdir(join(scratch, 'metro-minimal'));
    await symlink(nodeModules, join(minimalRoot, 'node_modules'), 'dir');
    for (const [name, text] of Object.entries(minimalAppFiles())) {
      await writeFile(join(minimalRoot, name), text);
    }
    await exportWeb(projectRoot, join(scratch, 'app-export'), join(scratch, 'metro-app'));
    await exportWeb(minimalRoot, join(scratch, 'minimal-export'), join(scratch, 'metro-minimal'));

    const app = sizesOf(await filesUnder(join(scratch, 'app-export')));
    const minimal = sizesOf(await filesUnder(join(scratch, 'minimal-export')));
    printSizes('this app', app);
    printSizes('minimal app', minimal);
    console.log(`ratio of JS:    ${(app.jsBytes / minimal.jsBytes).toFixed(2)}`);
    console.log(`ratio of files: ${(app.fileBytes / minimal.fileBytes).toFixed(2)}`);
    const extraFonts = app.fonts.filter((font) => !minimal.fonts.includes(font));
    console.log(`icon fonts beyond the minimal app's: ${extraFonts.join(', ') || 'none'}`);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
