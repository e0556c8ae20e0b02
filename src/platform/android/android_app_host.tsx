// The app's host on a tablet: it reads the link the app was started with and hands the route
// it names to the app as its initial route. Until the link is known nothing is drawn, so the
// wizard never flashes before the Home face. The app's activity runs as a single task, so a
// link sent while the app already runs (the host starting the Home face over the wizard)
// reaches the running app instead of starting it anew: the host then opens the named route.
// A link that comes before the app's navigation is ready waits for it.
import { createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Linking } from 'react-native';

import type { RootStackParamList } from '../../routes';
import { openLinkedRoute, routeOfLink } from '../../ui/app_links';
import type { AppFactory, AppLaunch } from '../../ui/run_app';
import { runWindowStarts } from './window_start';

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
