// The app's host on a tablet: it reads the link the app was started with and hands the route
// it names to the app as its initial route. Until the link is known nothing is drawn, so the
// wizard never flashes before the Home face. The app's activity runs as a single task, so a
// link sent while the app already runs (the host starting the Home face over the wizard)
// reaches the running app instead of starting it anew: the host then opens the named route.
// A link that comes before the app's navigation is ready waits for it.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Linking } from 'react-native';

import {
  entryRoutes,
  isNamedRoute,
  routes,
  type RootNavigationRef,
  type RootStackParamList,
} from '../../routes';
import type { AppFactory, AppLaunch } from '../../ui/run_app';
import { routeOfLink } from './initial_route_link';
import { runWindowStarts } from './window_start';

/** Entries drawn over a page rather than as one. */
const overlayRoutes: readonly string[] = [entryRoutes.notice, entryRoutes.dialog];

/**
 * Opens the named route of a link that reaches the running app. A route already in the stack
 * is brought back to the top, still mounted, rather than pushed again: the Home face never
 * runs twice (each would launch the associated app, and the first to go would cancel the
 * shared alarm). An outside link never puts the wizard over the Home face of a public kiosk.
 * Links naming anything else change nothing.
 */
export function openLinkedRoute(navigation: RootNavigationRef, url: string): void {
  const route = routeOfLink(url);
  // Only the app's named routes can be asked for; its stack's other entries are its own.
  if (!isNamedRoute(route)) return;
  const state = navigation.getRootState();
  if (!state) return;
  const names = state.routes.map((entry) => entry.name);
  if (route === routes.wizard && names.includes(routes.home)) return;

  const index = names.lastIndexOf(route);
  if (index === -1) {
    navigation.dispatch(StackActions.push(route));
    return;
  }
  const topPage = names.findLastIndex((name) => !overlayRoutes.includes(name));
  if (index === topPage) return;
  const reordered = [...state.routes.slice(0, index), ...state.routes.slice(index + 1)];
  reordered.push(state.routes[index]);
  navigation.dispatch(
    CommonActions.reset({ ...state, routes: reordered, index: reordered.length - 1 }),
  );
}

export function AndroidAppHost({ makeApp }: { makeApp: AppFactory }) {
  const [launch, setLaunch] = useState<AppLaunch | null>(null);
  const navigation = useMemo(() => createNavigationContainerRef<RootStackParamList>(), []);
  // This context has a window, not only a headless task: its own start-up work runs now.
  useEffect(() => runWindowStarts(), []);
  useEffect(() => {
    let mounted = true;
    /** Links that came before the navigation was ready, in their order. */
    const waiting: string[] = [];
    Linking.getInitialURL()
      .catch(() => null)
      .then((url) => {
        if (mounted) setLaunch({ initialRouteName: routeOfLink(url), navigationRef: navigation });
      });
    const stopWaiting = navigation.addListener('ready', () => {
      for (const url of waiting.splice(0)) openLinkedRoute(navigation, url);
    });
    const links = Linking.addEventListener('url', ({ url }) => {
      if (navigation.isReady()) openLinkedRoute(navigation, url);
      else waiting.push(url);
    });
    return () => {
      mounted = false;
      stopWaiting();
      links.remove();
    };
  }, [navigation]);
  return launch ? makeApp(launch) : null;
}
