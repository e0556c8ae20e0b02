// Panel: the switch's own access point (read from the switch page's control API), which the
// app turns off or secures before it leaves the switch: how the switch answers, what it
// broadcasts, the calls the app made, and the switch record the app wrote in the tablet's
// documents folder. As a real switch would, an access point turned off leaves the air and one
// given a new password no longer takes the tablet: the radio follows, and the tablet is
// dropped from it.
import React, { useEffect, useState } from 'react';

import { switchAccessPointModes, type SwitchAccessPointMode } from '../../../devices/server_modes';
import type { AccessPointState } from '../../../devices/switch_device';
import {
  SwitchRecordFile,
  switchRecordFileName,
  type SwitchRecord,
} from '../../kiosk_setup/switch_lock/switch_record';
import { getSettings } from '../../settings';
import { presetSwitch } from '../tablet/simulated_radio';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import { accessPointState, modeAnswer } from './control_shapes';
import { modeOptions, switchAccessPointModeLabels } from './mode_labels';
import { PanelText } from './panel_kit';
import { postControlJson, readControlJson, serverNames } from './server_poll';
import type { ServerSectionEntry } from './server_section';

const accessPointUrl = () => `${getSettings().switchPageAddress}/_control/accessPoint`;

const readAccessPoint = () =>
  readControlJson(accessPointUrl(), (value) => accessPointState(value, switchAccessPointModes));

export function setSwitchAccessPointMode(
  mode: SwitchAccessPointMode,
): Promise<SwitchAccessPointMode> {
  return postControlJson(accessPointUrl(), { mode }, (value) =>
    modeAnswer(value, switchAccessPointModes),
  );
}

/** What the radio hears from a switch that was given a password the tablet does not know. */
const passPhraseSetByTheApp = 'set by the app';

function broadcastLine(state: AccessPointState): string {
  const { running, saved } = state;
  const now = state.restarting
    ? 'restarting'
    : !running.enable
      ? 'off'
      : running.is_open
        ? 'on, open'
        : 'on, secured with a password';
  const pending = state.restartPending
    ? ` · saved: ${saved.enable ? (saved.is_open ? 'on, open' : 'secured') : 'off'}, from the next restart`
    : '';
  const dropped = state.dropped ? ' · answers the tablet no more' : '';
  return `switch's own access point: ${now}${pending}${dropped}`;
}

function recordLine(record: SwitchRecord | null | 'none'): string {
  if (record === 'none') return 'no switch record yet';
  if (record === null) return `${switchRecordFileName} is not a switch record`;
  const site =
    record.staIp === null ? 'on no site Wi-Fi' : `at ${record.staIp} on "${record.siteSsid ?? ''}"`;
  const how = record.confirmedBy === null ? '' : ` (confirmed by ${record.confirmedBy})`;
  const why = record.cause === null ? '' : ` (${record.cause})`;
  return (
    `${switchRecordFileName}: ${record.id} · MAC ${record.mac} · ${record.model} ${record.ver} · ` +
    `${site} · access point ${record.accessPoint}${how}${why} · ${record.at}`
  );
}

/** The record as the app left it: 'none' when there is no file, null when it is not one. */
async function readRecord(tablet: SimulatedTablet): Promise<SwitchRecord | null | 'none'> {
  const path = await SwitchRecordFile.path(tablet.fileSystem);
  if (!(await tablet.fileSystem.fileExists(path))) return 'none';
  return SwitchRecordFile.parse(await tablet.fileSystem.readAsString(path));
}

/** The radio as the switch's access point now is. */
function followAccessPoint(tablet: SimulatedTablet, state: AccessPointState): void {
  const point = tablet.radio.accessPoints.find((heard) => heard.bssid === presetSwitch.bssid);
  if (point === undefined || state.restarting) return;
  if (!state.running.enable) {
    tablet.radio.remove(point.bssid);
  } else if (!state.running.is_open && point.passPhrase !== passPhraseSetByTheApp) {
    tablet.radio.secure(point.bssid, passPhraseSetByTheApp);
  }
}

function AccessPointLines({
  view: state,
  tablet,
}: {
  view: AccessPointState | null;
  tablet: SimulatedTablet;
}) {
  const [record, setRecord] = useState<SwitchRecord | null | 'none'>('none');
  // Every read of the switch (every few seconds) looks at the record too.
  useEffect(() => {
    let current = true;
    if (state) followAccessPoint(tablet, state);
    readRecord(tablet).then(
      (read) => current && setRecord(read),
      () => current && setRecord(null),
    );
    return () => {
      current = false;
    };
  }, [state, tablet]);
  if (!state) return null;
  const asked = state.calls.filter((call) => call.via === 'POST').slice(-8);
  return (
    <>
      <PanelText testID="panel-switch-access-point">{broadcastLine(state)}</PanelText>
      {asked.length === 0 ? <PanelText>the app asked nothing of it yet</PanelText> : null}
      {asked.map((call, index) => (
        <PanelText key={index} testID="panel-switch-rpc">
          {`${call.method} ${JSON.stringify(call.params)} → ${call.answer}`}
        </PanelText>
      ))}
      <PanelText testID="panel-switch-record">{recordLine(record)}</PanelText>
    </>
  );
}

export const switchAccessPointSection: ServerSectionEntry<
  AccessPointState | null,
  SwitchAccessPointMode,
  'switchAccessPoint'
> = {
  id: 'switchAccessPoint',
  title: "Switch's own access point",
  explanation:
    "The switch's own Wi-Fi, which the app turns off (or secures) before it leaves the switch, what the app asked, and the record of the switch it keeps.",
  server: serverNames.switchPage,
  initial: null,
  read: readAccessPoint,
  choice: {
    label: "The switch's own access point:",
    options: modeOptions(switchAccessPointModeLabels, switchAccessPointModes),
    current: (state) => state?.mode ?? 'open',
    // The state read again shows the mode with the rest.
    set: async (mode) => {
      await setSwitchAccessPointMode(mode);
      return null;
    },
  },
  Lines: AccessPointLines,
};
