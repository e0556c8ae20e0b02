/*
 * Drives the app adapter through React Native's mocked AppState: the test captures the listener
 * that addObserver registers, then plays the platform by calling it with raw statuses.
 */
import { AppState } from 'react-native';

import type { LifecycleState } from '../services';
import { AndroidApp } from './android_app';

const addEventListener = AppState.addEventListener as jest.Mock;

describe('AndroidApp lifecycle', () => {
  it('maps AppState changes onto lifecycle states and stops on cancel', () => {
    const remove = jest.fn();
    addEventListener.mockReturnValueOnce({ remove });
    const states: LifecycleState[] = [];
    const subscription = new AndroidApp().addObserver((state) => states.push(state));
    expect(addEventListener).toHaveBeenCalledWith('change', expect.any(Function));
    const change = addEventListener.mock.calls[0][1] as (status: string) => void;

    // Five statuses give three states: 'unknown' and 'extension' have no entry in the adapter's
    // table, so the observer is not called for them.
    for (const status of ['background', 'active', 'inactive', 'unknown', 'extension'])
      change(status);
    expect(states).toEqual(['paused', 'resumed', 'inactive']);

    subscription.cancel();
    expect(remove).toHaveBeenCalled();
  });
});
