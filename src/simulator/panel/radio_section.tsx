// Panel: the Wi-Fi networks the tablet can hear. Switches are added, renamed and removed
// here. The switches' password is the installation's secret and never shown; the other
// networks' passwords are the rehearsal's own, shown so that the tablet's Wi-Fi settings can
// join them.
import React, { useState } from 'react';

import type { RadioAccessPoint } from '../tablet/simulated_radio';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelInput,
  PanelLabel,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

/**
 * Which password a network brought in range gets: 'open' means none, 'switch' means secured with
 * no passPhrase given, 'other' means secured with the typed one.
 */
type Security = 'open' | 'switch' | 'other';

/**
 * Tests `secured` first, so an unsecured network reads "open" whatever its passPhrase holds. A
 * secured one without a passPhrase is taken to use the switches' password, which is named but not
 * shown. Only undefined counts as missing: an empty passPhrase is shown as password "".
 */
function securityOf(point: RadioAccessPoint): string {
  if (!point.secured) return 'open';
  return point.passPhrase === undefined
    ? "the switches' password"
    : `password "${point.passPhrase}"`;
}

/**
 * Gives a network with an empty name something to be called by, both in its line and in the
 * accessible names of its two buttons.
 */
function shownName(point: RadioAccessPoint): string {
  return point.ssid === '' ? '(no name)' : point.ssid;
}

/** A switch name as a Shelly Plus 1 makes it from its hardware address. */
function newSwitchSsid(): string {
  // Twelve separate draws from 0 to 15, each written as one hex digit: a draw of 0.7 gives 11, so
  // "b", and "B" once upper-cased. Nothing here compares the result with the names already in
  // range.
  const hex = Array.from({ length: 12 }, () => Math.floor(Math.random() * 16).toString(16));
  return `ShellyPlus1-${hex.join('').toUpperCase()}`;
}

export function RadioSection({ tablet }: { tablet: SimulatedTablet }) {
  const radio = tablet.radio;
  // The networks are read off the radio while rendering and not kept in React state, so the list
  // is redrawn on the radio's own notifications.
  useUpdates(radio.updates);
  // One text serves two uses: the name of the next network added, and the new name that every
  // row's rename button gives its network.
  const [ssidText, setSsidText] = useState('ShellyPlus1-');
  const [security, setSecurity] = useState<Security>('switch');
  // Held here and not in the field, so a typed password survives switching to another choice and
  // back.
  const [passPhraseText, setPassPhraseText] = useState('');

  // The passPhrase key is left out unless 'other' is chosen: 'switch' sends only the name and
  // secured: true, even if a password was typed earlier. The fields keep their text afterwards, so
  // a second press asks for another network of the same name.
  const add = () =>
    radio.add({
      ssid: ssidText,
      secured: security !== 'open',
      ...(security === 'other' ? { passPhrase: passPhraseText } : {}),
    });

  // Rows are keyed, renamed and removed by bssid, since two networks may share a name. The
  // buttons' test IDs count by position instead, so they shift when an earlier row goes.
  return (
    <PanelSection
      title="Wi-Fi networks in range"
      explanation='What a scan finds. A switch is a network whose name has "ShellyPlus1-" in it.'
    >
      {radio.accessPoints.length === 0 ? <PanelText>nothing in range</PanelText> : null}
      {radio.accessPoints.map((point, index) => (
        <PanelRow key={point.bssid}>
          <PanelText testID="panel-radio-ap">
            {shownName(point)} · {point.bssid} · {securityOf(point)}
          </PanelText>
          <PanelButton
            label="Rename to the name below"
            name={`Rename to the name below: ${shownName(point)}`}
            onPress={() => radio.rename(point.bssid, ssidText)}
            testID={`panel-radio-rename-${index}`}
          />
          <PanelButton
            label="Out of range"
            name={`Out of range: ${shownName(point)}`}
            onPress={() => radio.remove(point.bssid)}
            testID={`panel-radio-remove-${index}`}
          />
        </PanelRow>
      ))}
      <PanelLabel>A network to bring in range:</PanelLabel>
      <PanelRow>
        <PanelInput
          label="Network name"
          value={ssidText}
          onChangeText={setSsidText}
          placeholder="network name"
          testID="panel-radio-ssid-input"
        />
        <PanelButton label="Bring in range" onPress={add} testID="panel-radio-add" />
        <PanelButton
          label="A new switch"
          onPress={() => radio.add({ ssid: newSwitchSsid(), secured: true })}
          testID="panel-radio-add-switch"
        />
      </PanelRow>
      <PanelChoice<Security>
        label="Its password"
        options={[
          { value: 'open', label: 'No password' },
          { value: 'switch', label: "The switches' password" },
          { value: 'other', label: 'Another password' },
        ]}
        value={security}
        onChange={setSecurity}
        testIDPrefix="panel-radio-security"
      />
      {security === 'other' ? (
        <PanelInput
          label="The other password"
          value={passPhraseText}
          onChangeText={setPassPhraseText}
          placeholder="its password"
          testID="panel-radio-passphrase-input"
        />
      ) : null}
    </PanelSection>
  );
}
