// The entry point and the root app object: title, theme, route table.
import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import React, { type RefObject } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KioskWifiSetup } from './kiosk_setup/views/kiosk_wifi_setup';
import { appTheme } from './theme';
import { DialogEntry, NoticeEntry, PageEntry } from './ui/root_entries';
import { dialogRoute, noticeRoute, pageRoute } from './ui/root_navigator';
import { createRootStack } from './ui/root_stack';
import { AppThemeProvider } from './ui/screen_context';
import { runApp } from './ui/run_app';
import { Home } from './views/home';

export const appTitle = 'Kiosk Setup';
export const supportedLocales = ['en-US'];

const RootStack = createRootStack();

/** The named routes a host can start the app on. */
export const routes = {
  wizard: '/',
  home: 'home',
} as const;

const knownRoutes: string[] = Object.values(routes);

/** The host's initial route when the table knows it; anything else opens the wizard. */
export function resolveInitialRoute(hostRoute: string | undefined): string {
  return hostRoute !== undefined && knownRoutes.includes(hostRoute) ? hostRoute : routes.wizard;
}

export interface MyAppProps {
  /** The route handed over by the host; the app's own is "/". */
  initialRouteName?: string;
  navigationRef?: RefObject<NavigationContainerRef<ParamListBase> | null>;
}

export function MyApp({ initialRouteName, navigationRef }: MyAppProps) {
  return (
    <SafeAreaProvider>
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
              <RootStack.Screen name={pageRoute} component={PageEntry} />
              <RootStack.Screen
                name={noticeRoute}
                component={NoticeEntry}
                options={{ entryKind: 'notice' }}
              />
              <RootStack.Screen
                name={dialogRoute}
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
  runApp((launch) => <MyApp {...launch} />);
}
