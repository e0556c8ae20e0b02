// Panel: the row of ready situations at the top; one tap sets the whole panel for one.
import React, { useState } from 'react';

import type {
  DeviceManagementMode,
  KioskSoftwareMode,
  SwitchAccessPointMode,
} from '../../../devices/server_modes';
import type { SiteNetworkOutcome } from '../../../devices/switch_station';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import { applyScenario, scenarios, type Scenario } from '../scenarios';
import type { RehearsalServer } from '../page_settings';
import type { AppStarts } from '../start_buttons';
import type { PreviewStateFile } from '../state_file';
import { clearDeviceManagement, setDeviceManagementMode } from './heartbeats_section';
import { clearKioskSoftware, setKioskSoftwareMode } from './kiosk_server_section';
import { PanelChoice, PanelProblem, PanelSection, PanelText } from './panel_kit';
import { setSwitchAccessPointMode } from './switch_access_point_section';
import { clearSwitchPage, setSiteNetworkOutcome } from './switch_page_section';
import {
  callOf,
  problemLine,
  readAllServersAgain,
  ServerCallFailed,
  serverNames,
  type ServerName,
} from './server_poll';

/** A scenario would set one of the integrator's own servers, which the panel never does. */
class OwnServerUntouched extends Error {
  constructor(readonly server: ServerName) {
    super(`the ${server} is your own, and the panel sets nothing on it`);
    this.name = 'OwnServerUntouched';
  }
}

/** The scenario's calls to the servers, each failure named by its server. */
function serverCallsFor(own: ReadonlySet<RehearsalServer>) {
  const call = <T,>(id: RehearsalServer, action: () => Promise<T>) =>
    own.has(id)
      ? Promise.reject(new OwnServerUntouched(serverNames[id]))
      : callOf(serverNames[id], action);
  const clear = (id: RehearsalServer, action: () => Promise<void>) =>
    own.has(id) ? Promise.resolve() : callOf(serverNames[id], action);
  return {
    setKioskSoftwareMode: (mode: KioskSoftwareMode) =>
      call('kioskSoftware', () => setKioskSoftwareMode(mode)),
    setDeviceManagementMode: (mode: DeviceManagementMode) =>
      call('deviceManagement', () => setDeviceManagementMode(mode)),
    setSiteNetworkOutcome: (outcome: SiteNetworkOutcome) =>
      call('switchPage', () => setSiteNetworkOutcome(outcome)),
    setSwitchAccessPointMode: (mode: SwitchAccessPointMode) =>
      call('switchPage', () => setSwitchAccessPointMode(mode)),
    clearServerRecords: () =>
      Promise.all([
        clear('deviceManagement', clearDeviceManagement),
        clear('kioskSoftware', clearKioskSoftware),
        clear('switchPage', clearSwitchPage),
      ]),
  };
}

/** Why a scenario was not fully set, naming the server that failed. */
function notSetLine(scenario: Scenario, error: unknown): string {
  const cause =
    error instanceof ServerCallFailed
      ? problemLine(error.server, error.failure)
      : error instanceof OwnServerUntouched
        ? error.message
        : String(error);
  return `"${scenario.label}" not fully set: ${cause}`;
}

export function ScenariosSection({
  tablet,
  stateFile,
  starts,
  ownServers,
  onSet,
}: {
  tablet: SimulatedTablet;
  stateFile: PreviewStateFile;
  starts: Pick<AppStarts, 'endApp' | 'startVisit'>;
  /** The servers that are the integrator's own. */
  ownServers: ReadonlySet<RehearsalServer>;
  /** After the scenario is set (or has failed to be). */
  onSet: () => void;
}) {
  const [chosen, setChosen] = useState<Scenario | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // What the scenario shows is told once it is fully set, so that the next tap meets it.
  const choose = async (scenario: Scenario) => {
    setChosen(null);
    setProblem(null);
    try {
      await applyScenario(scenario, {
        tablet,
        stateFile,
        ownServers,
        ...serverCallsFor(ownServers),
        endApp: starts.endApp,
        startAfresh: starts.startVisit,
      });
    } catch (error) {
      setProblem(notSetLine(scenario, error));
      // Whatever was set, the app starts afresh on it.
      starts.startVisit();
    }
    // The servers' sections show the cleared records before the scenario counts as set.
    await readAllServersAgain();
    setChosen(scenario);
    onSet();
  };

  return (
    <PanelSection
      title="Rehearse a visit"
      explanation="Each is a fresh visit: the app ends and starts again; the servers' and the tablet's records and its download folder are emptied; then the whole panel is set for one situation, starting from “Everything works”."
    >
      {/* The one chosen is checked once it is fully set; choosing it again sets it afresh. */}
      <PanelChoice<Scenario['id']>
        label="Situation"
        options={scenarios.map((scenario) => ({ value: scenario.id, label: scenario.label }))}
        value={chosen?.id ?? null}
        onChange={(id) => void choose(scenarios.find((scenario) => scenario.id === id)!)}
        testIDPrefix="panel-scenario"
        // Each choice starts a rehearsal afresh: the arrow keys go through them without
        // starting any, and Space or Enter starts the one with the focus.
        arrowsChoose={false}
      />
      {chosen ? (
        <PanelText testID={`panel-scenario-shows-${chosen.id}`}>{chosen.shows}</PanelText>
      ) : null}
      {problem !== null ? (
        <PanelProblem testID="panel-scenario-problem">{problem}</PanelProblem>
      ) : null}
    </PanelSection>
  );
}
