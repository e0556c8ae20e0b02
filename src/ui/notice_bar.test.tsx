// Drives the rendered app on Jest's fake clock, so slides and time-outs pass when a test advances
// it. A probe page is pushed onto the root stack, its button shows notices through GeneralUtils,
// and the tests then read the drawn bar, its clipping layer and the stack's route names. A notice
// is a stack entry of its own, so a test of its leaving often checks both that the text is gone
// and that the pages beneath remain.
jest.useFakeTimers();

import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { probeScreen, pushFromOutside } from '../../test/probe_screen';
import { renderApp } from '../../test/render_app';
import { GeneralUtils } from '../utils/general_utils';
import type { ScreenContext } from './screen_context';

/**
 * Timers that fire here change React state, so the clock moves inside act, which applies the
 * resulting renders before the next query reads the screen.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The app on its first page, once that page's start-up checks (answered without a timer) are in. */
async function startApp() {
  const view = renderApp();
  // The async form also lets promise callbacks run, which the synchronous one does not; 0 ms
  // settles the start-up work without using up any of a notice's time.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

/** The app on a probe page whose button shows the given notices. */
async function appShowingNotices(notices: [string, number][]) {
  const view = await startApp();
  const Probe = probeScreen('notify', (context: ScreenContext) => {
    // One press shows the whole list in order, so the last notice given ends on top of the stack.
    for (const [message, seconds] of notices)
      GeneralUtils.displayFlushBar(context, message, seconds);
  });
  act(() => pushFromOutside(view.navigationRef.current!, Probe));
  advance(0);
  return view;
}

/**
 * Names run from the bottom of the stack to the top, and the list is empty while the navigator has
 * no state.
 */
function routeNames(view: ReturnType<typeof renderApp>): string[] {
  const state = view.navigationRef.current!.getRootState();
  return (state?.routes ?? []).map((route) => route.name);
}

describe('notice bar', () => {
  it('shows the message in a dark bar, white 14, full width at the bottom', async () => {
    await appShowingNotices([['Permission denied', 5]]);
    fireEvent.press(screen.getByTestId('probe-notify'));
    const bar = screen.getByTestId('notice-bar');
    const style = StyleSheet.flatten(bar.props.style);
    expect(style).toMatchObject({
      backgroundColor: '#303030',
      borderRadius: 0,
      left: 0,
      right: 0,
      position: 'absolute',
    });
    const text = StyleSheet.flatten(screen.getByText('Permission denied').props.style);
    expect(text).toMatchObject({ color: '#FFFFFF', fontSize: 14 });
  });

  it('is read out politely as a status, without taking the focus', async () => {
    await appShowingNotices([['Permission denied', 5]]);
    fireEvent.press(screen.getByTestId('probe-notify'));
    const bar = screen.getByRole('status', { name: 'Permission denied' });
    expect(bar).toHaveProp('accessibilityLiveRegion', 'polite');
    // The page behind stays where a screen reader is: the notice is no modal layer.
    expect(bar).not.toHaveProp('aria-modal', true);
    expect(screen.getByTestId('probe-notify')).toBeOnTheScreen();
  });

  // TalkBack reads only what is visible to the user: while the bar slides in it lies below its
  // clipping layer, so the element that TalkBack reads is the layer, which does not move, with
  // the message as its label (Android's content description) from the moment it is shown.
  it('says the message to TalkBack from an element that stays put while the bar slides', async () => {
    await appShowingNotices([['Permission denied', 5]]);
    fireEvent.press(screen.getByTestId('probe-notify'));
    // 100 ms is well inside the entry slide, so the bar still carries a transform while its layer
    // must not.
    advance(100);
    const status = screen.getByRole('status');
    expect(status).toHaveProp('aria-label', 'Permission denied');
    expect(status).toHaveProp('accessibilityLiveRegion', 'polite');
    const style = StyleSheet.flatten(status.props.style);
    expect(style).toMatchObject({ position: 'absolute', bottom: 0, overflow: 'hidden' });
    expect(style.height).toBeGreaterThan(0);
    expect(style.transform).toBeUndefined();
    expect(style.opacity ?? 1).toBeGreaterThan(0);
    // The bar inside it is what slides.
    const bar = StyleSheet.flatten(screen.getByTestId('notice-bar').props.style);
    expect(bar.transform).toBeDefined();
  });

  it('stays for its seconds counted from showing, then slides out', async () => {
    const view = await appShowingNotices([['Tap again to exit app', 2]]);
    fireEvent.press(screen.getByTestId('probe-notify'));
    // The 2 seconds include the entry slide: at 1999 ms nothing has begun to close, 1 ms more
    // starts the exit, the text is still there 999 ms into it (2998 to 2999 ms in all), and by
    // 3099 ms it is gone.
    advance(1999);
    expect(screen.queryByText('Tap again to exit app')).toBeTruthy();
    advance(1);
    // Exit slide of one second.
    advance(999);
    expect(screen.queryByText('Tap again to exit app')).toBeTruthy();
    advance(100);
    expect(screen.queryByText('Tap again to exit app')).toBeNull();
    expect(routeNames(view)).toEqual(['/', 'page']);
  });

  describe('a downward swipe', () => {
    /**
     * A touch that starts on the bar and is lifted `distance` lower, as the responder system
     * delivers it: the start, the move that asks for the gesture, and, if taken, the release.
     */
    function swipeDown(distance: number): boolean {
      const bar = screen.getByTestId('notice-bar');
      const at = (pageY: number) => ({ nativeEvent: { pageY } });
      bar.props.onStartShouldSetResponder(at(600));
      const taken: boolean = bar.props.onMoveShouldSetResponder(at(600 + distance));
      // A release reaches the bar only if it claimed the move, so a refused swipe ends here and
      // cannot close the notice.
      if (taken) bar.props.onResponderRelease(at(600 + distance));
      return taken;
    }

    // Each row fails one condition. A 30 swipe is long enough to close a bar that is fully shown,
    // so the first row turns on the slide still running at 500 ms; at 1100 ms the slide is over,
    // so the second turns on the distance of 10.
    it.each([
      ['during the entry slide', 500, 30, false],
      ['once fully shown, too short', 1100, 10, true],
    ])('%s leaves the notice', async (_name, after, distance) => {
      await appShowingNotices([['stays', 5]]);
      fireEvent.press(screen.getByTestId('probe-notify'));
      advance(after);
      act(() => {
        swipeDown(distance);
      });
      // Longer than the one-second exit slide, so a notice that had started to leave would be gone
      // by now, yet the total stays short of its own 5 seconds.
      advance(1100);
      expect(screen.queryByText('stays')).toBeTruthy();
    });

    it('once fully shown, closes it with the exit slide', async () => {
      const view = await appShowingNotices([['swiped', 5]]);
      fireEvent.press(screen.getByTestId('probe-notify'));
      advance(1100);
      act(() => {
        expect(swipeDown(30)).toBe(true);
      });
      advance(500);
      expect(screen.queryByText('swiped')).toBeTruthy();
      // 1100 ms after the swipe the exit is over. Only 2200 ms have passed since showing, so the
      // swipe closed the notice and not its 5 seconds.
      advance(600);
      expect(screen.queryByText('swiped')).toBeNull();
      expect(routeNames(view)).toEqual(['/', 'page']);
    });
  });

  it('closes a notice of 0 seconds right away, during its entry slide', async () => {
    const view = await appShowingNotices([['gone', 0]]);
    fireEvent.press(screen.getByTestId('probe-notify'));
    // The entry slide is still running at 500 ms and an exit takes a second, so a notice that
    // waited for its entry to finish before leaving would still be here at 1100 ms.
    advance(1100);
    expect(screen.queryByText('gone')).toBeNull();
    expect(routeNames(view)).toEqual(['/', 'page']);
  });

  it('stacks notices newest on top; one not on top is taken out without a slide', async () => {
    const view = await appShowingNotices([
      ['first', 1],
      ['second', 5],
    ]);
    fireEvent.press(screen.getByTestId('probe-notify'));
    expect(screen.getAllByTestId('notice-bar')).toHaveLength(2);
    expect(routeNames(view)).toEqual(['/', 'page', 'notice', 'notice']);
    // The first notice's second ends now, and the clock is not moved again before the checks: an
    // exit slide would leave its text on the screen.
    advance(1000);
    // The first is beneath the second: removed at once.
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('closes only the notice on the back action', async () => {
    const view = await appShowingNotices([['hello', 5]]);
    fireEvent.press(screen.getByTestId('probe-notify'));
    act(() => view.pressBack());
    // It leaves with its exit slide.
    advance(500);
    expect(screen.getByText('hello')).toBeTruthy();
    advance(600);
    expect(screen.queryByText('hello')).toBeNull();
    expect(routeNames(view)).toEqual(['/', 'page']);
    expect(screen.getByTestId('probe-notify')).toBeTruthy();
  });

  // Each row gives what comes on top halfway through the exit, and the stack expected once the
  // exit is over. In the first row, popping the top entry would take the new page and leave the
  // notice, so the notice has to remove its own entry. In the second, the press shows another
  // notice, and one of the two must remain.
  it.each<[string, (view: ReturnType<typeof renderApp>) => void, string[]]>([
    [
      'a page',
      (view) =>
        pushFromOutside(
          view.navigationRef.current!,
          probeScreen('later', () => {}),
        ),
      ['/', 'page', 'page'],
    ],
    [
      'a notice',
      () => fireEvent.press(screen.getByTestId('probe-notify')),
      ['/', 'page', 'notice'],
    ],
  ])(
    'takes out only itself when %s comes on top during its exit slide',
    async (_name, cover, after) => {
      const view = await appShowingNotices([['hello', 5]]);
      fireEvent.press(screen.getByTestId('probe-notify'));
      act(() => view.pressBack());
      advance(500);
      act(() => cover(view));
      advance(600);
      expect(routeNames(view)).toEqual(after);
    },
  );

  it('stays above the on-screen keyboard', async () => {
    await appShowingNotices([['above the keys', 5]]);
    fireEvent.press(screen.getByTestId('probe-notify'));
    // Read afresh on each call, because the bar is rendered again with a new style when the
    // keyboard's height changes.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('notice-bar').props.style).bottom;
    expect(bottom()).toBe(0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(bottom()).toBe(300);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(bottom()).toBe(0);
  });

  it('leaves the page behind it usable', async () => {
    let presses = 0;
    const view = await startApp();
    const Probe = probeScreen('tap', (context) => {
      presses += 1;
      // Only the first press shows a notice; the second just has to be counted while that notice
      // is up.
      if (presses === 1) GeneralUtils.displayFlushBar(context, 'still usable', 5);
    });
    act(() => pushFromOutside(view.navigationRef.current!, Probe));
    fireEvent.press(screen.getByTestId('probe-tap'));
    fireEvent.press(screen.getByTestId('probe-tap'));
    expect(presses).toBe(2);
  });

  it('is covered by a page pushed later and leaves the stack when its time ends', async () => {
    const view = await appShowingNotices([['covered', 2]]);
    fireEvent.press(screen.getByTestId('probe-notify'));
    act(() =>
      pushFromOutside(
        view.navigationRef.current!,
        probeScreen('later', () => {}),
      ),
    );
    expect(routeNames(view)).toEqual(['/', 'page', 'notice', 'page']);
    // Exactly the notice's 2 seconds, with no time for an exit slide: covered by the later page,
    // it leaves at once, and that page keeps its place on top.
    advance(2000);
    expect(routeNames(view)).toEqual(['/', 'page', 'page']);
  });
});
