// A page that has just come to the top of the root stack ignores presses for a moment. Pages
// change at once and their buttons line up from one page to the next, so a quick second tap
// meant for the page that has gone would otherwise land on the one that came (two taps on the
// Wi-Fi check's "Next" would skip the switch set-up).
import { useEffect, useState } from 'react';

/** How long a newly shown page ignores presses, in milliseconds (0: not at all). */
export const pagePressGuard = { durationMs: 300 };

interface ShownPage {
  key: string | undefined;
  guarded: boolean;
}

/**
 * The key of the top page while it still ignores presses, else null. The page drawn first
 * takes presses at once: nothing came before it that a tap could have been meant for.
 */
export function useGuardedPage(topPageKey: string | undefined): string | null {
  const [shown, setShown] = useState<ShownPage>({ key: topPageKey, guarded: false });
  // Set during the render that brings the page, so that no frame shows it unguarded.
  if (shown.key !== topPageKey) {
    setShown({ key: topPageKey, guarded: pagePressGuard.durationMs > 0 });
  }

  useEffect(() => {
    if (!shown.guarded) return;
    const timer = setTimeout(
      () => setShown((now) => (now === shown ? { ...now, guarded: false } : now)),
      pagePressGuard.durationMs,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  return shown.guarded && shown.key === topPageKey ? (topPageKey ?? null) : null;
}
