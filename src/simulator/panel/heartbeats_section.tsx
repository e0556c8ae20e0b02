// Panel: the heartbeats the device-management server received (read from its control API)
// and the answer it gives to the next ones.
import React from 'react';

import type { RecordedHeartbeat } from '../../../devices/device_management_server';
import { deviceManagementModes, type DeviceManagementMode } from '../../../devices/server_modes';
import { getSettings } from '../../settings';
import { PanelButton, PanelChoice, PanelSection, PanelText } from './panel_kit';
import { postControlJson, readControlJson, useServerPoll } from './server_poll';

type Mode = DeviceManagementMode;

interface DeviceManagementView {
  heartbeats: RecordedHeartbeat[];
  mode: Mode | null;
}

function controlUrl(path: string): string {
  return `https://${getSettings().deviceManagementHost}/_control/${path}`;
}

async function readDeviceManagement(): Promise<DeviceManagementView> {
  const [heartbeats, current] = await Promise.all([
    readControlJson<RecordedHeartbeat[]>(controlUrl('heartbeats')),
    readControlJson<{ mode: Mode }>(controlUrl('mode')),
  ]);
  return { heartbeats, mode: current.mode };
}

export function HeartbeatsSection() {
  const server = useServerPoll<DeviceManagementView>(
    { heartbeats: [], mode: null },
    readDeviceManagement,
    'device-management server not reachable',
  );
  const { heartbeats, mode } = server.value;

  const choose = (next: Mode) =>
    server.change('mode not set', async () => {
      await postControlJson(controlUrl('mode'), { mode: next });
      server.setValue((old) => ({ ...old, mode: next }));
    });

  return (
    <PanelSection title="Device management">
      {server.problem !== null ? (
        <PanelText testID="panel-heartbeat-problem">{server.problem}</PanelText>
      ) : null}
      <PanelText>answers heartbeats with</PanelText>
      <PanelChoice<Mode>
        options={deviceManagementModes.map((value) => ({ value, label: value }))}
        value={mode ?? 'ok'}
        onChange={(next) => void choose(next)}
        testIDPrefix="panel-heartbeat-mode"
      />
      <PanelText testID="panel-heartbeat-count">{`${heartbeats.length} heartbeats received`}</PanelText>
      {heartbeats.slice(-10).map((heartbeat, index) => (
        <PanelText key={index} testID="panel-heartbeat">
          {`${new Date(heartbeat.time).toLocaleTimeString()} ${heartbeat.body}`}
        </PanelText>
      ))}
      <PanelButton
        label="Refresh"
        onPress={() => void server.refresh()}
        testID="panel-heartbeat-refresh"
      />
    </PanelSection>
  );
}
