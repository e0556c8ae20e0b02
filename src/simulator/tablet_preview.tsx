// The browser preview: the app in a tablet-sized frame with a system back key, and the device
// panel that drives the simulated tablet beside it.
import React, { useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootNavigationRef } from '../routes';
import { MediaSizeProvider } from '../ui/screen_context';
import type { AppFactory } from '../ui/run_app';
import { simulatedTablet } from '../platform/simulated/tablet_instance';
import { AppSection } from './panel/app_section';
import { LogSection } from './panel/log_section';
import { PanelButton, PanelRow, PanelSection, useUpdates } from './panel/panel_kit';
import { facilitySections } from './panel/panel_sections';

/** The route the page's address names: "/home" starts the Home face, anything else "/". */
export function routeFromLocation(pathname: string): string {
  const name = pathname.replace(/^\/+|\/+$/g, '');
  return name === '' ? '/' : name;
}

function initialLocationRoute(): string {
  return typeof window !== 'undefined' ? routeFromLocation(window.location.pathname) : '/';
}

/** Starts the app afresh on the wizard's first page or on Home. */
function StartButtons({
  wizardLabel,
  testIDPrefix,
  onStart,
}: {
  wizardLabel: string;
  testIDPrefix: string;
  onStart: (route: string) => void;
}) {
  return (
    <PanelRow>
      <PanelButton
        label={wizardLabel}
        onPress={() => onStart('/')}
        testID={`${testIDPrefix}start-wizard`}
      />
      <PanelButton
        label="Start on Home"
        onPress={() => onStart('home')}
        testID={`${testIDPrefix}start-home`}
      />
    </PanelRow>
  );
}

export function TabletPreview({ makeApp }: { makeApp: AppFactory }) {
  const tablet = simulatedTablet;
  useUpdates(tablet.app.updates);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [launch, setLaunch] = useState({ route: initialLocationRoute(), serial: 0 });
  const navigationRef = useRef<RootNavigationRef | null>(null);

  const start = (route: string) => {
    tablet.app.restart();
    setLaunch((old) => ({ route, serial: old.serial + 1 }));
  };

  // The system back action: removes the top entry; on the last page it closes the app.
  const back = () => {
    const navigation = navigationRef.current;
    if (tablet.app.closed || !navigation) return;
    if (navigation.canGoBack()) navigation.goBack();
    else tablet.app.exitApp();
  };

  const { width, height } = tablet.screen;
  return (
    <View style={styles.page}>
      <View style={styles.device}>
        <View style={[styles.screen, { width, height }]} testID="tablet-screen">
          {tablet.app.closed ? (
            <View style={styles.closed} testID="app-closed">
              <Text style={styles.closedText}>Kiosk Setup is closed</Text>
              <StartButtons wizardLabel='Start on "/"' testIDPrefix="" onStart={start} />
            </View>
          ) : (
            <MediaSizeProvider size={{ width, height }}>
              <React.Fragment key={launch.serial}>
                {makeApp({ initialRouteName: launch.route, navigationRef })}
              </React.Fragment>
            </MediaSizeProvider>
          )}
        </View>
        <View style={styles.keys}>
          <Pressable
            onPress={back}
            style={styles.backKey}
            testID="system-back"
            accessibilityLabel="System back"
          >
            <Text style={styles.backLabel}>◀ Back</Text>
          </Pressable>
        </View>
      </View>
      <ScrollView style={styles.panel} testID="device-panel">
        <PanelSection title="Host">
          <StartButtons wizardLabel='Restart on "/"' testIDPrefix="panel-" onStart={start} />
        </PanelSection>
        <AppSection tablet={tablet} onScreenChange={rerender} />
        {facilitySections.map((Section, index) => (
          <Section key={index} tablet={tablet} />
        ))}
        <LogSection />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', backgroundColor: '#cfd8dc', padding: 16, gap: 16 },
  device: { alignItems: 'center' },
  screen: {
    backgroundColor: 'white',
    overflow: 'hidden',
    borderWidth: 8,
    borderColor: '#263238',
    boxSizing: 'content-box',
  },
  keys: { flexDirection: 'row', justifyContent: 'center', padding: 8 },
  backKey: {
    backgroundColor: '#263238',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  backLabel: { color: 'white', fontSize: 14 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  closedText: { fontSize: 18, color: '#555' },
  panel: {
    flex: 1,
    minWidth: 320,
    maxWidth: 460,
    backgroundColor: 'white',
    padding: 12,
    borderRadius: 6,
  },
});
