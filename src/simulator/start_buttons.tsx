// Starting the app afresh, as the tablet's host would: on the wizard's first page or on Home;
// and the host's links, which reach the app while it runs.
import React from 'react';

import { appLinkScheme } from '../ui/app_links';
import { PanelButton, PanelRow } from './panel/panel_kit';

export interface AppStarts {
  /**
   * Starts the app afresh on a route ("/" or "home"), as the tablet's host would; resolves
   * once the earlier app has ended and the new one is starting.
   */
  start(route: string): Promise<void>;
  /** Ends the running app as Android ends its process; resolves once it has ended. */
  endApp(): Promise<void>;
  /** Starts the app of a rehearsed visit, with an empty log, once the earlier one has ended. */
  startVisit(): void;
  /** Sends the host's link naming a route: the running app opens it, a closed one starts on it. */
  sendLink(url: string): void;
}

/** Starts the app afresh on the wizard's first page or on Home. */
export function StartButtons({
  wizardLabel,
  testIDPrefix,
  starts,
}: {
  wizardLabel: string;
  testIDPrefix: string;
  starts: AppStarts;
}) {
  return (
    <PanelRow>
      <PanelButton
        label={wizardLabel}
        onPress={() => void starts.start('/')}
        testID={`${testIDPrefix}start-wizard`}
      />
      <PanelButton
        label="Start on Home"
        onPress={() => void starts.start('home')}
        testID={`${testIDPrefix}start-home`}
      />
    </PanelRow>
  );
}

/** The host's links to the running app: Home (over the wizard), and the wizard. */
export function LinkButtons({ starts }: { starts: AppStarts }) {
  return (
    <PanelRow>
      <PanelButton
        label="Send the Home link"
        onPress={() => starts.sendLink(`${appLinkScheme}://home`)}
        testID="panel-link-home"
      />
      <PanelButton
        label="Send the wizard link"
        onPress={() => starts.sendLink(`${appLinkScheme}://`)}
        testID="panel-link-wizard"
      />
    </PanelRow>
  );
}
