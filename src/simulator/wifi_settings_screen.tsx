// What the tablet shows while the app has the system's Wi-Fi settings open: Wi-Fi on or off,
// and the named networks the simulated radio hears, the current one first. An open network
// is joined with a tap, a secured one with its password. The back key closes the screen and
// the app comes back to the foreground, where it checks its Wi-Fi again.
import React, { useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextProps } from 'react-native';

import type { RadioAccessPoint } from './tablet/simulated_radio';
import type { SimulatedTablet } from './tablet/simulated_tablet';
import { getSettings } from '../settings';
import { useUpdates } from './panel/panel_kit';
import { useSheetFocus } from './sheet_focus';

/** A heading's level, which the browser reads and React Native's types do not know. */
const levelOne = { 'aria-level': 1 } as TextProps;

/** A secured network's pass phrase; a switch as fitted has the installation's own. */
function passPhraseOf(point: RadioAccessPoint): string {
  return point.passPhrase ?? getSettings().shellyPassPhrase;
}

function networkLine(point: RadioAccessPoint, current: string | null): string {
  if (point.ssid === current) return `${point.ssid} · connected`;
  return `${point.ssid} · ${point.secured ? 'secured' : 'open'}`;
}

/** `onBack` closes the screen, as the back key does (Escape, for the keyboard). */
export function WifiSettingsScreen({
  tablet,
  onBack,
}: {
  tablet: SimulatedTablet;
  onBack: () => void;
}) {
  const { network, radio } = tablet;
  useUpdates(network.updates, radio.updates);
  const [wifiOn, setWifiOn] = useState(network.connectionKind === 'wifi');
  const [asking, setAsking] = useState<RadioAccessPoint | null>(null);
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const view = useRef<View | null>(null);
  const problemId = useId();
  useSheetFocus(view, onBack);

  const current = wifiOn && network.connectionKind === 'wifi' ? network.currentSsid : null;
  const named = radio.accessPoints.filter((point) => point.ssid !== '');
  const shown = [
    ...named.filter((point) => point.ssid === current),
    ...named.filter((point) => point.ssid !== current),
  ];

  const join = (point: RadioAccessPoint) => {
    network.setConnection('wifi', point.ssid);
    setAsking(null);
    setPassword('');
    setProblem(null);
  };
  const choose = (point: RadioAccessPoint) => {
    if (point.ssid === current) return;
    if (!point.secured) return join(point);
    setAsking(point);
    setPassword('');
    setProblem(null);
  };
  const connect = () => {
    if (!asking) return;
    if (password === passPhraseOf(asking)) join(asking);
    else setProblem('Wrong password');
  };
  const toggle = () => {
    if (wifiOn) {
      network.setConnection('none');
      setAsking(null);
    } else if (network.currentSsid !== null && radio.find(network.currentSsid)) {
      // As Android does, it rejoins the network it was on when that one is in range.
      network.setConnection('wifi');
    }
    setWifiOn(!wifiOn);
  };

  return (
    <View ref={view} style={styles.screen} testID="wifi-settings-screen">
      <View style={styles.bar}>
        <Text style={styles.barText} accessibilityRole="header" {...levelOne}>
          Wi-Fi
        </Text>
      </View>
      <Pressable
        onPress={toggle}
        style={styles.toggleRow}
        role="switch"
        aria-checked={wifiOn}
        aria-label="Wi-Fi"
        testID="wifi-settings-toggle"
      >
        <Text style={styles.rowText}>{wifiOn ? 'Wi-Fi on' : 'Wi-Fi off'}</Text>
        <View style={[styles.knob, wifiOn && styles.knobOn]} />
      </Pressable>
      {wifiOn
        ? shown.map((point) => (
            <Pressable
              key={point.bssid}
              onPress={() => choose(point)}
              style={styles.row}
              role="button"
              testID="wifi-settings-network"
            >
              <Text style={styles.rowText}>{networkLine(point, current)}</Text>
            </Pressable>
          ))
        : null}
      {wifiOn && asking ? (
        <View style={styles.ask}>
          <TextInput
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              // A new try: its answer is read out afresh.
              setProblem(null);
            }}
            // Enter connects, as the button does; the field keeps the focus for another try.
            onSubmitEditing={connect}
            blurOnSubmit={false}
            secureTextEntry
            aria-label={`Password for ${asking.ssid}`}
            aria-invalid={problem !== null}
            aria-describedby={problem !== null ? problemId : undefined}
            placeholder={`Password for ${asking.ssid}`}
            style={styles.input}
            testID="wifi-settings-password"
          />
          <Pressable
            onPress={connect}
            style={styles.button}
            role="button"
            testID="wifi-settings-connect"
          >
            <Text style={styles.buttonLabel}>Connect</Text>
          </Pressable>
          {/* There from the start, so that a screen reader reads out the problem as it comes. */}
          <View aria-live="polite" testID="wifi-settings-problem-region">
            {problem !== null ? (
              <Text style={styles.problem} nativeID={problemId} testID="wifi-settings-problem">
                {problem}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
      <Text style={styles.hint}>The back key (Escape) returns to Kiosk Setup.</Text>
    </View>
  );
}

/** A row's least height: Android's one-line list row. */
const rowHeight = 56;
/** The password field and its button, Android's 48 points. */
const controlHeight = 48;

const styles = StyleSheet.create({
  // Over the whole screen, as another app's.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#fafafa' },
  bar: { backgroundColor: '#37474f', padding: 16 },
  barText: { color: 'white', fontSize: 20 },
  // Rows as tall as Android's settings rows, so that they stay large enough to tap (24 px)
  // on the tablet drawn small in a small window.
  toggleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    minHeight: rowHeight,
    borderBottomWidth: 1,
    borderColor: '#ddd',
  },
  knob: { width: 40, height: 20, borderRadius: 10, backgroundColor: '#9e9e9e' },
  knobOn: { backgroundColor: '#1565c0' },
  row: {
    padding: 16,
    minHeight: rowHeight,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderColor: '#eee',
  },
  rowText: { fontSize: 16, color: '#212121' },
  ask: { padding: 16, gap: 16 },
  input: {
    minHeight: controlHeight,
    borderWidth: 1,
    // 4.5:1 on white, 4.3:1 on the screen's grey: the field's only boundary.
    borderColor: '#767676',
    borderRadius: 4,
    padding: 8,
    fontSize: 16,
    backgroundColor: 'white',
  },
  button: {
    alignSelf: 'flex-start',
    minHeight: controlHeight,
    justifyContent: 'center',
    backgroundColor: '#1565c0',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  buttonLabel: { color: 'white', fontSize: 16 },
  problem: { color: '#b71c1c', fontSize: 14 },
  hint: { padding: 16, fontSize: 14, color: '#546e7a' },
});
