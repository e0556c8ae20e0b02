// Two projects: the app under the Android preset (screens, the simulated tablet), and the
// Node preset for code that talks to real servers and real files.
// watchPlugins belong to the top level, not to a project.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
const { watchPlugins: _a, ...appPreset } = require('jest-expo/android/jest-preset');
// eslint-disable-next-line @typescript-eslint/no-unused-vars
const { watchPlugins: _n, ...nodePreset } = require('jest-expo/node/jest-preset');

const ignore = ['/node_modules/', '/e2e/', '/dist/', '/bench/'];

module.exports = {
  projects: [
    {
      ...appPreset,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      ...nodePreset,
      displayName: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ignore,
    },
  ],
};
