// Space presses a focused control as Enter does. react-native-web presses on Space only what
// has the button role; check boxes and radio buttons get this key handler.
import type { SpacePressProps } from './space_press_types';

export function pressedBySpace(onPress: () => void): SpacePressProps {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}
