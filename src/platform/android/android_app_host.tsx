// The app's host on a tablet: it reads the link the app was started with and hands the route
// it names to the app as its initial route. Until the link is known nothing is drawn, so the
// wizard never flashes before the Home face. The app's activity runs as a single task, so a
// link sent while the app already runs (the host starting the Home face over the wizard)
// reaches the running app instead of starting it anew: the host then pushes the named route.
import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { isNamedRoute, type RootNavigationRef } from '../../routes';
import type { AppFactory, AppLaunch } from '../../ui/run_app';
import { routeOfLink } from './initial_route_link';

type AppNavigation = RootNavigationRef;

/**
 * Pushes the named route of a link that reaches the running app. A link naming a route that
 * is already on top (a host that sends its start link again) leaves the app as it is, so the
 * Home face never runs twice over itself; any other link changes nothing.
 */
export function pushLinkedRoute(navigation: AppNavigation | null, url: string): void {
  const route = routeOfLink(url);
  // Only the app's named routes can be asked for; its stack's other entries are its own.
  if (!isNamedRoute(route)) return;
  if (!navigation?.isReady() || navigation.getCurrentRoute()?.name === route) return;
  navigation.dispatch(StackActions.push(route));
}

export function AndroidAppHost({ makeApp }: { makeApp: AppFactory }) {
  const [launch, setLaunch] = useState<AppLaunch | null>(null);
  const navigationRef = useRef<AppNavigation | null>(null);
  useEffect(() => {
    let mounted = true;
    Linking.getInitialURL()
      .catch(() => null)
      .then((url) => {
        if (mounted) setLaunch({ initialRouteName: routeOfLink(url), navigationRef });
      });
    const links = Linking.addEventListener('url', ({ url }) =>
      pushLinkedRoute(navigationRef.current, url),
    );
    return () => {
      mounted = false;
      links.remove();
    };
  }, []);
  return launch ? makeApp(launch) : null;
}
