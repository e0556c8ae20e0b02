// Whether the user has asked for less motion: Android's "Remove animations" setting, the
// browser's prefers-reduced-motion, both as React Native's AccessibilityInfo reports them.
// The answer comes asynchronously, so it is asked for once when the app starts and then
// followed, and whatever moves reads the latest one as it starts to move.
import { AccessibilityInfo } from 'react-native';

let reduced = false;
let following = false;

/** Starts following the setting (once; later calls do nothing). */
export function followReducedMotion(): void {
  if (following) return;
  following = true;
  let changed = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => {
    changed = true;
    reduced = on;
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (on) => {
      // A change reported meanwhile is newer than this answer.
      if (!changed) reduced = on;
    },
    () => undefined,
  );
}

/** The setting as last reported; false until it is known. */
export function motionReduced(): boolean {
  followReducedMotion();
  return reduced;
}
