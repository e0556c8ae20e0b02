// The switch's own Wi-Fi status in the Confirmation dialog stops being asked for once the
// dialog is gone, from a switch page server on 127.0.0.1 that counts the calls. Apart from the
// other status tests, as these wait in real time across polls.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  json,
  lineOfKind,
  openConfirmation,
  openWebConfigOn,
  scriptedSwitchForEachTest,
} from '../../../test/switch_status_steps';
import { recordReportsOfEachTest } from '../../../test/switch_steps';

const reports = recordReportsOfEachTest();

afterEach(() => {
  expect(reports.uncaught).toEqual([]);
});

describe('the switch status line once the dialog is gone', () => {
  const scriptedSwitch = scriptedSwitchForEachTest();

  it.each([
    ['closed', () => fireEvent.press(screen.getByTestId('confirmation-dialog-back'))],
    [
      'taken away with its page',
      (view: Awaited<ReturnType<typeof openWebConfigOn>>) =>
        act(() => view.navigationRef.current?.dispatch(StackActions.popToTop())),
    ],
  ])(
    'stops asking once the dialog is %s',
    async (_name, leave) => {
      scriptedSwitch.scripted.answer = json(
        200,
        '{"status":"disconnected","ssid":null,"sta_ip":null}',
      );
      const view = await openWebConfigOn(scriptedSwitch.address);
      openConfirmation();
      await lineOfKind('offline');
      leave(view);
      const calls = scriptedSwitch.scripted.calls;
      await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
      expect(scriptedSwitch.scripted.calls).toBe(calls);
    },
    10_000,
  );
});
