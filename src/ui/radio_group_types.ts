// The props that make a group of radio buttons one stop of the keyboard (see radio_group).
import type { SpaceKeyEvent } from './space_press_types';

/** What the handler reads of a key event (react-native-web hands the DOM's keyboard event on). */
export interface RadioKeyEvent extends SpaceKeyEvent {
  currentTarget: unknown;
}

export interface RadioKeyProps {
  tabIndex?: 0 | -1;
  onKeyDown?: (event: RadioKeyEvent) => void;
}

/** One radio button of a group: its place, the group's size, which one is checked. */
export interface RadioPlace {
  index: number;
  count: number;
  /** The checked radio's place, or -1 while none is. */
  checked: number;
  /** Checks the radio at that place. */
  choose: (index: number) => void;
  /**
   * False where choosing does more than change a setting (it starts something): the arrow
   * keys then move the focus alone, and Space or Enter chooses the focused radio.
   */
  arrowsChoose?: boolean;
}
