// Under the pointer the toolkit lays a lighter shade over a pressable control. Android has no
// pointer hovering over the kiosk's buttons: nothing is needed there.
import type { ViewStyle } from 'react-native';

/** The style of a control's content that keeps its colours when the pointer is on it. */
export function steadyHover(_background: string): ViewStyle | undefined {
  return undefined;
}
