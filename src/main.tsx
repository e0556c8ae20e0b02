// The entry point and the root app object: title, theme, route table.
import { NavigationContainer } from '@react-navigation/native';
import React, { StrictMode, type RefObject } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { KioskWifiSetup } from './kiosk_setup/views/kiosk_wifi_setup';
import {
  entryRoutes,
  resolveInitialRoute,
  routes,
  type RootNavigationRef,
  type RootStackParamList,
} from './routes';
import { appTheme } from './theme';
import { DialogEntry, NoticeEntry, PageEntry } from './ui/root_entries';
import { createRootStack } from './ui/root_stack';
import { AppThemeProvider } from './ui/screen_context';
import { runApp } from './ui/run_app';
import { Home } from './views/home';

export const appTitle = 'Kiosk Setup';
export const supportedLocales = ['en-US'];

const RootStack = createRootStack<RootStackParamList>();

export interface MyAppProps {
  /** The route handed over by the host; the app's own is "/". */
  initialRouteName?: string;
  navigationRef?: RefObject<RootNavigationRef | null>;
}

/**
 * The safe area the first frame is drawn with, so that the screen is in it: without one the
 * provider draws nothing until its first measurement arrives. Android reports the window's
 * at start; a browser page has no insets to report before it is laid out, so none until then.
 */
function startSafeArea(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function MyApp({ initialRouteName, navigationRef }: MyAppProps) {
  return (
    <SafeAreaProvider initialMetrics={startSafeArea()}>
      <AppThemeProvider value={appTheme}>
        <PaperProvider theme={appTheme.paper}>
          <NavigationContainer
            ref={navigationRef}
            documentTitle={{ formatter: () => appTitle }}
            theme={{
              dark: false,
              colors: {
                primary: appTheme.primary,
                background: 'white',
                card: 'white',
                text: 'black',
                border: '#e0e0e0',
                notification: appTheme.primary,
              },
              fonts: {
                regular: { fontFamily: 'System', fontWeight: '400' },
                medium: { fontFamily: 'System', fontWeight: '500' },
                bold: { fontFamily: 'System', fontWeight: '700' },
                heavy: { fontFamily: 'System', fontWeight: '800' },
              },
            }}
          >
            <RootStack.Navigator initialRouteName={resolveInitialRoute(initialRouteName)}>
              <RootStack.Screen name={routes.wizard} component={KioskWifiSetup} />
              <RootStack.Screen name={routes.home} component={Home} />
              <RootStack.Screen name={entryRoutes.page} component={PageEntry} />
              <RootStack.Screen
                name={entryRoutes.notice}
                component={NoticeEntry}
                options={{ entryKind: 'notice' }}
              />
              <RootStack.Screen
                name={entryRoutes.dialog}
                component={DialogEntry}
                options={{ entryKind: 'dialog' }}
              />
            </RootStack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // Strict mode in development sets every screen up, disposes it and sets it up again, so a
  // screen that is not sound across that shows it at once.
  runApp((launch) =>
    __DEV__ ? (
      <StrictMode>
        <MyApp {...launch} />
      </StrictMode>
    ) : (
      <MyApp {...launch} />
    ),
  );
}
