import { pagePressGuard } from './src/ui/page_press_guard';

// Renders need the safe-area provider's metrics; the library ships a mock for tests.
jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-safe-area-context/jest/mock').default;
});

// In strict mode, React Native's Animated (the toolkit's spinner and notice slide) finds its
// views with findNodeHandle and React warns about it on every start of an animation: a warning
// about the library, not about the app, which would bury the tests' own output.
// (A plain replacement, not a spy: tests that restore their mocks keep it.)
const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [first, api] = args;
  if (
    typeof first === 'string' &&
    first.startsWith('%s is deprecated in StrictMode') &&
    api === 'findNodeHandle'
  )
    return;
  reportError(...args);
};

// Screen tests press as soon as a page shows, as fast as they like. The guard that makes a
// newly shown page ignore presses for a moment runs at its real length in its own tests
// (src/ui/page_press_guard.test.tsx) and in the browser tests.
pagePressGuard.durationMs = 0;
