// Panel: the access points the tablet can hear. Switches are added, renamed and removed here;
// pass phrases are never shown.
import React, { useState } from 'react';

import type { RadioAccessPoint } from '../../platform/simulated/simulated_radio';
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

type Security = 'open' | 'switch' | 'other';

function securityOf(point: RadioAccessPoint): string {
  if (!point.secured) return 'open';
  return point.passPhrase === undefined
    ? 'secured, switch pass phrase'
    : 'secured, own pass phrase';
}

/** A switch name as a Shelly Plus 1 makes it from its hardware address. */
function newSwitchSsid(): string {
  const hex = Array.from({ length: 12 }, () => Math.floor(Math.random() * 16).toString(16));
  return `ShellyPlus1-${hex.join('').toUpperCase()}`;
}

export function RadioSection({ tablet }: { tablet: SimulatedTablet }) {
  const radio = tablet.radio;
  useUpdates(radio.updates);
  const [ssidText, setSsidText] = useState('ShellyPlus1-');
  const [security, setSecurity] = useState<Security>('switch');
  const [passPhraseText, setPassPhraseText] = useState('');

  const add = () =>
    radio.add({
      ssid: ssidText,
      secured: security !== 'open',
      ...(security === 'other' ? { passPhrase: passPhraseText } : {}),
    });

  return (
    <PanelSection title="Radio: access points in range">
      {radio.accessPoints.map((point, index) => (
        <PanelRow key={point.bssid}>
          <PanelText testID="panel-radio-ap">
            {point.ssid === '' ? '(no name)' : point.ssid} · {point.bssid} · {securityOf(point)}
          </PanelText>
          <PanelButton
            label="Rename to SSID"
            onPress={() => radio.rename(point.bssid, ssidText)}
            testID={`panel-radio-rename-${index}`}
          />
          <PanelButton
            label="Remove"
            onPress={() => radio.remove(point.bssid)}
            testID={`panel-radio-remove-${index}`}
          />
        </PanelRow>
      ))}
      <PanelRow>
        <PanelInput
          value={ssidText}
          onChangeText={setSsidText}
          placeholder="SSID"
          testID="panel-radio-ssid-input"
        />
        <PanelButton label="Add" onPress={add} testID="panel-radio-add" />
        <PanelButton
          label="Add a switch"
          onPress={() => radio.add({ ssid: newSwitchSsid(), secured: true })}
          testID="panel-radio-add-switch"
        />
      </PanelRow>
      <PanelChoice<Security>
        options={[
          { value: 'open', label: 'Open' },
          { value: 'switch', label: 'Switch pass phrase' },
          { value: 'other', label: 'Other pass phrase' },
        ]}
        value={security}
        onChange={setSecurity}
        testIDPrefix="panel-radio-security"
      />
      {security === 'other' ? (
        <PanelInput
          value={passPhraseText}
          onChangeText={setPassPhraseText}
          placeholder="pass phrase"
          testID="panel-radio-passphrase-input"
        />
      ) : null}
    </PanelSection>
  );
}
