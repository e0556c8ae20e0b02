// The app process on Android: lifecycle from React Native's AppState, and leaving the app.
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import type { AppExit, AppLifecycle, LifecycleState, Subscription } from '../services';

/**
 * Partial on purpose: a status without an entry reads as undefined, and addObserver then drops the
 * report instead of passing on a state.
 */
const lifecycleStates: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

export class AndroidApp implements AppLifecycle, AppExit {
  addObserver(observer: (state: LifecycleState) => void): Subscription {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStates[status];
      if (state) observer(state);
    });
    // The arrow keeps remove bound to its subscription; handing out the bare method would lose its
    // receiver.
    return { cancel: () => subscription.remove() };
  }

  exitApp(): void {
    BackHandler.exitApp();
  }
}
