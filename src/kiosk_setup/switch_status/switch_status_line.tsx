// One line below the Confirmation dialog's message: what the switch says of its own Wi-Fi,
// so that an installer who saved a wrong password learns it before leaving the switch. It only
// informs: it never shows a notice and never blocks "Continue".
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useEntryShown } from '../../ui/root_stack';
import type { SwitchStatusPoller } from './switch_status_poller';
import type { SwitchWifiStatus } from './switch_wifi_status';

const online = '#2E7D32';
const warning = '#A84300';
const grey = '#616161';

interface LineLook {
  text: string;
  color: string;
  icon: 'check-circle' | 'alert' | 'help-circle-outline' | 'spinner';
}

function switchStatusLook(status: SwitchWifiStatus): LineLook {
  switch (status.kind) {
    case 'checking':
      return { text: "Checking the switch's WiFi…", color: grey, icon: 'spinner' };
    case 'online':
      return {
        text:
          `Switch online on ${status.ssid}` +
          (status.address === null ? '' : ` (${status.address})`),
        color: online,
        icon: 'check-circle',
      };
    case 'joining':
      return { text: 'Switch is joining the WiFi network…', color: grey, icon: 'spinner' };
    case 'offline':
      return {
        text: 'Switch is not on a WiFi network yet: enter the site WiFi and its password on the switch page and tap "Save Settings"',
        color: warning,
        icon: 'alert',
      };
    case 'unknown':
      return { text: 'Switch WiFi status unknown', color: grey, icon: 'help-circle-outline' };
  }
}

export function SwitchStatusLine({ poller, s }: { poller: SwitchStatusPoller; s: number }) {
  const status = useSyncExternalStore(poller.subscribe, poller.getStatus);
  // A page pushed over the dialog hides the line: the switch is not asked meanwhile.
  const shown = useEntryShown();
  useEffect(() => {
    if (shown) return undefined;
    poller.pause();
    return () => poller.resume();
  }, [shown, poller]);
  const look = switchStatusLook(status);
  const iconSize = 20 * s;
  return (
    <View
      style={[styles.row, { marginTop: 10 * s, gap: 8 * s }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID={`switch-wifi-status-${status.kind}`}
    >
      {/* The line's text says what the spinner and the icons show: hidden on every platform
          (aria-hidden is the browser's aria-hidden, Android's "no-hide-descendants"). */}
      {look.icon === 'spinner' ? (
        <ActivityIndicator
          size={iconSize}
          color={grey}
          aria-hidden
          testID="switch-wifi-status-spinner"
        />
      ) : (
        <MaterialCommunityIcons name={look.icon} size={iconSize} color={look.color} aria-hidden />
      )}
      <Text
        style={[styles.text, { color: look.color, fontSize: 15 * s }]}
        testID="switch-wifi-status"
      >
        {look.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1 },
});
