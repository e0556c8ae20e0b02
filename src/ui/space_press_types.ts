// The props that let Space press a control (see space_press).

/** What the handler reads of a key event (react-native-web hands the DOM's keyboard event on). */
export interface SpaceKeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

export interface SpacePressProps {
  onKeyDown?: (event: SpaceKeyEvent) => void;
}
