// A line that screen readers read out politely whenever its text changes, and that the eye does
// not see: for news that the page shows otherwise (a progress that changes too often to be read
// out as it is drawn). It stays in place while the page changes beneath it, since a live region
// is read out when its content changes, not when it appears with it. In the browser a screen
// reader reads a live region's text wherever it lies, so the line is the usual visually hidden
// one, a pixel clipped just outside the page (see live_announcement.tsx for Android's).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function LiveAnnouncement({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.hidden} aria-live="polite" testID={testID}>
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
