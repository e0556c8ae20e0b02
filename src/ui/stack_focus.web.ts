// The root stack's focus in the browser. A modal dialog takes the focus when it opens, keeps Tab
// and Shift+Tab among its own controls, and closes on Escape as on a tap outside it; what lies
// beneath it is inert (out of reach of the keyboard, the pointer and assistive technology).
// Whenever the entry that holds the focus changes (a dialog opens or closes, a page is pushed,
// replaced or popped) and the focus was lost with it, the focus goes where it was last in that
// entry, else to the entry's start: a dialog's first control, a page's heading. So it does when
// the control that had it goes away within the entry (a button that a spinner replaces). Focus
// that lies outside the app (the preview's device panel) is never taken away.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { nextInCycle } from './focus_cycle';
import type { DialogLabelIds, ModalLayerProps, StackFocusState } from './stack_focus_types';

const tabbableSelector =
  'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

function isShown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert]');
}

function isTabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if ('disabled' in element && element.disabled === true) return false;
  return isShown(element);
}

function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbableSelector)).filter(isTabbable);
}

/**
 * A dialog's controls: those after its title. Anything before the title is the backdrop,
 * which the pointer taps to close the dialog and the keyboard reaches by Escape.
 */
function dialogControls(layer: HTMLElement): HTMLElement[] {
  const all = tabbablesIn(layer);
  const titleId = layer.getAttribute('aria-labelledby');
  const title = titleId ? document.getElementById(titleId) : null;
  if (!title || !layer.contains(title)) return all;
  return all.filter(
    (element) => title.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
}

function focusStart(layer: HTMLElement, isDialog: boolean): void {
  if (isDialog) {
    const first = dialogControls(layer)[0];
    if (first) {
      first.focus();
      return;
    }
  } else {
    const heading = Array.from(
      layer.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]'),
    ).find(isShown);
    if (heading) {
      // Focusable from script only, so that it adds no stop to the Tab order.
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus();
      return;
    }
    const first = tabbablesIn(layer)[0];
    if (first) {
      first.focus();
      return;
    }
  }
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  layer.focus();
}

/** The focus went away with the change: to nowhere, or to an entry that no longer holds it. */
function focusIsLost(owner: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  if (owner.contains(active)) return false;
  return owner.parentElement?.contains(active) ?? false;
}

function layerIn(state: StackFocusState, key: string | undefined): HTMLElement | null {
  return key === undefined ? null : (state.layerOf(key) as HTMLElement | null);
}

/** The props of a modal dialog's layer: named by its title, described by its message. */
export function modalLayerProps({ titleId, messageId }: DialogLabelIds): ModalLayerProps {
  return {
    role: 'dialog',
    'aria-modal': true,
    'aria-labelledby': titleId,
    'aria-describedby': messageId,
  };
}

/** Gives the focus back to the entry that holds it, if the focus was lost. */
function restoreFocus(state: StackFocusState, lastFocused: Map<string, HTMLElement>): void {
  const layer = layerIn(state, state.ownerKey);
  if (!layer || !focusIsLost(layer)) return;
  const remembered = lastFocused.get(state.ownerKey!);
  if (remembered && isShown(remembered) && layer.contains(remembered)) remembered.focus();
  else focusStart(layer, state.ownerKey === state.modalKey);
}

export function useStackFocus(state: StackFocusState): void {
  const latest = useRef(state);
  const lastFocused = useRef(new Map<string, HTMLElement>());
  const owner = useRef<string | undefined>(undefined);
  const started = useRef(false);

  // The listeners below read the stack as the latest build left it.
  useLayoutEffect(() => {
    latest.current = state;
  });

  // A focused control of an entry that is taken away leaves the focus nowhere: it is given
  // back once the entry has built again.
  useEffect(() => {
    let frame: number | null = null;
    const onFocusOut = (event: FocusEvent) => {
      const target = event.target;
      if (event.relatedTarget !== null || !(target instanceof HTMLElement)) return;
      // The focus was in the stack if the control is one that an entry last had focused (the
      // control may already be out of the document).
      const inStack = Array.from(lastFocused.current.values()).includes(target);
      if (!inStack || frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        if (!target.isConnected) restoreFocus(latest.current, lastFocused.current);
      });
    };
    document.addEventListener('focusout', onFocusOut);
    return () => {
      document.removeEventListener('focusout', onFocusOut);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  // Where the focus was last in each entry, to return there when the entry holds it again.
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const key = latest.current.keys.find((k) => layerIn(latest.current, k)?.contains(target));
      if (key !== undefined) lastFocused.current.set(key, target);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  // After every build: the entries beneath a modal dialog are inert; and when the entry that
  // holds the focus has changed, the focus follows it if it was lost with the change. That is
  // looked at a frame later: a page builds its content in a second pass, after it is mounted.
  const frame = useRef<number | null>(null);
  useLayoutEffect(() => {
    const { keys, ownerKey, modalKey } = state;
    const modalIndex = modalKey === undefined ? -1 : keys.indexOf(modalKey);
    keys.forEach((key, index) => {
      const layer = layerIn(state, key);
      const inert = index < modalIndex;
      if (layer && layer.inert !== inert) layer.inert = inert;
    });
    for (const key of lastFocused.current.keys()) {
      if (!keys.includes(key)) lastFocused.current.delete(key);
    }

    const previous = owner.current;
    owner.current = ownerKey;
    // The app's first build: the focus stays where the page has it.
    if (!started.current) {
      started.current = true;
      return;
    }
    if (ownerKey === previous || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      restoreFocus(latest.current, lastFocused.current);
    });
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // The modal dialog's keys, while the focus is in it (or nowhere).
  const { modalKey } = state;
  useEffect(() => {
    if (modalKey === undefined) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const layer = layerIn(latest.current, modalKey);
      if (!layer) return;
      const active = document.activeElement;
      const inside = active !== null && layer.contains(active);
      if (!inside && active !== null && active !== document.body) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latest.current.dismissModal();
        return;
      }
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      const controls = dialogControls(layer);
      if (controls.length === 0) {
        focusStart(layer, true);
        return;
      }
      nextInCycle(controls, active, event.shiftKey)?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [modalKey]);
}
