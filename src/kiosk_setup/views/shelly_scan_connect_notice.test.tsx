// Checks that an error notice on the switch scan screen lasts for its set time and then goes. Each
// case first waits for a normal scan result, then makes one simulated service fail and presses the
// control that meets the failure. Time moves by fake timers alone, while promise answers are let
// through separately.
jest.useFakeTimers();

import { act, fireEvent, screen } from '@testing-library/react-native';

import { noticeSlideMs } from '../../ui/notice_bar';
import { openScanScreen, presetSwitchRow } from '../../../test/switch_steps';

type View = Awaited<ReturnType<typeof openScanScreen>>;

/** Lets the simulated facilities' answers, which need no timer, arrive. */
async function flush(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await act(async () => undefined);
}

function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

describe('switch scan and connect screen notices', () => {
  it.each<{ name: string; notice: string; provoke: (view: View) => void }>([
    {
      name: 'results may not be read',
      notice: 'Cannot start scan, location permission denied',
      provoke: (view) => {
        // Set after the first scan has listed its row, so the refresh is what meets the denial.
        view.tablet.scanner.canGetResultsAnswer = 'locationPermissionDenied';
        fireEvent.press(screen.getByTestId('shelly-refresh'));
      },
    },
    {
      name: 'the join fails',
      notice: 'Unable to connect to Shelly Switch, please try again',
      provoke: (view) => {
        view.tablet.joiner.joinOutcome = false;
        fireEvent.press(screen.getByText(presetSwitchRow));
        fireEvent.press(screen.getByTestId('shelly-next'));
      },
    },
  ])('shows its notice for 5 seconds when $name', async ({ notice, provoke }) => {
    const view = await openScanScreen();
    advance(0);
    await flush();
    expect(screen.getByText(presetSwitchRow)).toBeTruthy();

    provoke(view);
    await flush();
    expect(screen.getByText(notice)).toBeTruthy();
    // After its 5 seconds the notice slides out, and is gone once the slide is over.
    advance(5000 + noticeSlideMs - 100);
    expect(screen.getByText(notice)).toBeTruthy();
    // These last 100 ms complete 5000 + noticeSlideMs, so the two checks bracket the moment of
    // removal.
    advance(100);
    expect(screen.queryByText(notice)).toBeNull();
  });
});
