// Panel: the files the app handed to the package installer, newest last, with the size and
// SHA-256 of each as it was when it arrived, and the answer on the installer's sheet.
import React from 'react';

import type { ReceivedPackage } from '../tablet/simulated_package_installer';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import { PanelSection, PanelText, useUpdates } from './panel_kit';

function answerLine(entry: ReceivedPackage): string {
  if (entry.size === null) return 'not installed: the file could not be read';
  if (entry.answer === 'installed') return 'installed';
  if (entry.answer === 'cancelled') return 'install cancelled';
  return 'asking whether to install';
}

export function InstallerSection({ tablet }: { tablet: SimulatedTablet }) {
  const installer = tablet.packageInstaller;
  useUpdates(installer.updates);
  return (
    <PanelSection
      title="Package installer"
      explanation="What the app handed to Android's installer, to compare with what the server sent."
    >
      {installer.received.length === 0 ? <PanelText>nothing received</PanelText> : null}
      {installer.received.map((entry, index) => (
        <React.Fragment key={index}>
          <PanelText testID="panel-installer-path">{entry.path}</PanelText>
          <PanelText testID="panel-installer-size">
            {entry.size === null ? `unreadable: ${entry.problem ?? ''}` : `${entry.size} bytes`}
          </PanelText>
          <PanelText testID="panel-installer-sha256">{entry.sha256 ?? '-'}</PanelText>
          <PanelText testID="panel-installer-answer">{answerLine(entry)}</PanelText>
        </React.Fragment>
      ))}
    </PanelSection>
  );
}
