// Small queries on the rendered screen that several screen tests make.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The app bar's title text as the toolkit names it. */
export const appBarTitleText = 'app-bar-title-title-text';

/** The flattened style of the element with that test id. */
export function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}
