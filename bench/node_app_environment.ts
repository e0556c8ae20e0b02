// Lets the app's modules load in plain Node (tsx) for benchmarks. The settings module reads
// the Expo app config through expo-constants, which needs React Native; a benchmark supplies
// its settings with overrideSettings instead, so the config module is given as empty. Import
// this module before any app module.
import Module from 'node:module';

const constantsPath = require.resolve('expo-constants');
const emptyConfig = new Module(constantsPath);
emptyConfig.filename = constantsPath;
emptyConfig.loaded = true;
emptyConfig.exports = { __esModule: true, default: { expoConfig: null } };
require.cache[constantsPath] = emptyConfig;
