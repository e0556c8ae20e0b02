// Walks the real app to the switch steps of the wizard on a fresh simulated tablet, and
// collects what the app logged and reported as uncaught along the way.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { onLogRecord, type LogRecord } from '../src/logging/logger';
import { presetSwitch } from '../src/simulator/tablet/simulated_radio';
import type { SimulatedTablet } from '../src/simulator/tablet/simulated_tablet';
import type { Settings } from '../src/settings';
import type { WindowSize } from '../src/ui/screen_context';
import { onUncaughtError } from '../src/ui/uncaught';
import { installFreshTablet, renderApp } from './render_app';

export { settle } from './render_app';

export interface SwitchStepsOptions {
  size?: WindowSize;
  /** Prepares the tablet before the app starts. */
  prepare?: (tablet: SimulatedTablet) => void;
  settings?: Settings;
}

export const presetSwitchRow = `Shelly Switch (${presetSwitch.ssid})`;

/** The app opened on the switch scan screen through the Wi-Fi check screen's "Next". */
export async function openScanScreen(options: SwitchStepsOptions = {}) {
  const tablet = installFreshTablet();
  // No waiting in tests: results and joins answer on the next turn of the event loop.
  tablet.scanner.resultDelayMs = 0;
  tablet.joiner.answerDelayMs = 0;
  options.prepare?.(tablet);
  const view = renderApp({ tablet, size: options.size, settings: options.settings });
  fireEvent.press(await screen.findByTestId('wifi-next'));
  await screen.findByTestId('shelly-status');
  return view;
}

/** The app on the switch web page, reached by joining the preset switch as a secured network. */
export async function openWebConfig(options: SwitchStepsOptions = {}) {
  const view = await openScanScreen(options);
  fireEvent.press(await screen.findByText(presetSwitchRow));
  fireEvent.press(screen.getByTestId('shelly-next'));
  await screen.findByTestId('switch-web-view');
  return view;
}

/** The names of the root stack's entries, bottom first. */
export function routeNames(view: ReturnType<typeof renderApp>): string[] {
  return view.navigationRef.current?.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Reports a result list from the scanner as the platform would. */
export function deliverResults(
  tablet: SimulatedTablet,
  results: { ssid: string; bssid: string }[],
) {
  act(() => tablet.scanner.deliverResults(results));
}

/** The log records and uncaught errors from now until the returned stop is called. */
export function recordReports() {
  const logs: LogRecord[] = [];
  const uncaught: unknown[] = [];
  const stopLogs = onLogRecord((record) => logs.push(record));
  const stopUncaught = onUncaughtError((error) => uncaught.push(error));
  return {
    logs,
    uncaught,
    messages: (loggerName: string) =>
      logs.filter((record) => record.loggerName === loggerName).map((record) => record.message),
    stop: () => {
      stopLogs();
      stopUncaught();
    },
  };
}

/** The log records and uncaught errors of the running test, recorded afresh for each test. */
export function recordReportsOfEachTest(): Omit<ReturnType<typeof recordReports>, 'stop'> {
  let current: ReturnType<typeof recordReports> | null = null;
  beforeEach(() => {
    current = recordReports();
  });
  afterEach(() => current?.stop());
  const now = () => {
    if (current === null) throw new Error('Reports are recorded while a test runs');
    return current;
  };
  return {
    get logs() {
      return now().logs;
    },
    get uncaught() {
      return now().uncaught;
    },
    messages: (loggerName: string) => now().messages(loggerName),
  };
}
