// What the tablet shows while the app that Home launched is in front: a stand-in for the
// kiosk's own app, with a way back to this one. The back key closes it too (Escape, for the
// keyboard). It takes the
// focus when it comes in front, unless the focus is in the device panel, and gives it back to
// this app when it closes: to the control that opened it, else to the app's first control.
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextProps } from 'react-native';

import { useEscapeAsBack } from './escape_back';

/** A heading's level, which the browser reads and React Native's types do not know. */
const levelOne = { 'aria-level': 1 } as TextProps;

const tabbableSelector = 'a[href], button, input, select, textarea, [tabindex="0"]';

/** The focus is nowhere, or on the tablet's screen (this app's or the launched one's). */
function focusIsFree(screen: Element | null | undefined): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  return screen?.contains(active) ?? false;
}

function isShown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert]');
}

/**
 * Moves the focus onto the heading if it is nowhere or on the tablet's screen, which this
 * one covers whole (the screen is its parent). On close the focus goes back to what had it
 * on the screen before (the control that opened this app), else to the first control on the
 * screen; focus in the device panel stays there.
 */
function useFocusOnOpen(
  screenRef: React.RefObject<View | null>,
  headingRef: React.RefObject<Text | null>,
): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const heading = headingRef.current as unknown as HTMLElement | null;
    const screen = (screenRef.current as unknown as HTMLElement | null)?.parentElement;
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body && screen?.contains(active)
        ? active
        : null;
    if (heading && focusIsFree(screen)) {
      // Focusable from script only, so that it adds no stop to the Tab order.
      heading.tabIndex = -1;
      heading.focus();
    }
    return () => {
      // Runs once this app's screen is no longer covered (no longer inert).
      if (!screen || !focusIsFree(screen)) return;
      if (opener && isShown(opener)) {
        opener.focus();
        return;
      }
      const first = Array.from(screen.querySelectorAll<HTMLElement>(tabbableSelector)).find(
        (element) => !(element as HTMLButtonElement).disabled && isShown(element),
      );
      first?.focus();
    };
  }, [screenRef, headingRef]);
}

export function LaunchedAppScreen({
  packageName,
  onBack,
}: {
  packageName: string;
  onBack: () => void;
}) {
  const view = useRef<View | null>(null);
  const heading = useRef<Text | null>(null);
  useFocusOnOpen(view, heading);
  useEscapeAsBack(view, onBack);
  return (
    <View ref={view} style={styles.screen} testID="launched-app">
      <View style={styles.bar}>
        <Text style={styles.barText} testID="launched-app-package">
          {packageName}
        </Text>
      </View>
      <View style={styles.body}>
        <Text ref={heading} style={styles.title} accessibilityRole="header" {...levelOne}>
          {"The kiosk's own app is running"}
        </Text>
        <Text style={styles.text}>
          Kiosk Setup opened it by its package name. On a kiosk it would fill the screen now.
        </Text>
        <Pressable
          onPress={onBack}
          style={styles.button}
          testID="launched-app-back"
          accessibilityRole="button"
        >
          <Text style={styles.buttonLabel}>Back to Kiosk Setup</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#eceff1',
  },
  bar: { backgroundColor: '#37474f', padding: 16 },
  barText: { color: 'white', fontSize: 18 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { fontSize: 24, color: '#263238', textAlign: 'center' },
  text: { fontSize: 16, color: '#455a64', textAlign: 'center', maxWidth: 520 },
  button: {
    backgroundColor: '#37474f',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonLabel: { color: 'white', fontSize: 16 },
});
