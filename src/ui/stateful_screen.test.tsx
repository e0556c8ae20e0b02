// The bridge between a screen's state object and React, on the real app and simulated tablet.
// This file runs twice (see jest.config.js): in strict mode, whose extra clean-up and set-up
// of every effect must change nothing, and without it.
import { act, screen } from '@testing-library/react-native';
import React, { Activity, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { pushFromOutside } from '../../test/probe_screen';
import { renderApp, settle } from '../../test/render_app';
import { platform, type Subscription } from '../platform/services';
import type { SimulatedTablet } from '../simulator/tablet/simulated_tablet';
import { ScreenState, useScreenState } from './stateful_screen';

/** A screen that follows the connection and counts what it sees. */
class CountingState extends ScreenState {
  static created: CountingState[] = [];
  static builtBeforeSetUp = false;
  ready = false;
  changes = 0;
  initStateCalls = 0;
  disposeCalls = 0;
  private subscription: Subscription | undefined;

  constructor() {
    super();
    CountingState.created.push(this);
  }

  initState(): void {
    this.initStateCalls += 1;
    this.ready = true;
    this.subscription = platform.connectivity.onConnectivityChanged(() =>
      this.setState(() => {
        this.changes += 1;
      }),
    );
  }

  dispose(): void {
    this.disposeCalls += 1;
    this.subscription?.cancel();
  }

  build() {
    if (!this.ready) CountingState.builtBeforeSetUp = true;
    return <Text testID="counting">{`changes ${this.changes}`}</Text>;
  }
}

function CountingScreen() {
  return useScreenState(() => new CountingState());
}

const countingVisibility: { set: (visible: boolean) => void } = { set: () => undefined };

/** The counting screen inside an Activity that the test hides and shows again. */
function HideableCountingScreen() {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    countingVisibility.set = setVisible;
  }, []);
  return (
    <Activity mode={visible ? 'visible' : 'hidden'}>
      <CountingScreen />
    </Activity>
  );
}

beforeEach(() => {
  CountingState.created = [];
  CountingState.builtBeforeSetUp = false;
});

/** The app with the screen pushed over its first page. */
async function appWith(screenComponent: () => React.ReactNode) {
  const view = renderApp();
  await settle();
  act(() => pushFromOutside(view.navigationRef.current!, screenComponent));
  await settle();
  return view;
}

/** A connection change, as the platform reports it. */
async function changeConnection(tablet: SimulatedTablet, kind: 'wifi' | 'mobile') {
  act(() => tablet.network.setConnection(kind, kind === 'wifi' ? 'Site-Net' : undefined));
  await settle();
}

/** The Wi-Fi check screen beneath subscribes too. */
const listenersBeneath = 1;

describe('the screen bridge', () => {
  it('sets one state up once, before its first build, and keeps it live on the stack', async () => {
    const { tablet } = await appWith(CountingScreen);
    expect(CountingState.builtBeforeSetUp).toBe(false);
    const live = CountingState.created.filter((state) => state.mounted);
    expect(live).toHaveLength(1);
    expect(live[0]).toMatchObject({ initStateCalls: 1, disposeCalls: 0 });
    expect(tablet.network.changeListenerCount).toBe(listenersBeneath + 1);

    await changeConnection(tablet, 'mobile');
    expect(screen.getByTestId('counting')).toHaveTextContent('changes 1');
  });

  it('disposes the state as its entry leaves the stack; its later changes show nowhere', async () => {
    const view = await appWith(CountingScreen);
    const [state] = CountingState.created.filter((candidate) => candidate.mounted);

    act(() => view.pressBack());

    expect(state).toMatchObject({ mounted: false, disposeCalls: 1 });
    expect(view.tablet.network.changeListenerCount).toBe(listenersBeneath);
    act(() => state.setState(() => (state.changes = 7)));
    expect(state.changes).toBe(7);
    expect(screen.queryByTestId('counting')).toBeNull();
  });

  it('disposes every screen when the whole app goes away, once that task has run', async () => {
    const view = await appWith(CountingScreen);
    view.unmount();
    await settle();
    expect(CountingState.created.every((state) => !state.mounted)).toBe(true);
    expect(CountingState.created.filter((state) => state.initStateCalls > 0)).toEqual(
      CountingState.created.filter((state) => state.disposeCalls === 1),
    );
    expect(view.tablet.network.changeListenerCount).toBe(0);
  });

  it('gives a screen set up again after its disposal a fresh state, fully live', async () => {
    const { tablet } = await appWith(HideableCountingScreen);
    const [first] = CountingState.created.filter((state) => state.mounted);
    await changeConnection(tablet, 'mobile');

    // Hidden, the screen's effects are cleaned up while its entry stays on the stack.
    act(() => countingVisibility.set(false));
    await settle();
    expect(first).toMatchObject({ mounted: false, disposeCalls: 1 });
    expect(tablet.network.changeListenerCount).toBe(listenersBeneath);

    act(() => countingVisibility.set(true));
    await settle();
    const live = CountingState.created.filter((state) => state.mounted);
    expect(live).toHaveLength(1);
    expect(live[0]).not.toBe(first);
    expect(live[0]).toMatchObject({ initStateCalls: 1, changes: 0 });
    expect(tablet.network.changeListenerCount).toBe(listenersBeneath + 1);

    await changeConnection(tablet, 'wifi');
    expect(screen.getByTestId('counting')).toHaveTextContent('changes 1');
    expect(first.changes).toBe(1);
  });
});
