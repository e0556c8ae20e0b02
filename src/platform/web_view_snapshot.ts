// Lets a web view component follow its controller: it re-renders on every change.
import { useCallback, useSyncExternalStore } from 'react';

import type { WebViewControllerLike, WebViewSnapshot } from './services';

export function useWebViewSnapshot(controller: WebViewControllerLike): WebViewSnapshot {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = controller.onChange(onChange);
      return () => subscription.cancel();
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.snapshot());
}
