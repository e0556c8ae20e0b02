// The browser preview: the app on a simulated tablet drawn to fit the window, with a system
// back key, the installer's sheet and a launched app shown over the app, and the device
// panel that drives the simulated tablet beside it (or below it on a narrow window). The
// tablet is the page's main part, the panel a complementary one. The panel's code is a
// bundle of its own, loaded once the app's first screen is drawn: the app starts as fast
// as it would on the tablet, and the panel fills its place a moment later.
import React, {
  lazy,
  Suspense,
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
import { resolveInitialRoute, routes, type RootNavigationRef } from '../routes';
import { simulatedTablet } from './tablet/tablet_instance';
import type { SimulatedTablet } from './tablet/simulated_tablet';
import { MediaSizeProvider } from '../ui/screen_context';
// The tablet host's own link handling, so that the rehearsal follows its rules.
import { openLinkedRoute, routeOfLink } from '../ui/app_links';
import type { AppFactory } from '../ui/run_app';
import { appLog } from './app_log';
import { useBrowserZoom } from './browser_zoom';
import { fitTablet, pageGap, panelWidth } from './frame_fit';
import { InstallerSheet } from './installer_sheet';
import { LaunchedAppScreen } from './launched_app_screen';
import { useUpdates } from './panel/panel_kit';
import { StartButtons, type AppStarts } from './start_buttons';
import { PreviewStateFile } from './state_file';
import { TabletFrame } from './tablet_frame';
import { WifiSettingsScreen } from './wifi_settings_screen';

const loadDevicePanel = () => import('./panel/device_panel');
const DevicePanel = lazy(() =>
  loadDevicePanel().then(({ DevicePanel }) => ({ default: DevicePanel })),
);

/** The route the page's address names: "/home" starts the Home face, anything else "/". */
export function routeFromLocation(pathname: string): string {
  const name = pathname.replace(/^\/+|\/+$/g, '');
  return name === '' ? '/' : name;
}

/** The page's route; "/" where there is no page address (tests). */
function initialLocationRoute(): string {
  const pathname = (globalThis as { location?: { pathname?: string } }).location?.pathname;
  return pathname === undefined ? '/' : routeFromLocation(pathname);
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

let previewStateFile: PreviewStateFile | null = null;

/**
 * The preview's copy of the kiosk's state file, on the one simulated tablet. Made when first
 * wanted: it reads the choice kept in the page's storage, whose first use takes a while.
 */
function stateFile(): PreviewStateFile {
  previewStateFile ??= new PreviewStateFile(simulatedTablet.fileSystem);
  return previewStateFile;
}

let stateFilePrepared: Promise<void> | null = null;

/** Puts the preview's state file in place before the app first starts on a route that reads it. */
function prepareStateFile(): Promise<void> {
  stateFilePrepared ??= stateFile()
    .prepare()
    .catch((error: unknown) => console.warn('The sample state file was not written:', error));
  return stateFilePrepared;
}

/**
 * Whether the app reads the state file as it starts on this route: the Home face does, and
 * waits for the file to be in place; the wizard reads none, so it starts at once.
 */
function readsStateFileAtStart(route: string): boolean {
  return resolveInitialRoute(route) === routes.home;
}

/**
 * What the preview starts before the app: the gathering of the app's log, which the device
 * panel shows from the first record on, and, when the app starts on Home, its state file, so
 * that the browser's storage does that work while the page draws its first frame. On the
 * wizard's route the file is begun once the first screen is drawn, off its path.
 */
export function startPreview(): void {
  appLog.start();
  if (readsStateFileAtStart(initialLocationRoute())) void prepareStateFile();
}

/** The app's current start; `route` is null while no app runs (between two starts). */
interface Launch {
  route: string | null;
  serial: number;
}

/**
 * The app's starts as the tablet's host makes them: on a route, or for a new rehearsal on the
 * route the page's address names. Each start first ends the running app as Android ends its
 * process: its screens are disposed (so that what it logs on closing comes before anything
 * of the next start), then its transfers and file operations end. Only then does the new app
 * start, in a process of its own. The earlier start's launched app and sheet go with it. A
 * link of the host reaches the running app as on a tablet (its activity runs as a single
 * task), and starts a closed one.
 */
function useAppStarts(tablet: SimulatedTablet, navigationRef: RefObject<RootNavigationRef | null>) {
  const [launch, setLaunch] = useState<Launch>({ route: initialLocationRoute(), serial: 0 });
  // Waiting for the running app to be gone.
  const goneWaiters = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (launch.route !== null) return;
    // The screens of an app that was taken away are disposed once this task has run.
    const gone = setTimeout(() => {
      for (const resolve of goneWaiters.current.splice(0)) resolve();
    });
    return () => clearTimeout(gone);
  }, [launch]);

  const starts = useMemo((): AppStarts => {
    const closeWhatIsInFront = () => {
      tablet.packageInstaller.closeSheet();
      tablet.appLauncher.closeLaunchedApp();
      tablet.intents.closeSystemScreen();
    };
    const endApp = async () => {
      closeWhatIsInFront();
      await new Promise<void>((resolve) => {
        goneWaiters.current.push(resolve);
        setLaunch((old) => ({ route: null, serial: old.serial }));
      });
      await tablet.endAppProcess();
    };
    const startApp = (route: string) => {
      tablet.startAppProcess();
      tablet.app.restart();
      // A start of the app is a new context, which reads the state file again.
      APIManager.endContext();
      setLaunch((old) => ({ route, serial: old.serial + 1 }));
    };
    const start = async (route: string) => {
      await endApp();
      startApp(route);
    };
    const startVisit = () => {
      appLog.clear();
      startApp(initialLocationRoute());
    };
    const sendLink = (url: string) => {
      const navigation = navigationRef.current;
      if (tablet.app.closed || !navigation?.isReady()) {
        void start(routeOfLink(url) ?? '/');
        return;
      }
      // The link brings this app's task to the front.
      closeWhatIsInFront();
      openLinkedRoute(navigation, url);
    };
    return { start, endApp, startVisit, sendLink };
  }, [tablet, navigationRef]);
  return { launch, starts };
}

