// The browser preview: the app on a simulated tablet drawn to fit the window, with a system
// back key, the installer's sheet and a launched app shown over the app, and the device
// panel that drives the simulated tablet beside it (or below it on a narrow window). The
// tablet is the page's main part, the panel a complementary one.
import React, {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextProps,
  type ViewProps,
} from 'react-native';

import { APIManager } from '../models/api_manager';
// The Android host's own link handling, so that the rehearsal follows its rules.
import { openLinkedRoute } from '../platform/android/android_app_host';
import { routeOfLink } from '../platform/android/initial_route_link';
import { Listeners } from './tablet/observable';
import { simulatedTablet } from './tablet/tablet_instance';
import type { SimulatedTablet } from './tablet/simulated_tablet';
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
import { WifiSettingsScreen } from './wifi_settings_screen';

/** The pixel ratio the page started with: a larger one later is the browser's zoom. */
const startPixelRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

/** The route the page's address names: "/home" starts the Home face, anything else "/". */
export function routeFromLocation(pathname: string): string {
  const name = pathname.replace(/^\/+|\/+$/g, '');
  return name === '' ? '/' : name;
}

function initialLocationRoute(): string {
  return typeof window !== 'undefined' ? routeFromLocation(window.location.pathname) : '/';
}

/** The system screen the preview draws: the Wi-Fi settings that the Wi-Fi check opens. */
const wifiSettingsAction = 'android.settings.WIFI_SETTINGS';

function wifiSettingsOpen(tablet: SimulatedTablet): boolean {
  return tablet.intents.inFront?.action === wifiSettingsAction;
}

/**
 * While the installer's sheet, a launched app or the Wi-Fi settings are in front, this app is
 * in the background, as on Android; it comes back to the foreground when they close.
 */
function useOtherAppsInFront(tablet: SimulatedTablet): void {
  const covered = useRef(false);
  useEffect(() => {
    const follow = () => {
      const now =
        tablet.packageInstaller.sheet !== null ||
        tablet.appLauncher.inFront !== null ||
        wifiSettingsOpen(tablet);
      if (now === covered.current) return;
      covered.current = now;
      if (now) tablet.app.sendToBackground();
      else tablet.app.bringToForeground();
    };
    const subscriptions = [
      tablet.packageInstaller.updates.add(follow),
      tablet.appLauncher.updates.add(follow),
      tablet.intents.updates.add(follow),
    ];
    return () => subscriptions.forEach((subscription) => subscription.cancel());
  }, [tablet]);
}

/**
 * While another app is in front, this one is out of reach as on the tablet: hidden from
 * assistive technology and inert for the keyboard (the pointer meets the other app anyway).
 */
function useCoveredApp(covered: boolean) {
  const appLayer = useRef<View | null>(null);
  useLayoutEffect(() => {
    const layer = appLayer.current as unknown as HTMLElement | null;
    if (layer && 'inert' in layer && layer.inert !== covered) layer.inert = covered;
  });
  return appLayer;
}

/** The app's current start; `route` is null between two rehearsed visits. */
interface Launch {
  route: string | null;
  serial: number;
}

/**
 * The app's starts as the tablet's host makes them: on a route, or for a new rehearsal on the
 * route the page's address names. The previous start's launched app and sheet go with it. A
 * new visit first takes the app away, so that what it logs on closing belongs to the earlier
 * visit: `visitBegun` notifies once it is gone, then the app starts. A link of the host reaches
 * the running app as on a tablet (its activity runs as a single task), and starts a closed one.
 */
