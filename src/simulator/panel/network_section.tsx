// Panel: what the tablet is connected to, and the name of its Wi-Fi network.
import React, { useState } from 'react';

import type { ConnectionKind } from '../../platform/services';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelInput,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

/**
 * Reads the simulated network at each render and changes it through setConnection and
 * setSsidSilently. The choice of connection passes the kind alone, while the two name buttons pass
 * the current kind again along with a name, so that they change the name and leave the connection
 * as it was. The typed name is a local draft that takes effect when a button is pressed.
 */
export function NetworkSection({ tablet }: { tablet: SimulatedTablet }) {
  const network = tablet.network;
  // The state line and the checked option are read from the network object, so they follow changes
  // made elsewhere, such as by a scenario, once it notifies.
  useUpdates(network.updates);
  // The fallback name is used when the SSID is null, that is, when it cannot be read; an empty
  // name would be kept as it is. This runs on mount only, so a later change of SSID shows in the
  // state line and leaves the field alone.
  const [ssidText, setSsidText] = useState(network.currentSsid ?? 'Kiosk-Site-WiFi');
  return (
    <PanelSection
      title="Internet connection"
      explanation="What the tablet is online through; the Wi-Fi check screen follows it."
    >
      <PanelChoice<ConnectionKind>
        label="Online through"
        options={[
          { value: 'wifi', label: 'Wi-Fi' },
          { value: 'mobile', label: 'Mobile data only' },
          { value: 'none', label: 'Offline' },
        ]}
        value={network.connectionKind}
        onChange={(kind) => network.setConnection(kind)}
        testIDPrefix="panel-connection"
      />
      <PanelRow>
        <PanelInput
          label="Wi-Fi network name"
          value={ssidText}
          onChangeText={setSsidText}
          placeholder="Wi-Fi network name"
          testID="panel-ssid-input"
        />
        <PanelButton
          label="Use this name"
          onPress={() => network.setConnection(network.connectionKind, ssidText)}
          testID="panel-ssid-set"
        />
        <PanelButton
          label="Name cannot be read"
          onPress={() => network.setConnection(network.connectionKind, null)}
          testID="panel-ssid-hide"
        />
      </PanelRow>
      <PanelRow>
        <PanelButton
          label="Change the name unnoticed"
          onPress={() => network.setSsidSilently(ssidText)}
          testID="panel-ssid-set-silently"
        />
        <PanelText>(it sees the name when it comes back from another app)</PanelText>
      </PanelRow>
      <PanelText testID="panel-network-state">
        {network.connectionKind} ·{' '}
        {network.currentSsid === null ? 'SSID cannot be read' : `SSID "${network.currentSsid}"`}
      </PanelText>
    </PanelSection>
  );
}
