// The root stack's focus on Android (and under Jest, which runs the Android build). What lies
// beneath a modal dialog the stack hides itself (aria-hidden, which React Native turns into
// importantForAccessibility "no-hide-descendants"); here TalkBack's focus is sent onto a dialog
// when it opens. The dialog's layer is one accessibility element that reads the dialog's texts
// in order; its buttons stay elements of their own. Escape is the system back key's business:
// the back action removes the top entry, which closes the dialog.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { DialogLabelIds, ModalLayerProps, StackFocusState } from './stack_focus_types';

type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** The props of a modal dialog's layer. */
export function modalLayerProps(_labels: DialogLabelIds): ModalLayerProps {
  // No label: TalkBack then reads the layer's texts (title, message) rather than a name alone.
  return { role: 'dialog', 'aria-modal': true, accessible: true };
}

export function useStackFocus({ layerOf, modalKey }: StackFocusState): void {
  const focusedModal = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (modalKey === focusedModal.current) return;
    focusedModal.current = modalKey;
    const layer = modalKey === undefined ? null : layerOf(modalKey);
    if (layer) AccessibilityInfo.sendAccessibilityEvent(layer as FocusTarget, 'focus');
  });
}
