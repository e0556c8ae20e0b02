// ESLint: Expo's rules, Prettier's formatting, and the platform boundary: native packages
// may be imported only by the Android adapters and by files with the .android suffix, and the
// platform layer reaches the preview's simulator only through the web registration step.
// The app imports from Paper only names that Paper's import rewriter (babel.config.js) can
// take to their own files, and draws its icons from the one set that Paper uses.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const nativePackages = [
  '@react-native-community/netinfo',
  'react-native-wifi-reborn',
  'react-native-webview',
  'expo-intent-launcher',
  'expo-file-system',
  'expo-file-system/*',
  'react-native-background-fetch',
  'react-native-permissions',
  'expo/fetch',
];

const nativeImports = {
  group: nativePackages,
  message:
    'Native packages are reached through the platform registry; import them only in src/platform/android/ or *.android.ts(x).',
};

const simulatorImports = {
  regex: '(^|/)simulator(/|$)',
  message:
    'The platform layer does not depend on the preview: only src/platform/registration.ts installs the simulated tablet.',
};

/** Files of the platform layer other than the web registration step and tests. */
const platformFiles = ['src/platform/**/*.ts', 'src/platform/**/*.tsx'];
const platformIgnores = ['src/platform/registration.ts', '**/*.test.ts', '**/*.test.tsx'];
const androidFiles = ['src/platform/android/**', '**/*.android.ts', '**/*.android.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/platform/android/**', '**/*.android.ts', '**/*.android.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativeImports] }],
    },
  },
  {
    files: platformFiles,
    ignores: [...platformIgnores, ...androidFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeImports, simulatorImports] }] },
  },
  {
    files: androidFiles.map((pattern) => (pattern.endsWith('/**') ? `${pattern}/*.ts*` : pattern)),
    ignores: platformIgnores,
    rules: { 'no-restricted-imports': ['error', { patterns: [simulatorImports] }] },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter's pattern, empty or not.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Fake-timer suites switch the timers on before anything is imported.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/first': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Paper's rewriter has no entry for the themes its index re-exports, so one of these names
    // brings the whole toolkit into the build. Tests run on the index anyway.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='react-native-paper'] > ImportSpecifier[imported.name=/^MD[23](Light|Dark)Theme$/]",
          message:
            "This name brings Paper's whole index into the build; the light theme is Paper's DefaultTheme.",
        },
        {
          // The toolkit draws its own icons from this set, so it is in every build anyway.
          selector:
            'ImportDeclaration[source.value=/^@expo\\u002Fvector-icons(?!\\u002FMaterialCommunityIcons$)/]',
          message:
            'Icons come from @expo/vector-icons/MaterialCommunityIcons, the set Paper itself uses: another set adds its glyph map to the bundle and its font to the download.',
        },
      ],
    },
  },
]);
