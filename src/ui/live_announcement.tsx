// A line that TalkBack reads out politely whenever its text changes, and that the eye does not
// see: for news that the page shows otherwise (a progress that changes too often to be read out
// as it is drawn). It stays in place while the page changes beneath it, since a live region is
// read out when its content changes, not when it appears with it.
//
// TalkBack speaks a live region from what of it is visible to the user: a view wholly off the
// screen (or at opacity 0) says nothing. So the region is one pixel inside the page's top left
// corner, its text clipped to that pixel, and it carries the text as its own label (Android's
// content description), which TalkBack speaks for the region whatever its children show.
// announceForAccessibility would do without the view, but Android 16 deprecates its event.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function LiveAnnouncement({ text, testID }: { text: string; testID?: string }) {
  return (
    // aria-live is Android's accessibilityLiveRegion, aria-label its content description;
    // one element to TalkBack, so that a swipe meets the line once.
    <View style={styles.clipped} accessible aria-live="polite" aria-label={text} testID={testID}>
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // On the screen, but a single pixel of it.
  clipped: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: 0,
    top: 0,
  },
});
