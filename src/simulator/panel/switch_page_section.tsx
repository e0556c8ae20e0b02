// Panel: what the switch page saved (read from its control API) and what the web view shows.
import React from 'react';

import type { SavedWifiSettings } from '../../../devices/switch_page_server';
import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import { getSettings } from '../../settings';
import { savedSettings } from './control_shapes';
import { PanelButton, PanelProblem, PanelSection, PanelText, useUpdates } from './panel_kit';
import { readControlJson, useServerPoll } from './server_poll';

const readSaved = () =>
  readControlJson(`${getSettings().switchPageAddress}/_control/saved`, savedSettings);

export function SwitchPageSection({ tablet }: { tablet: SimulatedTablet }) {
  useUpdates(tablet.webView.updates);
  const server = useServerPoll<SavedWifiSettings[]>([], readSaved, 'switch page');
  const saved = server.value;

  const controllers = tablet.webView.controllers;
  const shown = controllers[controllers.length - 1]?.snapshot().request?.url;
  return (
    <PanelSection
      title="Switch page"
      explanation="The switch's own settings page that the app shows, and what it saved."
    >
      <PanelText testID="panel-web-view-url">
        web view: {shown === undefined ? 'nothing loaded' : shown}
      </PanelText>
      {server.problem !== null ? (
        <PanelProblem testID="panel-switch-problem">{server.problem}</PanelProblem>
      ) : null}
      {saved.length === 0 ? <PanelText>nothing saved yet</PanelText> : null}
      {saved.map((record, index) => (
        <PanelText key={index} testID="panel-switch-saved">
          {`Wi-Fi ${record.enabled ? 'enabled' : 'disabled'} · "${record.ssid}" · ` +
            (record.passwordPresent ? 'password given' : 'no password')}
        </PanelText>
      ))}
      <PanelButton
        label="Read again"
        onPress={() => void server.refresh()}
        testID="panel-switch-refresh"
      />
    </PanelSection>
  );
}
