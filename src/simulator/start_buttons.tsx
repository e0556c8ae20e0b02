// Starting the app afresh, as the tablet's host would: on the wizard's first page or on Home.
import React from 'react';

import { PanelButton, PanelRow } from './panel/panel_kit';

export interface AppStarts {
  /** Starts the app afresh on a route ("/" or "home"), as the tablet's host would. */
  start(route: string): void;
  /** Begins a rehearsed visit: the app starts afresh with an empty log. */
  beginVisit(): void;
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
        onPress={() => starts.start('/')}
        testID={`${testIDPrefix}start-wizard`}
      />
      <PanelButton
        label="Start on Home"
        onPress={() => starts.start('home')}
        testID={`${testIDPrefix}start-home`}
      />
    </PanelRow>
  );
}
