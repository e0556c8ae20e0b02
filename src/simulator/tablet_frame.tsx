// The simulated tablet's body: the screen inside its bezel and the row of system keys,
// drawn at the scale that fits the window (or at its actual size), with a line that tells the
// scale, switches between the two, and says where the device panel is when it is below.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WindowSize } from '../ui/screen_context';
import { bezel, keysHeight, scaleLine, scaleLineHeight, type FrameFit } from './frame_fit';

export function TabletFrame({
  screen,
  fit,
  onBack,
  actualSize,
  onActualSize,
  children,
}: {
  screen: WindowSize;
  fit: FrameFit;
  onBack: () => void;
  /** Drawn at 100 % rather than fitted to the window. */
  actualSize: boolean;
  onActualSize: (actual: boolean) => void;
  children: ReactNode;
}) {
  const { frame, scale } = fit;
  return (
    // The page's main part: the tablet and what it shows.
    <View style={styles.stage} role="main" aria-label="Tablet">
      {/* Holds the room the scaled frame takes; the frame itself keeps its real size. */}
      <View style={{ width: frame.width * scale, height: frame.height * scale }}>
        <View
          style={[
            styles.frame,
            { width: frame.width, height: frame.height, transform: [{ scale }] },
          ]}
          testID="tablet-frame"
        >
          <View
            style={[styles.screen, { width: screen.width, height: screen.height }]}
            testID="tablet-screen"
          >
            {children}
          </View>
          <View style={styles.keys}>
            <Pressable
              onPress={onBack}
              style={styles.backKey}
              testID="system-back"
              accessibilityRole="button"
              accessibilityLabel="System back"
            >
              <Text style={styles.backLabel}>◀ Back</Text>
            </Pressable>
          </View>
        </View>
      </View>
      {/* As wide as the drawn tablet: on a narrow one its parts wrap onto more lines below. */}
      <View style={[styles.scaleRow, { width: frame.width * scale }]}>
        <Text style={styles.scale} testID="tablet-scale">
          {scaleLine(fit, screen)}
        </Text>
        <Pressable
          onPress={() => onActualSize(!actualSize)}
          style={styles.sizeButton}
          testID="tablet-actual-size"
          accessibilityRole="button"
        >
          <Text style={styles.sizeLabel}>{actualSize ? 'Fit the window' : 'Actual size'}</Text>
        </Pressable>
        {fit.layout === 'below' ? (
          <Text style={styles.scale} testID="panel-below-note">
            The device panel is below: scroll down.
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { alignItems: 'center' },
  frame: {
    position: 'absolute',
    top: 0,
    left: 0,
    transformOrigin: 'top left',
    backgroundColor: '#263238',
    borderRadius: 18,
    padding: bezel,
  },
  screen: { backgroundColor: 'white', overflow: 'hidden' },
  keys: { height: keysHeight, alignItems: 'center', justifyContent: 'center' },
  backKey: {
    backgroundColor: '#37474f',
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  backLabel: { color: 'white', fontSize: 16 },
  scaleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 8,
    minHeight: scaleLineHeight,
  },
  scale: { lineHeight: scaleLineHeight, fontSize: 12, color: '#455a64' },
  sizeButton: { borderWidth: 1, borderColor: '#78909c', borderRadius: 4, paddingHorizontal: 6 },
  sizeLabel: { fontSize: 12, lineHeight: scaleLineHeight - 4, color: '#263238' },
});
