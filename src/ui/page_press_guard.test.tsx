// Quick taps on buttons that line up from one page to the next: each tap after the first lands
// on the page that the first one brought, which ignores it for the guard's length.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openScanScreen, routeNames, settle } from '../../test/switch_steps';
import { closeAppWhileNoticeSlides, renderApp } from '../../test/render_app';
import { pagePressGuard } from './page_press_guard';

/** Lets that much real time pass, the guard's own timer included, inside act. */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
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
    const view = renderApp();
    fireEvent.press(await screen.findByTestId('wifi-next'));
    await wait(80);
    fireEvent.press(screen.getByTestId('shelly-skip'));
    await settle();
    expect(routeNames(view)).toEqual(['/', 'page']);
    expect(screen.queryByTestId('download-entry')).toBeNull();

    // Once the moment has passed, the page takes presses.
    await wait(300);
    fireEvent.press(screen.getByTestId('shelly-skip'));
    await settle();
    expect(routeNames(view)).toEqual(['/', 'page', 'page']);
  });

  it('ignores taps on "Exit" 120 and 240 ms after "Skip Shelly Setup", so the app stays open', async () => {
    const view = await openScanScreen();
    await wait(300);
    fireEvent.press(screen.getByTestId('shelly-skip'));
    await screen.findByTestId('download-entry');
    await wait(120);
    fireEvent.press(screen.getByTestId('exit-button'));
    await wait(120);
    fireEvent.press(screen.getByTestId('exit-button'));
    await settle();
    expect(view.tablet.app.closed).toBe(false);
    expect(routeNames(view)).toEqual(['/', 'page', 'page']);

    await wait(300);
    fireEvent.press(screen.getByTestId('exit-button'));
    fireEvent.press(screen.getByTestId('exit-button'));
    expect(view.tablet.app.closed).toBe(true);
    // The first tap's exit hint is still sliding in.
    closeAppWhileNoticeSlides();
  });

  it('guards a page uncovered by the back action, but not the first page of the app', async () => {
    const view = renderApp();
    // The first page: nothing was shown before it that a tap could have been meant for.
    fireEvent.press(await screen.findByTestId('wifi-next'));
    await wait(300);
    act(() => view.pressBack());
    await settle();
    fireEvent.press(screen.getByTestId('wifi-next'));
    await settle();
    expect(routeNames(view)).toEqual(['/']);
  });
});
