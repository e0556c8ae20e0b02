// A screen is a component without props plus a state object that owns its fields. The state
// is made once, set up before its first build, rebuilt on every change and disposed when the
// screen leaves the stack; `mounted` tells asynchronous steps whether it is still there.
import { useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';

import { useScreenContext, type ScreenContext } from './screen_context';

export abstract class ScreenState {
  /** True from set-up until disposal. */
  mounted = false;
  /** The context of the latest build. */
  context!: ScreenContext;
  private rebuild: (() => void) | null = null;
  private changedBeforeCommit = false;

  /** Applies a change and schedules a rebuild; after disposal only the change is applied. */
  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    if (this.rebuild) this.rebuild();
    else this.changedBeforeCommit = true;
  }

  /** One-time set-up, before the first build. */
  initState(): void {}

  /** Releases subscriptions, timers and connections. */
  dispose(): void {}

  abstract build(context: ScreenContext): ReactNode;

  /** @internal The bridge below connects the state to its component. */
  attach(rebuild: (() => void) | null): void {
    this.rebuild = rebuild;
    // A change made during set-up, before the component was committed, shows now.
    if (rebuild && this.changedBeforeCommit) {
      this.changedBeforeCommit = false;
      rebuild();
    }
  }
}

/** Runs a state object for the component that calls it and returns its build. */
export function useScreenState<S extends ScreenState>(createState: () => S): ReactNode {
  const context = useScreenContext();
  const [, forceRebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<S | null>(null);
  if (stateRef.current === null) {
    const state = createState();
    state.context = context;
    state.mounted = true;
    state.initState();
    stateRef.current = state;
  }
  const state = stateRef.current;
  state.context = context;

  useLayoutEffect(() => {
    state.attach(forceRebuild);
    return () => {
      state.attach(null);
      state.mounted = false;
      state.dispose();
    };
  }, [state]);

  return state.build(context);
}
