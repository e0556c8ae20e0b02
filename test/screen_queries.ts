// Small queries on the rendered screen that several screen tests make.
import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The app bar's title text as the toolkit names it. */
export const appBarTitleText = 'app-bar-title-title-text';

type Rendered = ReturnType<typeof screen.getByTestId>;

/** Drawn: no ancestor is taken out of the layout (as the pages beneath the top one are). */
function isDrawn(element: Rendered): boolean {
  for (let node: Rendered | null = element; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
  }
  return true;
}

/**
 * The drawn element with that test id, also when assistive technology passes over it (a
 * decorative icon, or a page beneath an open dialog).
 */
export function anyByTestId(testID: string): Rendered {
  const drawn = screen
    .getAllByTestId(testID, { includeHiddenElements: true })
    .filter((element) => isDrawn(element));
  if (drawn.length !== 1) throw new Error(`${drawn.length} drawn elements with testID ${testID}`);
  return drawn[0];
}

/** The flattened style of the drawn element with that test id. */
export function styleOf(testID: string) {
  return StyleSheet.flatten(anyByTestId(testID).props.style);
}

/** Whether a screen reader passes over the element with that test id (a decorative icon). */
export function isDecorative(testID: string): boolean {
  return isHiddenFromAccessibility(anyByTestId(testID));
}
