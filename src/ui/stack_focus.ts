// The root stack's focus on Android (and under Jest, which runs the Android build). What lies
// beneath a modal dialog the stack hides itself (aria-hidden, which React Native turns into
// importantForAccessibility "no-hide-descendants"); here TalkBack's focus is moved whenever the
// entry that holds the focus changes, as the browser's build moves the keyboard's focus: onto
// a dialog when it opens; onto a page's title when the page is pushed, replaced or uncovered;
// back onto the control that opened a dialog when the dialog closes (its page's title if the
// dialog named none). The dialog's layer is one accessibility element that reads the dialog's
// texts in order; its buttons stay elements of their own. Escape is the system back key's
// business: the back action removes the top entry, which closes the dialog.
//
// The focus is moved by sending the view a "focus" accessibility event: React Native sends it
// as Android's TYPE_VIEW_FOCUSED (FabricUIManager.sendAccessibilityEventFromJS), which
// TalkBack follows onto a view that it can focus.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { DialogLabelIds, ModalLayerProps, StackFocusState } from './stack_focus_types';

type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

function sendFocus(host: unknown): void {
  if (host) AccessibilityInfo.sendAccessibilityEvent(host as FocusTarget, 'focus');
}

/** The props of a modal dialog's layer. */
export function modalLayerProps(_labels: DialogLabelIds): ModalLayerProps {
  // No label: TalkBack then reads the layer's texts (title, message) rather than a name alone.
  return { role: 'dialog', 'aria-modal': true, accessible: true };
}

/** What was known of a dialog when it opened: the page beneath it and what opened it. */
interface OpenedDialog {
  page: string | undefined;
  opener: unknown;
}

export function useStackFocus(state: StackFocusState): void {
  const { keys, layerOf, ownerKey, modalKey, titles, openerOf } = state;
  const owner = useRef<string | undefined>(undefined);
  const started = useRef(false);
  const dialogs = useRef(new Map<string, OpenedDialog>());
  // A page whose title is not drawn yet: it takes the focus once it is.
  const awaitedTitle = useRef<string | null>(null);

  useEffect(
    () =>
      titles.onSet((key) => {
        if (key !== awaitedTitle.current) return;
        awaitedTitle.current = null;
        sendFocus(titles.get(key));
      }),
    [titles],
  );

  useEffect(() => {
    const previous = owner.current;
    owner.current = ownerKey;
    const first = !started.current;
    started.current = true;
    for (const key of dialogs.current.keys()) {
      if (!keys.includes(key) && key !== previous) dialogs.current.delete(key);
    }
    if (ownerKey === previous || ownerKey === undefined) return;
    awaitedTitle.current = null;

    if (ownerKey === modalKey) {
      dialogs.current.set(ownerKey, { page: previous, opener: openerOf(ownerKey) });
      sendFocus(layerOf(ownerKey));
      return;
    }
    // The app's first page: TalkBack starts on the window's first element by itself.
    if (first) return;
    const closed = previous === undefined ? undefined : dialogs.current.get(previous);
    if (previous !== undefined) dialogs.current.delete(previous);
    if (closed && closed.page === ownerKey && closed.opener) {
      sendFocus(closed.opener);
      return;
    }
    const title = titles.get(ownerKey);
    if (title) sendFocus(title);
    else awaitedTitle.current = ownerKey;
  });
}
