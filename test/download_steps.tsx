// Opens the download screen of the real app on a fresh simulated tablet whose kiosk software
// server is a FeedServer, so that a test writes the server's answers chunk by chunk.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DownloadView } from '../src/kiosk_setup/views/download_view';
import { installService } from '../src/platform/services';
import type { SimulatedTablet } from '../src/simulator/tablet/simulated_tablet';
import type { WindowSize } from '../src/ui/screen_context';
import { nodeFetch } from './app_node_fetch';
import { FeedServer } from './feed_server';
import { pushFromOutside } from './probe_screen';
import { installFreshTablet, renderApp } from './render_app';
import { testSettings } from './settings_fixture';

export interface DownloadStepsOptions {
  size?: WindowSize;
  /** Prepares the tablet before the app starts. */
  prepare?: (tablet: SimulatedTablet) => void;
}

/** The app with the download screen pushed on top of the wizard's first page. */
export async function openDownloadView(server: FeedServer, options: DownloadStepsOptions = {}) {
  const tablet = installFreshTablet();
  tablet.http = { fetch: nodeFetch };
  installService('http', tablet.http);
  options.prepare?.(tablet);
  const view = renderApp({
    tablet,
    size: options.size,
    settings: { ...testSettings, kioskDownloadBaseAddress: server.baseAddress },
  });
  const navigation = view.navigationRef.current;
  if (!navigation) throw new Error('The app has no navigation container');
  act(() => pushFromOutside(navigation, DownloadView));
  await screen.findByTestId('download-entry');
  return view;
}

export function typeExtension(text: string): void {
  fireEvent.changeText(
    screen.getByLabelText('Enter customer app extension eg. BrackwaterKiosk'),
    text,
  );
}

export function pressDownload(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Download' }));
}

/** Waits for a promise while letting the screen's updates apply. */
export async function during<T>(promise: Promise<T>): Promise<T> {
  let result: T | undefined;
  await act(async () => {
    result = await promise;
  });
  return result as T;
}
