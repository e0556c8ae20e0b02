// A screen is a component without props plus a state object that owns its fields. The state
// is set up when the screen is mounted, rebuilt on every change and disposed when the screen
// leaves the stack; `mounted` tells asynchronous steps whether it is still there.
//
// Set-up and disposal run in the component's effects, never during a render. The state lives
// as long as the screen's entry on the root stack: when React cleans the component's effects
// up while the entry is still on the stack, and sets them up again at once (strict mode does
// so on purpose, in development), the same state carries on as if nothing had happened. A
// component mounted again after its state was disposed gets a fresh state, so nothing that a
// disposed state started can reach the live one.
import { useLayoutEffect, useReducer, useState, type ReactNode } from 'react';

import { useScreenContext, type ScreenContext } from './screen_context';

export abstract class ScreenState {
  /** True from set-up until disposal. */
  mounted = false;
  /** The context of the latest committed build. */
  context!: ScreenContext;
  private rebuild: (() => void) | null = null;

  /** Applies a change and schedules a rebuild; after disposal only the change is applied. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuild?.();
  }

  /** One-time set-up, before the first build. */
  initState(): void {}

  /** Releases subscriptions, timers and connections. */
  dispose(): void {}

  abstract build(context: ScreenContext): ReactNode;

  /** @internal The bridge below sets the state up once, then connects it to its component. */
  setUpForBridge(context: ScreenContext, rebuild: () => void): void {
    this.context = context;
    this.connectForBridge(rebuild);
    this.initState();
  }

  /** @internal */
  connectForBridge(rebuild: () => void): void {
    this.rebuild = rebuild;
    this.mounted = true;
  }

  /** @internal From here on the state's steps see it as gone; disposal may follow. */
  disconnectForBridge(): void {
    this.mounted = false;
    this.rebuild = null;
  }
}

/** Connects one mounted component to the state object that it is showing. */
class ScreenHost<S extends ScreenState> {
  private state: S | null = null;
  private latestContext: ScreenContext | null = null;
  /** The effects were cleaned up while the entry stayed on the stack; see above. */
  private disposalPending = false;

  constructor(private readonly createState: () => S) {}

  /** The context of the latest commit; a live state's operations act through it. */
  commitContext(context: ScreenContext): void {
    this.latestContext = context;
    if (this.state) this.state.context = context;
  }

  setUp(rebuild: () => void): void {
    const context = this.latestContext;
    if (!context) throw new Error('A screen is set up before its context is known');
    if (this.state && this.disposalPending) {
      this.disposalPending = false;
      this.state.connectForBridge(rebuild);
    } else {
      this.state = this.createState();
      this.state.setUpForBridge(context, rebuild);
    }
    // The first render had no state to build; show the one just set up.
    rebuild();
  }

  tearDown(): void {
    const state = this.state;
    const context = this.latestContext;
    if (!state || !context) return;
    state.disconnectForBridge();
    if (!context.navigator.isInStack(context.entryKey)) {
      state.dispose();
      return;
    }
    // Still on the stack: set up again at once, or the whole app is going away. Only the
    // latter disposes the state, once the synchronous work in progress has run. (A promise
    // rather than queueMicrotask, which test clocks hold back.)
    this.disposalPending = true;
    void Promise.resolve().then(() => {
      if (!this.disposalPending) return;
      this.disposalPending = false;
      state.dispose();
    });
  }

  build(context: ScreenContext): ReactNode {
    const state = this.state;
    return state?.mounted ? state.build(context) : null;
  }
}

/** Runs a state object for the component that calls it and returns its build. */
export function useScreenState<S extends ScreenState>(createState: () => S): ReactNode {
  const context = useScreenContext();
  const [, forceRebuild] = useReducer((n: number) => n + 1, 0);
  const [host] = useState(() => new ScreenHost(createState));

  // Layout effects, so that the set-up state is built before anything is painted.
  useLayoutEffect(() => {
    host.commitContext(context);
  });
  useLayoutEffect(() => {
    host.setUp(forceRebuild);
    return () => host.tearDown();
  }, [host]);

  return host.build(context);
}
