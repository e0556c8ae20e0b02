// The host's links to the app: kiosksetup://home names the Home face, kiosksetup:// (or no
// link) the app's own initial route. A link starts the app on its route, or reaches the
// running app, which opens it by the rules below. The tablet's host (android_app_host) and
// the preview's rehearsal of it follow the same rules, so both take them from here.
import { CommonActions, StackActions } from '@react-navigation/native';

import { entryRoutes, isNamedRoute, routes, type RootNavigationRef } from '../routes';

export const appLinkScheme = 'kiosksetup';

/** The route a launch link names, or undefined when there is no link of this app's scheme. */
export function routeOfLink(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(url);
  if (!match || match[1].toLowerCase() !== appLinkScheme) return undefined;
  const name = match[2]
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '')
    .replace(/\/+$/, '');
  if (name === '') return '/';
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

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
