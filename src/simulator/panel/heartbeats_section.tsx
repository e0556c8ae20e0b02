// Panel: the heartbeats the device-management server received (read from its control API)
// and the answer it gives to the next ones.
import React from 'react';

import type { RecordedHeartbeat } from '../../../devices/device_management_server';
import { deviceManagementModes, type DeviceManagementMode } from '../../../devices/server_modes';
import { getSettings } from '../../settings';
import { heartbeatList, modeAnswer } from './control_shapes';
import { deviceManagementModeLabels, modeOptions } from './mode_labels';
import { PanelText } from './panel_kit';
import { postControl, postControlJson, readControlJson, serverNames } from './server_poll';
import type { ServerSectionEntry } from './server_section';

/**
 * Connects the device-management server's control API to a panel section. Reading fetches the
 * heartbeats and then the mode, and both make up one view; setting posts a mode and puts the
 * server's answer into that view. The entry at the end hands these functions, the options and the
 * line renderer to the shared section component. The two exported functions can also be called
 * without the section.
 */
type Mode = DeviceManagementMode;

/**
 * `mode` is null until the first read succeeds.
 */
interface DeviceManagementView {
  heartbeats: RecordedHeartbeat[];
  mode: Mode | null;
}

/**
 * The settings are looked up on each call, so the host is not fixed when the module loads.
 */
function controlUrl(path: string): string {
  return `https://${getSettings().deviceManagementHost}/_control/${path}`;
}

const readMode = (value: unknown) => modeAnswer(value, deviceManagementModes);

/** One call after the other: the app's heartbeats need the server's other connections. */
async function readDeviceManagement(): Promise<DeviceManagementView> {
  // If either call fails, the whole read rejects; no view with half the data comes out.
  const heartbeats = await readControlJson(controlUrl('heartbeats'), heartbeatList);
  const mode = await readControlJson(controlUrl('mode'), readMode);
  return { heartbeats, mode };
}

/**
 * Resolves to the mode in the server's answer, not to the one asked for.
 */
export function setDeviceManagementMode(mode: Mode): Promise<Mode> {
  return postControlJson(controlUrl('mode'), { mode }, readMode);
}

/** Forgets the heartbeats received. */
export function clearDeviceManagement(): Promise<void> {
  return postControl(controlUrl('clear'));
}

/**
 * The count covers the whole list, the lines just the last ten: with 12 heartbeats it says 12 and
 * shows the 3rd to the 12th.
 */
function HeartbeatLines({ view: { heartbeats } }: { view: DeviceManagementView }) {
  return (
    <>
      <PanelText testID="panel-heartbeat-count">
        {`${heartbeats.length} heartbeat${heartbeats.length === 1 ? '' : 's'} received`}
      </PanelText>
      {heartbeats.slice(-10).map((heartbeat, index) => (
        <PanelText key={index} testID="panel-heartbeat">
          {`${new Date(heartbeat.time).toLocaleTimeString()} ${heartbeat.body}`}
        </PanelText>
      ))}
    </>
  );
}

export const deviceManagementSection: ServerSectionEntry<DeviceManagementView, Mode> = {
  id: 'deviceManagement',
  title: 'Device-management server',
  explanation: "Receives the kiosk's heartbeats; choose how it answers the next ones.",
  server: serverNames.deviceManagement,
  initial: { heartbeats: [], mode: null },
  read: readDeviceManagement,
  choice: {
    label: 'A heartbeat:',
    options: modeOptions(deviceManagementModeLabels, deviceManagementModes),
    // The choice needs a value before the first read, so 'ok' stands in for null.
    current: (view) => view.mode ?? 'ok',
    // `mode` comes after the spread, or the old one would win; the heartbeats are carried over
    // unchanged.
    set: async (mode, view) => ({ ...view, mode: await setDeviceManagementMode(mode) }),
  },
  Lines: HeartbeatLines,
};
