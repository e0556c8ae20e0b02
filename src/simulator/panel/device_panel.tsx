// The device panel beside the simulated tablet: ready situations first, then one section per
// simulated facility or reference server, then the app's log.
import React from 'react';

import type { SimulatedTablet } from '../tablet/simulated_tablet';
import { pageOwnServers } from '../page_settings';
import type { PreviewStateFile } from '../state_file';
import { LinkButtons, StartButtons, type AppStarts } from '../start_buttons';
import { AlarmsSection } from './alarms_section';
import { AppSection } from './app_section';
import { DocumentsSection } from './documents_section';
import { deviceManagementSection } from './heartbeats_section';
import { InstallerSection } from './installer_section';
import { JoinerSection } from './joiner_section';
import { kioskSoftwareSection } from './kiosk_server_section';
import { LauncherSection } from './launcher_section';
import { LogSection } from './log_section';
import { NetworkSection } from './network_section';
import { PanelSection } from './panel_kit';
import { PermissionsSection } from './permissions_section';
import { RadioSection } from './radio_section';
import { ScannerSection } from './scanner_section';
import { ScenariosSection } from './scenarios_section';
import { StorageSection } from './storage_section';
import { OwnServerSection } from './own_server_section';
import { ServerSection, type ServerSectionEntry } from './server_section';
import { switchAccessPointSection } from './switch_access_point_section';
import { switchPageSection } from './switch_page_section';

/** The servers that are the integrator's own, as the page names them. */
const ownServers = pageOwnServers();

export function DevicePanel({
  tablet,
  stateFile,
  starts,
  onScreenChange,
  onScenarioSet,
}: {
  tablet: SimulatedTablet;
  stateFile: PreviewStateFile;
  starts: AppStarts;
  onScreenChange: () => void;
  /** After a scenario is set: the tablet is brought into view. */
  onScenarioSet: () => void;
}) {
  // The integrator's own servers stand where the reference servers' sections would.
  const serverSection = <V, C extends string>(entry: ServerSectionEntry<V, C>) =>
    ownServers.has(entry.id) ? (
      <OwnServerSection server={entry.id} title={entry.title} />
    ) : (
      <ServerSection entry={entry} tablet={tablet} />
    );
  return (
    <>
      <ScenariosSection
        tablet={tablet}
        stateFile={stateFile}
        starts={starts}
        ownServers={ownServers}
        onSet={onScenarioSet}
      />
      <PanelSection
        title="Start the app"
        explanation="Starts it afresh as the tablet's host would: the set-up wizard, or Home. The host's links reach the running app: Home comes over the wizard, once; the wizard never comes over Home."
      >
        <StartButtons
          wizardLabel="Restart the set-up wizard"
          testIDPrefix="panel-"
          starts={starts}
        />
        <LinkButtons starts={starts} />
      </PanelSection>
      <AppSection tablet={tablet} onScreenChange={onScreenChange} />
      <NetworkSection tablet={tablet} />
      <RadioSection tablet={tablet} />
      <ScannerSection tablet={tablet} />
      <JoinerSection tablet={tablet} />
      {serverSection(switchPageSection)}
      {/* The reference switch's own access point; an integrator's switch page has none here. */}
      {ownServers.has('switchPage') ? null : (
        <ServerSection entry={switchAccessPointSection} tablet={tablet} />
      )}
      <PermissionsSection tablet={tablet} />
      <StorageSection tablet={tablet} />
      {serverSection(kioskSoftwareSection)}
      <InstallerSection tablet={tablet} />
      <DocumentsSection stateFile={stateFile} />
      <AlarmsSection tablet={tablet} />
      <LauncherSection tablet={tablet} />
      {serverSection(deviceManagementSection)}
      <LogSection />
    </>
  );
}
