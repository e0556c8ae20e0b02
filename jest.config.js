// Three projects: the app under the Android preset (screens, the simulated tablet), its screen
// tests once more without React's strict mode (as the tablet runs them), and the Node preset
// for code that talks to real servers and real files.
// watchPlugins belong to the top level, not to a project.
function withoutWatchPlugins(preset) {
  const copy = { ...preset };
  delete copy.watchPlugins;
  return copy;
}
const appPreset = withoutWatchPlugins(require('jest-expo/android/jest-preset'));
const nodePreset = withoutWatchPlugins(require('jest-expo/node/jest-preset'));

const ignore = ['/node_modules/', '/e2e/', '/dist/'];

module.exports = {
  // A loaded machine (CI, or several runs at once) can take seconds over a screen test's first
  // render; the tests' own waits are bounded well below this.
  testTimeout: 20_000,
  projects: [
    {
      ...appPreset,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      globals: { screenTestsInStrictMode: true },
    },
    {
      ...appPreset,
      displayName: 'app, no strict mode',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      globals: { screenTestsInStrictMode: false },
    },
    {
      ...nodePreset,
      displayName: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ignore,
    },
  ],
};
