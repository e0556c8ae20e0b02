// Panel: what the switch page saved (read from its control API) and what the web view shows.
import React from 'react';

import type { SavedWifiSettings } from '../../../devices/switch_page_server';
import { getSettings } from '../../settings';
import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import { PanelButton, PanelSection, PanelText, useUpdates } from './panel_kit';
import { readControlJson, useServerPoll } from './server_poll';

async function readSaved(): Promise<SavedWifiSettings[]> {
  const body = await readControlJson<{ saved: SavedWifiSettings[] }>(
    `${getSettings().switchPageAddress}/_control/saved`,
  );
  return body.saved;
}

export function SwitchPageSection({ tablet }: { tablet: SimulatedTablet }) {
  useUpdates(tablet.webView.updates);
  const server = useServerPoll<SavedWifiSettings[]>([], readSaved, 'switch page not reachable');
  const saved = server.value;

  const controllers = tablet.webView.controllers;
  const shown = controllers[controllers.length - 1]?.snapshot().request?.url;
  return (
    <PanelSection title="Switch page">
      <PanelText testID="panel-web-view-url">
        web view: {shown === undefined ? 'nothing loaded' : shown}
      </PanelText>
      {server.problem !== null ? (
        <PanelText testID="panel-switch-problem">{server.problem}</PanelText>
      ) : null}
      {saved.length === 0 ? <PanelText>nothing saved yet</PanelText> : null}
      {saved.map((record, index) => (
        <PanelText key={index} testID="panel-switch-saved">
          {`Wi-Fi ${record.enabled ? 'enabled' : 'disabled'} · "${record.ssid}" · ` +
            (record.passwordPresent ? 'password given' : 'no password')}
        </PanelText>
      ))}
      <PanelButton
        label="Refresh"
        onPress={() => void server.refresh()}
        testID="panel-switch-refresh"
      />
    </PanelSection>
  );
}
