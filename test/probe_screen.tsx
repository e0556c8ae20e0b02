// A bare screen for testing the shell's pieces (notices, dialogs, navigation) through a real
// screen context: its button hands the context to the test.
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { RootNavigator } from '../src/ui/root_navigator';
import type { ScreenContext } from '../src/ui/screen_context';
import { ScreenState, useScreenState } from '../src/ui/stateful_screen';

type NavigationRefLike = ConstructorParameters<typeof RootNavigator>[0];

export function probeScreen(label: string, onPress: (context: ScreenContext) => void) {
  class ProbeState extends ScreenState {
    build(context: ScreenContext) {
      return (
        <View style={{ flex: 1 }}>
          <Pressable onPress={() => onPress(context)} testID={`probe-${label}`}>
            <Text>{label}</Text>
          </Pressable>
        </View>
      );
    }
  }
  return function Probe() {
    return useScreenState(() => new ProbeState());
  };
}

/** Pushes a screen onto the app's root stack from outside the app, as a host would. */
export function pushFromOutside(
  navigation: NavigationRefLike,
  screen: () => React.ReactNode,
): void {
  new RootNavigator(navigation).push(screen as never);
}
