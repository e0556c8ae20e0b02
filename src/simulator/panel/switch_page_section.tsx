// Panel: what the switch page saved (read from its control API), what the web view shows, and
// the switch's own Wi-Fi as its status call reports it, with what the site network does when
// the switch tries to join it.
import React from 'react';

import type { SavedWifiSettings } from '../../../devices/switch_page_server';
import type { SiteNetworkOutcome, StationStatus } from '../../../devices/switch_station';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import { getSettings } from '../../settings';
import { savedSettings, stationState, type StationState } from './control_shapes';
import { PanelText, useUpdates } from './panel_kit';
import { postControl, postControlJson, readControlJson, serverNames } from './server_poll';
import type { ServerSectionEntry } from './server_section';

const switchControlUrl = (path: string) => `${getSettings().switchPageAddress}/_control/${path}`;

interface SwitchView {
  saved: SavedWifiSettings[];
  station: StationState | null;
}

/** One call after the other: the app's web view and status calls need the other connections. */
async function readSwitch(): Promise<SwitchView> {
  const saved = await readControlJson(switchControlUrl('saved'), savedSettings);
  const station = await readControlJson(switchControlUrl('station'), stationState);
  return { saved, station };
}

export function setSiteNetworkOutcome(outcome: SiteNetworkOutcome): Promise<StationState> {
  return postControlJson(switchControlUrl('station'), { outcome }, stationState);
}

/** The switch as unboxed: nothing saved, so on no Wi-Fi network, and a site that takes it. */
export function clearSwitchPage(): Promise<void> {
  return postControl(switchControlUrl('clear'));
}

const outcomeOptions: { value: SiteNetworkOutcome; label: string }[] = [
  { value: 'joins', label: 'site Wi-Fi takes the password' },
  { value: 'refusesPassword', label: 'site Wi-Fi refuses the password' },
  { value: 'outOfRange', label: 'site Wi-Fi out of range' },
];

function stationLine(status: StationStatus): string {
  switch (status.status) {
    case 'got ip':
      return `on "${status.ssid ?? ''}" with address ${status.sta_ip ?? 'none'}`;
    case 'connecting':
    case 'connected':
      return `${status.status} to "${status.ssid ?? ''}"`;
    case 'disconnected':
      return 'on no Wi-Fi network';
  }
}

function SwitchLines({
  view: { saved, station },
  tablet,
}: {
  view: SwitchView;
  tablet: SimulatedTablet;
}) {
  useUpdates(tablet.webView.updates);
  const controllers = tablet.webView.controllers;
  const shown = controllers[controllers.length - 1]?.snapshot().request?.url;
  return (
    <>
      <PanelText testID="panel-web-view-url">
        {shown === undefined ? 'the app shows no switch page' : `the app shows ${shown}`}
      </PanelText>
      {saved.length === 0 ? <PanelText>nothing saved yet</PanelText> : null}
      {saved.map((record, index) => (
        <PanelText key={index} testID="panel-switch-saved">
          {`Wi-Fi ${record.enabled ? 'enabled' : 'disabled'} · "${record.ssid}" · ` +
            (record.passwordPresent ? 'password given' : 'no password')}
        </PanelText>
      ))}
      <PanelText testID="panel-switch-station">
        {`switch's own Wi-Fi: ${station ? stationLine(station.status) : 'unknown'}`}
      </PanelText>
    </>
  );
}

export const switchPageSection: ServerSectionEntry<SwitchView, SiteNetworkOutcome> = {
  id: 'switchPage',
  title: 'Switch page',
  explanation:
    "The switch's own settings page that the app shows, what it saved, and whether the switch then gets onto the site's Wi-Fi.",
  server: serverNames.switchPage,
  initial: { saved: [], station: null },
  read: readSwitch,
  choice: {
    label: 'When the switch tries the saved network:',
    options: outcomeOptions,
    current: (view) => view.station?.outcome ?? 'joins',
    set: async (outcome, view) => ({ ...view, station: await setSiteNetworkOutcome(outcome) }),
  },
  Lines: SwitchLines,
};
