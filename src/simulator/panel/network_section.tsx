// Panel: the tablet's connection kind and the SSID of its Wi-Fi.
import React, { useState } from 'react';

import type { ConnectionKind } from '../../platform/services';
import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelInput,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

export function NetworkSection({ tablet }: { tablet: SimulatedTablet }) {
  const network = tablet.network;
  useUpdates(network.updates);
  const [ssidText, setSsidText] = useState(network.currentSsid ?? 'Kiosk-Site-WiFi');
  return (
    <PanelSection title="Connection">
      <PanelChoice<ConnectionKind>
        options={[
          { value: 'wifi', label: 'Wi-Fi' },
          { value: 'mobile', label: 'Mobile' },
          { value: 'none', label: 'None' },
        ]}
        value={network.connectionKind}
        onChange={(kind) => network.setConnection(kind)}
        testIDPrefix="panel-connection"
      />
      <PanelRow>
        <PanelInput
          value={ssidText}
          onChangeText={setSsidText}
          placeholder="SSID"
          testID="panel-ssid-input"
        />
        <PanelButton
          label="Set SSID"
          onPress={() => network.setConnection(network.connectionKind, ssidText)}
          testID="panel-ssid-set"
        />
        <PanelButton
          label="SSID unreadable"
          onPress={() => network.setConnection(network.connectionKind, null)}
          testID="panel-ssid-hide"
        />
        <PanelButton
          label="Set SSID silently"
          onPress={() => network.setSsidSilently(ssidText)}
          testID="panel-ssid-set-silently"
        />
      </PanelRow>
      <PanelText testID="panel-network-state">
        {network.connectionKind} ·{' '}
        {network.currentSsid === null ? 'SSID cannot be read' : `SSID "${network.currentSsid}"`}
      </PanelText>
    </PanelSection>
  );
}
