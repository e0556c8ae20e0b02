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

  it.each<[string, (tablet: SimulatedTablet) => void, string]>([
    [
      'an earlier "Download failed"',
      (tablet) => tablet.fileSystem.setExternalStorage(false),
      'Download failed: This device has no external storage',
    ],
    [
      'an earlier "Permission denied"',
      (tablet) => tablet.permissions.setStorageAnswer('denied'),
      'Permission denied',
    ],
  ])('end %s as a new download starts', async (_case, failFirst, earlier) => {
    const view = await openDownloadView(failFirst);
    await tapDownload('BrackwaterKiosk');
    expect(screen.getAllByText(earlier)).toHaveLength(1);
    // The retry starts a download, which fails in its turn for want of storage.
    view.tablet.permissions.setStorageAnswer('granted');
    view.tablet.fileSystem.setExternalStorage(false);
    await tapDownload('BrackwaterKiosk');
    advance(noticeSlideMs + 100);
    // Only the retry's own notice is left, long before the earlier one's 5 s are up.
    expect(
      screen.getAllByText('Download failed: This device has no external storage'),
    ).toHaveLength(1);
    if (earlier === 'Permission denied') expect(screen.queryByText(earlier)).toBeNull();
  });
});
