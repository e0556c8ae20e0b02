// What the root stack tells its platform's focus handling: which entries it draws, which one
// holds the focus, and which dialog (if any) is modal over the entries beneath it.
import type { ViewProps } from 'react-native';

import type { EntryTitles } from './entry_titles';

export interface StackFocusState {
  /** The entries' keys, bottom first. */
  readonly keys: readonly string[];
  /** The host view that draws each entry. */
  readonly layerOf: (key: string) => unknown;
  /** The entry that holds the focus: the top dialog above the top page, else the top page. */
  readonly ownerKey: string | undefined;
  /** The top dialog above the top page: modal over every entry beneath it. */
  readonly modalKey: string | undefined;
  /** Does what a tap outside the modal dialog does: closes it. */
  readonly dismissModal: () => void;
  /** The pages' titles, where a screen reader's focus goes when a page holds the focus. */
  readonly titles: EntryTitles;
  /** The host view of the control that opened a dialog entry, if the dialog named one. */
  readonly openerOf: (key: string) => unknown;
}

/** Where a dialog's title and message say who they are, for the dialog's name. */
export interface DialogLabelIds {
  titleId: string;
  messageId: string;
}

/** A view's props, with the description that the web knows and React Native's types do not. */
export type ModalLayerProps = ViewProps & { 'aria-describedby'?: string };
