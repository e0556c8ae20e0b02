// Drives the download page through three attempts that end before any part of a package is
// fetched, and checks that each shows its own notice for 5 seconds. Each case prepares the
// simulated tablet, opens the page, then types an extension and taps Download. Jest's fake clock
// stands in for real waiting, so the notice's life is stepped through with advance() while
// promises are settled separately.
jest.useFakeTimers();

import { act, fireEvent, screen } from '@testing-library/react-native';

import { pushFromOutside } from '../../../test/probe_screen';
import { renderApp } from '../../../test/render_app';
import type { SimulatedTablet } from '../../simulator/tablet/simulated_tablet';
import { noticeSlideMs } from '../../ui/notice_bar';
import { DownloadView } from './download_view';

/**
 * The tablet is prepared before the page is pushed, so the page never sees the default answers
 * first.
 */
async function openDownloadView(prepare: (tablet: SimulatedTablet) => void = () => undefined) {
  const view = renderApp();
  prepare(view.tablet);
  const navigation = view.navigationRef.current;
  if (!navigation) throw new Error('The app has no navigation container');
  act(() => pushFromOutside(navigation, DownloadView));
  // Lets the first page beneath finish its start-up checks.
  await act(async () => undefined);
  return view;
}

async function tapDownload(extension: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('download-extension'), extension);
  fireEvent.press(screen.getByTestId('download-button'));
  // The permission answer and the storage lookup come back as promises.
  for (let step = 0; step < 10; step += 1) await act(async () => undefined);
}

function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

describe('the notices of the download page', () => {
  // In the last case the missing storage makes the target path null, and the page throws inside
  // its own try block, which puts "Download failed: " before the message.
  it.each<[string, string, string, (tablet: SimulatedTablet) => void]>([
    ['an empty field', '', 'Please enter your customer app extension', () => undefined],
    [
      'a refused permission',
      'BrackwaterKiosk',
      'Permission denied',
      (tablet) => tablet.permissions.setStorageAnswer('denied'),
    ],
    [
      'a failed download',
      'BrackwaterKiosk',
      'Download failed: This device has no external storage',
      (tablet) => tablet.fileSystem.setExternalStorage(false),
    ],
  ])('show %s for 5 seconds', async (_case, extension, message, prepare) => {
    await openDownloadView(prepare);
    await tapDownload(extension);
    expect(screen.getByText(message)).toBeTruthy();
    advance(4900);
    expect(screen.getByText(message)).toBeTruthy();
    // The first 100 ms reach the 5-second mark (4900 + 100), noticeSlideMs lets the notice slide
    // out, and the last 100 ms are slack.
    advance(100 + noticeSlideMs + 100);
    expect(screen.queryByText(message)).toBeNull();
  });
});
