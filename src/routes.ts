// The root stack's route names and what each route carries. A host starts the app on one of
// the named routes; the entries that the screens push (pages, notices, dialogs) carry only the
// id of what they draw.
import type { NavigationContainerRef } from '@react-navigation/native';

/** The named routes a host can start the app on. */
export const routes = {
  wizard: '/',
  home: 'home',
} as const;

export type NamedRoute = (typeof routes)[keyof typeof routes];

/** The routes of the entries that the root navigator puts on the stack. */
export const entryRoutes = {
  page: 'page',
  notice: 'notice',
  dialog: 'dialog',
} as const;

/** What an entry's route carries: screen objects and overlays are not serialisable. */
export interface EntryParams {
  entryId: string;
}

export type RootStackParamList = {
  [routes.wizard]: undefined;
  [routes.home]: undefined;
  [entryRoutes.page]: EntryParams;
  [entryRoutes.notice]: EntryParams;
  [entryRoutes.dialog]: EntryParams;
};

export type RootNavigationRef = NavigationContainerRef<RootStackParamList>;

const namedRoutes: readonly string[] = Object.values(routes);

export function isNamedRoute(name: string | undefined): name is NamedRoute {
  return name !== undefined && namedRoutes.includes(name);
}

/** The host's initial route when the table knows it; anything else opens the wizard. */
export function resolveInitialRoute(hostRoute: string | undefined): NamedRoute {
  return isNamedRoute(hostRoute) ? hostRoute : routes.wizard;
}
