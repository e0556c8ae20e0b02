// A line that screen readers read out politely whenever its text changes, and that the eye does
// not see: for news that the page shows otherwise (a progress that changes too often to be read
// out as it is drawn). It stays in place while the page changes beneath it, since a live region
// is read out when its content changes, not when it appears with it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function LiveAnnouncement({ text, testID }: { text: string; testID?: string }) {
  return (
    // aria-live is the browser's live region and Android's accessibilityLiveRegion.
    <View style={styles.hidden} aria-live="polite" testID={testID}>
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight but not out of the accessibility tree: one pixel, its content clipped.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    left: 0,
    top: 0,
  },
});
