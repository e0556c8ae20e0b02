// Panel: the files the app handed to the package installer, newest last, with the size and
// SHA-256 of each as it was when it arrived.
import React from 'react';

import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import { PanelSection, PanelText, useUpdates } from './panel_kit';

export function InstallerSection({ tablet }: { tablet: SimulatedTablet }) {
  const installer = tablet.packageInstaller;
  useUpdates(installer.updates);
  return (
    <PanelSection title="Package installer">
      {installer.received.length === 0 ? <PanelText>nothing received</PanelText> : null}
      {installer.received.map((entry, index) => (
        <React.Fragment key={index}>
          <PanelText testID="panel-installer-path">{entry.path}</PanelText>
          <PanelText testID="panel-installer-size">
            {entry.size === null ? `unreadable: ${entry.problem ?? ''}` : `${entry.size} bytes`}
          </PanelText>
          <PanelText testID="panel-installer-sha256">{entry.sha256 ?? '-'}</PanelText>
        </React.Fragment>
      ))}
    </PanelSection>
  );
}
