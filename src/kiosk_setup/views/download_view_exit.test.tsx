jest.useFakeTimers();

import { act, fireEvent, screen } from '@testing-library/react-native';

import { pushFromOutside } from '../../../test/probe_screen';
import { renderApp } from '../../../test/render_app';
import { DownloadView, _DownloadViewState } from './download_view';

const hint = 'Tap again to exit app';

async function openDownloadView() {
  const view = renderApp();
  const navigation = view.navigationRef.current;
  if (!navigation) throw new Error('The app has no navigation container');
  act(() => pushFromOutside(navigation, DownloadView));
  // Lets the first page beneath finish its start-up checks.
  await act(async () => undefined);
  return view;
}

function tapExit(): void {
  fireEvent.press(screen.getByTestId('exit-button'));
}

function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

describe('Exit', () => {
  it('closes the app on a second tap within 2 seconds', async () => {
    const { tablet } = await openDownloadView();
    tapExit();
    expect(screen.getByText(hint)).toBeTruthy();
    advance(1900);
    expect(tablet.app.closed).toBe(false);
    tapExit();
    expect(tablet.app.closed).toBe(true);
  });

  it('only arms again, with the notice again, when the second tap comes later', async () => {
    const { tablet } = await openDownloadView();
    tapExit();
    advance(2000);
    // The first notice has gone by the time its exit slide is over.
    advance(1500);
    expect(screen.queryByText(hint)).toBeNull();
    tapExit();
    expect(tablet.app.closed).toBe(false);
    expect(screen.getByText(hint)).toBeTruthy();
    advance(500);
    tapExit();
    expect(tablet.app.closed).toBe(true);
  });

  it('leaves nothing running when the page is left while armed', async () => {
    const disposed = jest.spyOn(_DownloadViewState.prototype, 'dispose');
    try {
      const { tablet, pressBack } = await openDownloadView();
      tapExit();
      // The first back closes the notice, the second the page.
      act(() => pressBack());
      advance(1100);
      act(() => pressBack());
      expect(screen.queryByTestId('download-entry')).toBeNull();
      expect(disposed).toHaveBeenCalledTimes(1);
      const state = disposed.mock.contexts[0] as _DownloadViewState;
      advance(5000);
      // The disarm timer was cancelled with the page: it never ran on the disposed state.
      expect(state._exitArmed).toBe(true);
      expect(state._exitTimer).toBeUndefined();
      expect(tablet.app.closed).toBe(false);
    } finally {
      disposed.mockRestore();
    }
  });
});