function useAppStarts(tablet: SimulatedTablet, navigationRef: RefObject<RootNavigationRef | null>) {
  const [launch, setLaunch] = useState<Launch>({ route: initialLocationRoute(), serial: 0 });
  const visitBegun = useMemo(() => new Listeners(), []);
  const starts = useMemo((): AppStarts => {
    const startOn = (route: string | null) => {
      tablet.packageInstaller.closeSheet();
      tablet.appLauncher.closeLaunchedApp();
      tablet.intents.closeSystemScreen();
      tablet.app.restart();
      // A start of the app is a new context, which reads the state file again.
      APIManager.endContext();
      setLaunch((old) => ({ route, serial: old.serial + 1 }));
    };
    const sendLink = (url: string) => {
      const navigation = navigationRef.current;
      if (tablet.app.closed || !navigation?.isReady()) {
        startOn(routeOfLink(url) ?? '/');
        return;
      }
      // The link brings this app's task to the front.
      tablet.packageInstaller.closeSheet();
      tablet.appLauncher.closeLaunchedApp();
      tablet.intents.closeSystemScreen();
      openLinkedRoute(navigation, url);
    };
    return { start: startOn, beginVisit: () => startOn(null), sendLink };
  }, [tablet, navigationRef]);
  useEffect(() => {
    if (launch.route !== null) return;
    visitBegun.emit();
    // The host starts the app a moment after the earlier one has gone.
    const start = setTimeout(() =>
      setLaunch((old) => ({ route: initialLocationRoute(), serial: old.serial + 1 })),
    );
    return () => clearTimeout(start);
  }, [launch.route, visitBegun]);
  return { launch, starts, visitBegun };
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
  useUpdates(
    tablet.app.updates,
    tablet.packageInstaller.updates,
    tablet.appLauncher.updates,
    tablet.intents.updates,
  );
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const navigationRef = useRef<RootNavigationRef | null>(null);
  const { launch, starts, visitBegun } = useAppStarts(tablet, navigationRef);
  const stateFile = useMemo(() => new PreviewStateFile(tablet.fileSystem), [tablet]);
  const ready = usePreparedStateFile(stateFile);
  useOtherAppsInFront(tablet);
  const window = useWindowDimensions();
  const [actualSize, setActualSize] = useState(false);
  const pageScroll = useRef<ScrollView | null>(null);
  // After a scenario is set, on a narrow window the tablet lies above the panel, out of view.
  const showTablet = () => pageScroll.current?.scrollTo({ y: 0, animated: false });

  // The system back action: closes what is in front of the app first; then removes the top
  // entry of the app's stack; on its last page the app closes.
  const back = () => {
    if (tablet.packageInstaller.sheet) return tablet.packageInstaller.closeSheet();
    if (tablet.appLauncher.inFront) return tablet.appLauncher.closeLaunchedApp();
    if (tablet.intents.inFront) return tablet.intents.closeSystemScreen();
    const navigation = navigationRef.current;
    if (tablet.app.closed || !navigation) return;
    if (navigation.canGoBack()) navigation.goBack();
    else tablet.app.exitApp();
  };

  const screen = tablet.screen;
  // Browser zoom shows as a larger pixel ratio than the page started with.
  const zoom = window.scale / startPixelRatio;
  const fitted = fitTablet(window, screen, zoom);
  const fit = actualSize ? { ...fitted, scale: 1 } : fitted;
  const sheet = tablet.packageInstaller.sheet;
  const launched = tablet.appLauncher.inFront;
  const wifiSettings = wifiSettingsOpen(tablet);
  const covered = sheet !== null || launched !== null || wifiSettings;
  const appLayer = useCoveredApp(covered);

  const device = (
    <TabletFrame
      screen={screen}
      fit={fit}
      onBack={back}
      actualSize={actualSize}
      onActualSize={setActualSize}
    >
      <View ref={appLayer} style={styles.app} aria-hidden={covered}>
        {tablet.app.closed ? (
          <View style={styles.closed} testID="app-closed">
            {/* The screen's heading while no app is drawn on it. */}
            <Text style={styles.closedText} accessibilityRole="header" {...levelOne}>
              Kiosk Setup is closed
            </Text>
            <StartButtons wizardLabel="Start the set-up wizard" testIDPrefix="" starts={starts} />
          </View>
        ) : ready && launch.route !== null ? (
          <MediaSizeProvider size={screen}>
            <React.Fragment key={launch.serial}>
              {makeApp({ initialRouteName: launch.route, navigationRef })}
            </React.Fragment>
          </MediaSizeProvider>
        ) : null}
      </View>
      {wifiSettings ? (
        <WifiSettingsScreen tablet={tablet} onBack={() => tablet.intents.closeSystemScreen()} />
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
    <DevicePanel
      tablet={tablet}
      stateFile={stateFile}
      starts={starts}
      visitBegun={visitBegun}
      onScreenChange={rerender}
      onScenarioSet={showTablet}
    />
  );

  if (fit.layout === 'beside' && actualSize) {
    // The tablet may be taller than the window: the page scrolls, the panel with it.
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.beside}>
        {device}
        <View style={styles.sidePanel} {...panelLandmark} testID="device-panel">
          {panel}
        </View>
      </ScrollView>
    );
  }
  if (fit.layout === 'beside') {
    return (
      <View style={styles.beside}>
        {device}
        <ScrollView style={styles.sidePanel} {...panelLandmark} testID="device-panel">
          {panel}
        </ScrollView>
      </View>
    );
  }
  return (
    <ScrollView ref={pageScroll} style={styles.page} contentContainerStyle={styles.below}>
      {device}
      <View style={styles.bottomPanel} {...panelLandmark} testID="device-panel">
        {panel}
      </View>
    </ScrollView>
  );
}

/** The device panel is the page's complementary part, beside the tablet. */
const panelLandmark: ViewProps = { role: 'complementary', 'aria-label': 'Device panel' };

/** A heading's level, which the browser reads and React Native's types do not know. */
const levelOne = { 'aria-level': 1 } as TextProps;

const styles = StyleSheet.create({
  app: { flex: 1 },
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
