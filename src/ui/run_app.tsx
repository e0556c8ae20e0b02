// The toolkit's run-app step. A host may wrap the app: the preview puts it in a tablet frame
// beside its device panel and chooses the initial route; on a tablet the app runs bare.
import { registerRootComponent } from 'expo';
import React, { type ComponentType, type ReactElement, type RefObject } from 'react';

import type { RootNavigationRef } from '../routes';
import { installForcedColourStyles } from './forced_colours';
import { followReducedMotion } from './reduced_motion';

export interface AppLaunch {
  /** The initial route handed over by the host; undefined: the app's own. */
  initialRouteName?: string;
  /** Lets the host deliver the system back action to the app's root stack. */
  navigationRef?: RefObject<RootNavigationRef | null>;
}

export type AppFactory = (launch: AppLaunch) => ReactElement;

export type AppHost = ComponentType<{ makeApp: AppFactory }>;

let host: AppHost | null = null;

/** Installs the component that hosts the app; the registration step calls it. */
export function setAppHost(appHost: AppHost | null): void {
  host = appHost;
}

export function runApp(makeApp: AppFactory): void {
  // Known before the first notice moves.
  followReducedMotion();
  installForcedColourStyles();
  const Host = host;
  registerRootComponent(Host ? () => <Host makeApp={makeApp} /> : () => makeApp({}));
}
