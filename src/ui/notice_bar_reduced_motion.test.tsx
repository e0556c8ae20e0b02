// The notice bar with less motion asked for (Android's "Remove animations", which React
// Native's AccessibilityInfo reports): it comes and goes without its slide. AccessibilityInfo
// is React Native's own Jest mock (@react-native/jest-preset/jest/mocks/AccessibilityInfo.js):
// its answer is set here, and a change is reported through the listener the app registered.
jest.useFakeTimers();

import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { probeScreen, pushFromOutside } from '../../test/probe_screen';
import { renderApp } from '../../test/render_app';
import { GeneralUtils } from '../utils/general_utils';
import { noticeSlideMs } from './notice_bar';
import { followReducedMotion } from './reduced_motion';

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The bar's distance below its resting place. */
function slidOffBy(): number {
  const { transform } = StyleSheet.flatten(screen.getByTestId('notice-bar').props.style);
  const [{ translateY }] = transform as [{ translateY: number }];
  return translateY;
}

/** Android's report of a change of the setting, to the listener the app registered. */
function reportReducedMotion(on: boolean) {
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
    string,
    (on: boolean) => void,
  ][];
  const listeners = calls
    .filter(([event]) => event === 'reduceMotionChanged')
    .map(([, listener]) => listener);
  expect(listeners).toHaveLength(1);
  act(() => listeners.forEach((listener) => listener(on)));
}

async function appShowing(message: string, seconds: number) {
  const view = renderApp();
  await act(() => jest.advanceTimersByTimeAsync(0));
  const Probe = probeScreen('notify', (context) =>
    GeneralUtils.displayFlushBar(context, message, seconds),
  );
  act(() => pushFromOutside(view.navigationRef.current!, Probe));
  advance(0);
  fireEvent.press(screen.getByTestId('probe-notify'));
  return view;
}

describe('the notice bar with less motion asked for', () => {
  it('comes at once and goes when its time ends, the setting read at start', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    followReducedMotion();
    await appShowing('Permission denied', 2);
    expect(slidOffBy()).toBe(0);
    advance(2000);
    expect(screen.queryByText('Permission denied')).toBeNull();
  });

  it('follows the setting as it changes', async () => {
    followReducedMotion();
    reportReducedMotion(false);
    await appShowing('slides', 2);
    expect(slidOffBy()).toBeGreaterThan(0);
    advance(2000 + noticeSlideMs / 2);
    expect(screen.queryByText('slides')).not.toBeNull();
    advance(noticeSlideMs);
    expect(screen.queryByText('slides')).toBeNull();

    reportReducedMotion(true);
    await appShowing('at once', 2);
    expect(slidOffBy()).toBe(0);
    advance(2000);
    expect(screen.queryByText('at once')).toBeNull();
  });
});
