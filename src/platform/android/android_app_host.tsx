// The app's host on a tablet: it reads the link the app was started with and hands the route
// it names to the app as its initial route. Until the link is known nothing is drawn, so the
// wizard never flashes before the Home face.
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import type { AppFactory, AppLaunch } from '../../ui/run_app';
import { routeOfLink } from './initial_route_link';

export function AndroidAppHost({ makeApp }: { makeApp: AppFactory }) {
  const [launch, setLaunch] = useState<AppLaunch | null>(null);
  useEffect(() => {
    let mounted = true;
    Linking.getInitialURL()
      .catch(() => null)
      .then((url) => {
        if (mounted) setLaunch({ initialRouteName: routeOfLink(url) });
      });
    return () => {
      mounted = false;
    };
  }, []);
  return launch ? makeApp(launch) : null;
}