/** Whether the preview's state file is in place. */
function useStateFilePrepared(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let current = true;
    void prepareStateFile().then(() => current && setReady(true));
    return () => {
      current = false;
    };
  }, []);
  return ready;
}

/**
 * Whether to draw the device panel: once the app's screen (or the closed tablet) has been
 * drawn, its code is asked for; from its arrival on, for good (a later start that waits for
 * the state file leaves the panel in place).
 */
function usePanelWanted(screenDrawn: boolean): boolean {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (!screenDrawn || wanted) return;
    let current = true;
    void loadDevicePanel().then(() => current && setWanted(true));
    return () => {
      current = false;
    };
  }, [screenDrawn, wanted]);
  return wanted;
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
  const { launch, starts } = useAppStarts(tablet, navigationRef);
  const prepared = useStateFilePrepared();
  useOtherAppsInFront(tablet);
  const window = useWindowDimensions();
  // Between two starts no app is drawn, so nothing waits.
  const ready = prepared || launch.route === null || !readsStateFileAtStart(launch.route);
  const panelWanted = usePanelWanted(ready || tablet.app.closed);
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
  const zoom = useBrowserZoom(window.scale);
  const fit = fitTablet(window, screen, zoom, actualSize);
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
  const panel = panelWanted ? (
    <Suspense fallback={null}>
      <DevicePanel
        tablet={tablet}
        stateFile={stateFile()}
        starts={starts}
        onScreenChange={rerender}
        onScenarioSet={showTablet}
      />
    </Suspense>
  ) : null;

  if (fit.layout === 'beside' && fit.fitsWindow) {
    return (
      <View style={styles.beside}>
        {device}
        <ScrollView style={styles.sidePanel} {...panelLandmark} testID="device-panel">
          {panel}
        </ScrollView>
      </View>
    );
  }
  if (fit.layout === 'beside') {
    // The tablet is taller than the window: the page scrolls, the panel with it.
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.beside}>
        {device}
        <View style={styles.sidePanel} {...panelLandmark} testID="device-panel">
          {panel}
        </View>
      </ScrollView>
    );
  }
  return (
    <ScrollView ref={pageScroll} style={styles.page} contentContainerStyle={styles.below}>
      {/* A tablet wider than the window (zoomed in, or at its actual size) scrolls sideways
          from its left edge; one that fits is centred. The panel keeps the window's width. */}
      <ScrollView
        horizontal
        style={styles.tabletRow}
        contentContainerStyle={styles.tabletRowContent}
        testID="tablet-row"
      >
        {device}
      </ScrollView>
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
  below: { padding: pageGap, gap: pageGap },
  tabletRow: { alignSelf: 'stretch', flexGrow: 0 },
  tabletRowContent: { flexGrow: 1, justifyContent: 'center' },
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
