jest.useFakeTimers();

// Quick taps on buttons that line up from one page to the next: each tap after the first lands
// on the page that the first one brought, which ignores it for the guard's length. The test's
// clock is Jest's, so that a loaded machine cannot stretch the gaps between the taps.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../test/render_app';
import { routeNames } from '../../test/switch_steps';
import { pagePressGuard } from './page_press_guard';

/** Lets the platform's answers (promises) arrive and the screens rebuild. */
async function flush(): Promise<void> {
  for (let step = 0; step < 10; step += 1) await act(async () => undefined);
}

function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

async function wizardStarted() {
  const view = renderApp();
  view.tablet.scanner.resultDelayMs = 0;
  await flush();
  return view;
}

function tap(testID: string): void {
  fireEvent.press(screen.getByTestId(testID));
}

describe('a newly shown page', () => {
  const testLength = pagePressGuard.durationMs;
  beforeEach(() => {
    pagePressGuard.durationMs = 300;
  });
  afterEach(() => {
    pagePressGuard.durationMs = testLength;
  });

  it('ignores a second tap on "Next" 80 ms later, which lands on "Skip Shelly Setup"', async () => {
    const view = await wizardStarted();
    tap('wifi-next');
    advance(80);
    tap('shelly-skip');
    await flush();
    expect(routeNames(view)).toEqual(['/', 'page']);
    expect(screen.queryByTestId('download-entry')).toBeNull();

    // Once the moment has passed, the page takes presses.
    advance(220);
    tap('shelly-skip');
    await flush();
    expect(routeNames(view)).toEqual(['/', 'page', 'page']);
    screen.unmount();
  });

  it('ignores taps on "Exit" 120 and 240 ms after "Skip Shelly Setup", so the app stays open', async () => {
    const view = await wizardStarted();
    tap('wifi-next');
    advance(300);
    tap('shelly-skip');
    await flush();
    expect(screen.getByTestId('download-entry')).toBeTruthy();
    advance(120);
    tap('exit-button');
    advance(120);
    tap('exit-button');
    await flush();
    expect(view.tablet.app.closed).toBe(false);
    // Not even the exit hint of a first tap.
    expect(routeNames(view)).toEqual(['/', 'page', 'page']);

    advance(60);
    tap('exit-button');
    tap('exit-button');
    expect(view.tablet.app.closed).toBe(true);
    screen.unmount();
  });

  it('guards a page uncovered by the back action, but not the first page of the app', async () => {
    const view = await wizardStarted();
    // The first page: nothing was shown before it that a tap could have been meant for.
    tap('wifi-next');
    expect(routeNames(view)).toEqual(['/', 'page']);
    advance(300);
    act(() => view.pressBack());
    tap('wifi-next');
    await flush();
    expect(routeNames(view)).toEqual(['/']);
    screen.unmount();
  });
});
