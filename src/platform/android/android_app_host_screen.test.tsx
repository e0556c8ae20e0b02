// The Android host around the real app on the simulated tablet, with React Native's Linking
// answering as on Android: getInitialURL gives the launch intent's link, and a link sent to
// the running single-task activity arrives as a "url" event (IntentModule.kt and
// ReactActivityDelegate.onNewIntent). Links reach the Home face once, never stack it, never
// put the wizard over it, and are not lost before the app's navigation is ready.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { probeScreen, pushFromOutside } from '../../../test/probe_screen';
import { installFreshTablet, settle } from '../../../test/render_app';
import { testSettings } from '../../../test/settings_fixture';
import { MyApp } from '../../main';
import { APIManager } from '../../models/api_manager';
import type { RootNavigationRef } from '../../routes';
import { overrideSettings } from '../../settings';
import type { AppLaunch } from '../../ui/run_app';
import { simulatedFolders } from '../../simulator/tablet/simulated_file_system';
import type { SimulatedTablet } from '../../simulator/tablet/simulated_tablet';
import { AndroidAppHost } from './android_app_host';

const getInitialURL = Linking.getInitialURL as jest.Mock;
const addLinkListener = Linking.addEventListener as jest.Mock;
const heartbeatAlarmId = 185238;

async function writeState(tablet: SimulatedTablet): Promise<void> {
  const folder = `${simulatedFolders.documents}/peristent_state`;
  await tablet.fileSystem.documentsDirectory();
  await tablet.fileSystem.createDirectory(folder);
  await tablet.fileSystem.writeFile(
    `${folder}/persistent_state.json`,
    JSON.stringify({ customDeviceID: 'kiosk-1', associatedAppPackageName: 'com.example.kiosk' }),
  );
}

/** The real app in the Android host, started by the given launch link. */
async function startHosted(initialUrl: string | null) {
  Reflect.set(APIManager, '_instance', undefined);
  const tablet = installFreshTablet();
  tablet.network.setConnection('none');
  await writeState(tablet);
  overrideSettings(testSettings);
  addLinkListener.mockClear();
  let answerInitialUrl: (url: string | null) => void = () => undefined;
  getInitialURL.mockImplementationOnce(
    () => new Promise<string | null>((resolve) => (answerInitialUrl = resolve)),
  );
  const launches: AppLaunch[] = [];
  render(
    <AndroidAppHost
      makeApp={(launch) => {
        launches.push(launch);
        return <MyApp {...launch} />;
      }}
    />,
  );
  const onLink = addLinkListener.mock.calls[0][1] as (event: { url: string }) => void;
  const navigation = (): RootNavigationRef => {
    const ref = launches[0]?.navigationRef?.current;
    if (!ref) throw new Error('The app has not started');
    return ref;
  };
  return {
    tablet,
    /** Lets the launch link be read; the app then starts. */
    start: async () => {
      answerInitialUrl(initialUrl);
      await settle();
      await settle();
    },
    link: async (url: string) => {
      act(() => onLink({ url }));
      await settle();
    },
    routeNames: () =>
      navigation()
        .getRootState()
        ?.routes.map((route) => route.name) ?? [],
    routeKeys: () =>
      navigation()
        .getRootState()
        ?.routes.map((route) => route.key) ?? [],
    navigation,
  };
}

beforeEach(() => {
  // The Home face's heartbeats print their device ID.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('links reaching the running app', () => {
  it('brings the Home face up once: pairs of links leave one Home, one launch and the alarm on', async () => {
    const app = await startHosted('kiosksetup://home');
    await app.start();
    await waitFor(() => expect(app.tablet.appLauncher.launches).toHaveLength(1));
    await waitFor(() => expect(app.tablet.alarms.alarm(heartbeatAlarmId)).toBeDefined());

    for (let pair = 0; pair < 20; pair += 1) {
      await app.link('kiosksetup://');
      await app.link('kiosksetup://home');
    }

    expect(app.routeNames()).toEqual(['home']);
    expect(screen.queryByTestId('wifi-next')).toBeNull();
    expect(app.tablet.appLauncher.launches).toHaveLength(1);
    expect(app.tablet.alarms.alarm(heartbeatAlarmId)).toBeDefined();
  });

  it('brings a Home face that a page covers back to the top, still running', async () => {
    const app = await startHosted(null);
    await app.start();
    await app.link('kiosksetup://home');
    await waitFor(() => expect(app.tablet.appLauncher.launches).toHaveLength(1));
    act(() =>
      pushFromOutside(
        app.navigation(),
        probeScreen('covering', () => undefined),
      ),
    );
    const [wizard, home, page] = app.routeKeys();

    await app.link('kiosksetup://home');

    expect(app.routeKeys()).toEqual([wizard, page, home]);
    expect(screen.getByTestId('open-associated-app')).toBeTruthy();
    expect(app.tablet.appLauncher.launches).toHaveLength(1);
    expect(app.tablet.alarms.alarm(heartbeatAlarmId)).toBeDefined();
  });

  it('never puts the wizard over the Home face', async () => {
    const app = await startHosted(null);
    await app.start();
    await app.link('kiosksetup://home');
    await app.link('kiosksetup://');
    expect(app.routeNames()).toEqual(['/', 'home']);
    expect(screen.getByTestId('open-associated-app')).toBeTruthy();
  });

  it('holds a link that comes before the navigation is ready, and opens it then', async () => {
    const app = await startHosted(null);
    // The host sends the Home link while the app is still reading its launch link.
    await app.link('kiosksetup://home');
    await app.start();
    expect(app.routeNames()).toEqual(['/', 'home']);
    expect(await screen.findByTestId('open-associated-app')).toBeTruthy();
  });
});
