// The embedded web view where no browser is at hand (Jest's native preset): a plain view
// showing the address the controller last asked for and the view's background.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../ui/color';
import type { EmbeddedWebViewProps } from '../../platform/services';
import { useWebViewSnapshot } from '../../platform/web_view_snapshot';

export function IframeWebView({ controller, testID }: EmbeddedWebViewProps) {
  const { request, backgroundColor } = useWebViewSnapshot(controller);
  return (
    <View style={[styles.fill, { backgroundColor: cssColor(backgroundColor) }]} testID={testID}>
      <Text testID={testID ? `${testID}-url` : undefined}>{request?.url ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
