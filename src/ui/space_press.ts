// Space presses a focused control as Enter does. Android's views take Space (and Enter) as a
// press of their own, so nothing is added here; the browser's build adds a key handler.
import type { SpacePressProps } from './space_press_types';

export function pressedBySpace(_onPress: () => void): SpacePressProps {
  return {};
}
