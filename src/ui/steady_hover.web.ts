// Under the pointer the toolkit lays a lighter shade over a pressable control (its ripple
// colour, half as strong). Over the brand orange that shade takes white text below even the
// brand colours' contrast, so a control's content is given the control's own background: it
// covers the shade, and the control keeps its colours under the pointer (the pointer's hand
// still tells that it can be pressed). The ripple of a press is drawn above the content and
// still shows.
import type { ViewStyle } from 'react-native';

/** The style of a control's content that keeps its colours when the pointer is on it. */
export function steadyHover(background: string): ViewStyle | undefined {
  return { backgroundColor: background };
}
