// The focus of a sheet that another app draws over this one (the package installer's, the
// system's Wi-Fi settings): the sheet takes the focus when it opens and whenever its own
// control that had it goes away, Tab and Shift+Tab stay among its controls (buttons,
// switches, text fields), Escape does what the back key does, and on close
// the focus goes back where it was. Focus in the device panel is never taken away.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { nextInCycle } from '../ui/focus_cycle';
import { useEscapeAsBack } from './escape_back';

function buttonsIn(sheet: HTMLElement): HTMLElement[] {
  const controls = 'button, [role="button"], [role="switch"], input';
  return Array.from(sheet.querySelectorAll<HTMLElement>(controls)).filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

/** The focus is nowhere, or on the tablet's screen that the sheet is drawn over. */
function focusIsFree(screen: Element | null): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  return screen?.contains(active) ?? false;
}

/**
 * `sheetRef` is the sheet's outermost view, drawn over the whole screen (the screen is its
 * parent); its buttons are the ones Tab moves among.
 */
export function useSheetFocus(sheetRef: RefObject<View | null>, onBack: () => void): void {
  useEscapeAsBack(sheetRef, onBack);
  const sheetOf = () => sheetRef.current as unknown as HTMLElement | null;

  // Where the focus was when the sheet opened, to give it back on close.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const sheet = sheetOf();
    const screen = sheet?.parentElement ?? null;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (before && before.isConnected && before.getClientRects().length > 0) {
        if (focusIsFree(screen)) before.focus();
      }
    };
    // Once for the sheet's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After every build (the sheet's buttons change with its stage).
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const sheet = sheetOf();
    if (!sheet || sheet.contains(document.activeElement)) return;
    if (focusIsFree(sheet.parentElement)) buttonsIn(sheet)[0]?.focus();
  });

  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const sheet = sheetOf();
      if (!sheet) return;
      const active = document.activeElement;
      if (active && active !== document.body && !sheet.contains(active)) return;
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      nextInCycle(buttonsIn(sheet), active, event.shiftKey)?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
    // The sheet's element stays the same for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
