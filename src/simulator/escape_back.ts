// Escape as the back key, for a screen that another app or the system draws over this one
// (the package installer's sheet, the Wi-Fi settings, a launched app): while the focus is on
// that screen, or nowhere, Escape does what the tablet's back key does. Focus elsewhere, in
// the device panel say, keeps Escape for itself.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

export function useEscapeAsBack(screenRef: RefObject<View | null>, onBack: () => void): void {
  const back = useRef(onBack);
  useLayoutEffect(() => {
    back.current = onBack;
  });
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const screen = screenRef.current as unknown as HTMLElement | null;
      const active = document.activeElement;
      if (!screen || (active && active !== document.body && !screen.contains(active))) return;
      event.preventDefault();
      back.current();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
    // The screen's element stays the same for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
