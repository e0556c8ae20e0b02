// Panel: the apps installed beside this one (editable), the one in front, and every launch
// the app asked for.
import React, { useState } from 'react';

import type { SimulatedTablet } from '../tablet/simulated_tablet';
import {
  PanelButton,
  PanelInput,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

/**
 * Shows the launcher's state as it stands at each render and changes it through a single call,
 * setInstalledPackages. The typed package list is a local draft: it reaches the launcher when
 * "Install these" is pressed, while the "installed:" line beneath reads the launcher itself, so
 * the two can differ until then. The app in front and the list of launches are display only.
 */
export function LauncherSection({ tablet }: { tablet: SimulatedTablet }) {
  const launcher = tablet.appLauncher;
  // The launcher is a plain object outside React state, so this subscription is what brings a new
  // launch or a changed package list onto the screen.
  useUpdates(launcher.updates);
  // Filled once, on mount: ['a.b', 'c.d'] becomes "a.b, c.d". The button splits at the comma
  // alone, so the launcher is handed "a.b" and " c.d", the space included.
  const [packagesText, setPackagesText] = useState(launcher.installedPackages.join(', '));
  return (
    <PanelSection
      title="Installed apps"
      explanation="The apps beside this one; Home opens the one its state file names."
    >
      <PanelRow>
        <PanelInput
          label="Package names, comma separated"
          value={packagesText}
          onChangeText={setPackagesText}
          placeholder="package names, comma separated"
          testID="panel-installed-input"
        />
        <PanelButton
          label="Install these"
          onPress={() => launcher.setInstalledPackages(packagesText.split(','))}
          testID="panel-installed-set"
        />
      </PanelRow>
      <PanelText testID="panel-installed">
        {launcher.installedPackages.length === 0
          ? 'no app installed'
          : `installed: ${launcher.installedPackages.join(', ')}`}
      </PanelText>
      {launcher.inFront ? (
        <PanelText testID="panel-launch-front">{`in front: ${launcher.inFront.packageName}`}</PanelText>
      ) : null}
      {launcher.launches.length === 0 ? (
        <PanelText testID="panel-launch-none">nothing launched</PanelText>
      ) : null}
      {launcher.launches.map((launch, index) => (
        <PanelText key={index} testID="panel-launch">
          {`${launch.packageName} · ${launch.outcome === 'opened' ? 'opened' : 'not installed, nothing opened'}`}
        </PanelText>
      ))}
    </PanelSection>
  );
}
