// A group of radio buttons and the keyboard. On Android a radio button is one element of its
// own to TalkBack, which moves among them by swipes; nothing is added here. The browser's build
// makes the group one Tab stop whose arrow keys move the choice.
import type { RadioKeyProps, RadioPlace } from './radio_group_types';

export function radioKeys(_place: RadioPlace): RadioKeyProps {
  return {};
}
