// The notice entry of the root stack: a dark bar at the bottom that slides in, stays for its
// time (counted from when it is shown) and slides out (or, with less motion asked for, comes
// and goes at once). The page behind stays usable. Screen readers read it out politely,
// without the focus moving to it, from the moment it is shown rather than once it has slid in.
import type { EventArg, NavigationAction } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  type GestureResponderEvent,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { motionReduced } from './reduced_motion';
import type { RootNavigator } from './root_navigator';

export const noticeSlideMs = 1000;
/** The slide's length; with less motion asked for, the bar comes and goes without one. */
function slideMs(): number {
  return motionReduced() ? 0 : noticeSlideMs;
}
const slideEasing = Easing.out(Easing.circle);
/** How far a downward swipe must go to dismiss the notice. */
const dismissDistance = 20;

type Phase = 'appearing' | 'showing' | 'hiding' | 'gone';

export interface NoticeBarProps {
  message: string;
  durationMs: number;
  entryKey: string;
  navigator: RootNavigator;
  /** Lets the notice finish its exit slide when the back action removes it. */
  addBeforeRemoveListener: (
    listener: (event: EventArg<'beforeRemove', true, { action: NavigationAction }>) => void,
  ) => () => void;
  dispatch: (action: NavigationAction) => void;
}

export function NoticeBar({
  message,
  durationMs,
  entryKey,
  navigator,
  addBeforeRemoveListener,
  dispatch,
}: NoticeBarProps) {
  const [shown] = useState(() => new Animated.Value(0));
  const phase = useRef<Phase>('appearing');
  const [barHeight, setBarHeight] = useState(80);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const insets = useSafeAreaInsets();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A live region is read out when its content changes, not when it appears with it: the
  // message goes into the bar once the bar is there.
  const [announced, setAnnounced] = useState(false);
  // The second render is the point here.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setAnnounced(true), []);

  // Slides out, then lets `then` take the entry off the stack.
  const hideThen = useCallback(
    (then: () => void) => {
      if (phase.current === 'hiding' || phase.current === 'gone') return;
      phase.current = 'hiding';
      shown.stopAnimation();
      Animated.timing(shown, {
        toValue: 0,
        duration: slideMs(),
        easing: slideEasing,
        useNativeDriver: false,
      }).start(({ finished }) => {
        phase.current = 'gone';
        // Cut short only when the notice itself is being taken down: nothing is left to remove.
        if (finished) then();
      });
    },
    [shown],
  );

  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: slideMs(),
      easing: slideEasing,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && phase.current === 'appearing') phase.current = 'showing';
    });
    timer.current = setTimeout(() => {
      timer.current = null;
      if (phase.current === 'hiding' || phase.current === 'gone') return;
      if (navigator.isTop(entryKey)) {
        hideThen(() => navigator.remove(entryKey));
      } else {
        // Covered by a later entry: taken out at once, without a slide.
        phase.current = 'gone';
        navigator.remove(entryKey);
      }
    }, durationMs);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      shown.stopAnimation();
    };
  }, [durationMs, entryKey, hideThen, navigator, shown]);

  // The back action closes the notice with its exit slide rather than cutting it off.
  useEffect(
    () =>
      addBeforeRemoveListener((event) => {
        if (phase.current === 'gone') return;
        event.preventDefault();
        if (timer.current) clearTimeout(timer.current);
        const { action } = event.data;
        hideThen(() => {
          // The back action, or a removal of this notice, meant this notice; by the end of the
          // slide the stack may have changed (another entry on top, say), so the notice is
          // taken out by its key instead of popping the top again or putting back the stack
          // as it was when the removal was asked for.
          if (action.type === 'GO_BACK' || action.type === 'POP' || action.type === 'RESET') {
            navigator.remove(entryKey);
          } else {
            dispatch(action);
          }
        });
      }),
    [addBeforeRemoveListener, dispatch, entryKey, hideThen, navigator],
  );

  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // A downward swipe closes the notice. The bar's own responder handlers (rather than a
  // PanResponder built during render) track it: where the touch began, how far it has moved.
  const swipeStartY = useRef<number | null>(null);
  const noteTouchStart = useCallback((e: GestureResponderEvent) => {
    swipeStartY.current = e.nativeEvent.pageY;
    return false;
  }, []);
  const swipedBy = useCallback(
    (e: GestureResponderEvent) =>
      swipeStartY.current === null ? 0 : e.nativeEvent.pageY - swipeStartY.current,
    [],
  );
  // A swipe is taken only once the notice has fully appeared.
  const takesSwipe = useCallback(
    (e: GestureResponderEvent) => phase.current === 'showing' && swipedBy(e) > 4,
    [swipedBy],
  );
  const onSwipeEnd = useCallback(
    (e: GestureResponderEvent) => {
      const distance = swipedBy(e);
      swipeStartY.current = null;
      if (phase.current !== 'showing' || distance < dismissDistance) return;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      hideThen(() => navigator.remove(entryKey));
    },
    [entryKey, hideThen, navigator, swipedBy],
  );

  const offscreen = barHeight + insets.bottom + keyboardHeight;
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] });

  return (
    // Only as tall as the bar (and the keyboard it stands on): the page beside it is left
    // uncovered, for the pointer and for tools that look at what lies on top.
    // The layer, which stays where the bar comes to rest, is what screen readers read: one
    // element that reads the message, and can be read again while it shows. Its label is the
    // message, so that TalkBack, which reads only what is visible, speaks it while the bar is
    // still below the layer's edge.
    <View
      style={[styles.layer, { height: barHeight + keyboardHeight }]}
      pointerEvents="box-none"
      accessible
      role="status"
      accessibilityLiveRegion="polite"
      aria-label={announced ? message : ''}
      testID="notice-announcement"
    >
      <Animated.View
        onStartShouldSetResponder={noteTouchStart}
        onMoveShouldSetResponder={takesSwipe}
        onResponderRelease={onSwipeEnd}
        onResponderTerminationRequest={() => false}
        onLayout={(e: LayoutChangeEvent) => setBarHeight(e.nativeEvent.layout.height)}
        style={[
          styles.bar,
          { bottom: keyboardHeight, paddingBottom: 16 + insets.bottom },
          { transform: [{ translateY }] },
        ]}
        testID="notice-bar"
      >
        <Text style={styles.message}>{announced ? message : ''}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the bar below the screen's bottom edge while it slides.
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: '#303030',
    borderRadius: 0,
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  message: { color: '#FFFFFF', fontSize: 14, textAlign: 'left', writingDirection: 'ltr' },
});
