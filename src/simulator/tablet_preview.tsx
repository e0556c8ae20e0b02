// The browser preview: the app on a simulated tablet drawn to fit the window, with a system
// back key, the installer's sheet and a launched app shown over the app, and the device
// panel that drives the simulated tablet beside it (or below it on a narrow window).
import React, { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { simulatedTablet } from '../platform/simulated/tablet_instance';
import type { SimulatedTablet } from '../platform/simulated/simulated_tablet';
import type { RootNavigationRef } from '../routes';
import { MediaSizeProvider } from '../ui/screen_context';
import type { AppFactory } from '../ui/run_app';
import { fitTablet, pageGap, panelWidth } from './frame_fit';
import { InstallerSheet } from './installer_sheet';
import { LaunchedAppScreen } from './launched_app_screen';
import { DevicePanel } from './panel/device_panel';
import { useUpdates } from './panel/panel_kit';
import { StartButtons, type AppStarts } from './start_buttons';
import { PreviewStateFile } from './state_file';
import { TabletFrame } from './tablet_frame';

/** The route the page's address names: "/home" starts the Home face, anything else "/". */
export function routeFromLocation(pathname: string): string {
  const name = pathname.replace(/^\/+|\/+$/g, '');
  return name === '' ? '/' : name;
}

function initialLocationRoute(): string {
  return typeof window !== 'undefined' ? routeFromLocation(window.location.pathname) : '/';
}

/**
 * While the installer's sheet or a launched app is in front, this app is in the background,
 * as on Android; it comes back to the foreground when they close.
 */
function useOtherAppsInFront(tablet: SimulatedTablet): void {
  const covered = useRef(false);
  useEffect(() => {
    const follow = () => {
      const now = tablet.packageInstaller.sheet !== null || tablet.appLauncher.inFront !== null;
      if (now === covered.current) return;
      covered.current = now;
      if (now) tablet.app.sendToBackground();
      else tablet.app.bringToForeground();
    };
    const subscriptions = [
      tablet.packageInstaller.updates.add(follow),
      tablet.appLauncher.updates.add(follow),
    ];
    return () => subscriptions.forEach((subscription) => subscription.cancel());
  }, [tablet]);
}

/** Puts the preview's state file in place before the app first starts. */
function usePreparedStateFile(stateFile: PreviewStateFile): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let current = true;
    stateFile
      .prepare()
      .catch((error: unknown) => console.warn('The sample state file was not written:', error))
      .finally(() => current && setReady(true));
    return () => {
      current = false;
    };
  }, [stateFile]);
  return ready;
}

export function TabletPreview({ makeApp }: { makeApp: AppFactory }) {
  const tablet = simulatedTablet;
  useUpdates(tablet.app.updates, tablet.packageInstaller.updates, tablet.appLauncher.updates);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [launch, setLaunch] = useState({ route: initialLocationRoute(), serial: 0 });
  const navigationRef = useRef<RootNavigationRef | null>(null);
  const stateFile = useMemo(() => new PreviewStateFile(tablet.fileSystem), [tablet]);
  const ready = usePreparedStateFile(stateFile);
  useOtherAppsInFront(tablet);
  const window = useWindowDimensions();

  const starts: AppStarts = {
    start: (route) => {
      tablet.packageInstaller.closeSheet();
      tablet.appLauncher.closeLaunchedApp();
      tablet.app.restart();
      setLaunch((old) => ({ route, serial: old.serial + 1 }));
    },
  };

  // The system back action: closes what is in front of the app first; then removes the top
  // entry of the app's stack; on its last page the app closes.
  const back = () => {
    if (tablet.packageInstaller.sheet) return tablet.packageInstaller.closeSheet();
    if (tablet.appLauncher.inFront) return tablet.appLauncher.closeLaunchedApp();
    const navigation = navigationRef.current;
    if (tablet.app.closed || !navigation) return;
    if (navigation.canGoBack()) navigation.goBack();
    else tablet.app.exitApp();
  };

  const screen = tablet.screen;
  const fit = fitTablet(window, screen);
  const sheet = tablet.packageInstaller.sheet;
  const launched = tablet.appLauncher.inFront;

  const device = (
    <TabletFrame screen={screen} fit={fit} onBack={back}>
      {tablet.app.closed ? (
        <View style={styles.closed} testID="app-closed">
          <Text style={styles.closedText}>Kiosk Setup is closed</Text>
          <StartButtons wizardLabel='Start on "/"' testIDPrefix="" starts={starts} />
        </View>
      ) : ready ? (
        <MediaSizeProvider size={screen}>
          <React.Fragment key={launch.serial}>
            {makeApp({ initialRouteName: launch.route, navigationRef })}
          </React.Fragment>
        </MediaSizeProvider>
      ) : null}
      {launched ? (
        <LaunchedAppScreen
          packageName={launched.packageName}
          onBack={() => tablet.appLauncher.closeLaunchedApp()}
        />
      ) : null}
      {sheet ? (
        <InstallerSheet
          sheet={sheet}
          onInstall={() => tablet.packageInstaller.install()}
          onClose={() => tablet.packageInstaller.closeSheet()}
        />
      ) : null}
    </TabletFrame>
  );
  const panel = (
    <DevicePanel tablet={tablet} stateFile={stateFile} starts={starts} onScreenChange={rerender} />
  );

  if (fit.layout === 'beside') {
    return (
      <View style={styles.beside}>
        {device}
        <ScrollView style={styles.sidePanel} testID="device-panel">
          {panel}
        </ScrollView>
      </View>
    );
  }
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.below}>
      {device}
      <View style={styles.bottomPanel} testID="device-panel">
        {panel}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#cfd8dc' },
  beside: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: '#cfd8dc',
    padding: pageGap,
    gap: pageGap,
  },
  below: { padding: pageGap, gap: pageGap, alignItems: 'center' },
  sidePanel: {
    width: panelWidth,
    flexGrow: 0,
    flexShrink: 0,
    backgroundColor: 'white',
    paddingHorizontal: 12,
    borderRadius: 6,
  },
  bottomPanel: {
    alignSelf: 'stretch',
    backgroundColor: 'white',
    paddingHorizontal: 12,
    borderRadius: 6,
  },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  closedText: { fontSize: 18, color: '#555' },
});
