// The switch's own Wi-Fi status in the Confirmation dialog over seconds of polling, from a
// switch page server on 127.0.0.1 whose answer each test writes: the dialog gives up on a
// switch that does not answer, stops asking once it is gone, and
// pauses while a page covers it. Apart from the other status
// tests, as these wait in real time across polls.
import { StackActions } from '@react-navigation/native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import {
  json,
  lineOfKind,
  openConfirmation,
  openWebConfigOn,
  ScriptedSwitch,
} from '../../../test/switch_status_steps';
import { pushFromOutside } from '../../../test/probe_screen';
import { recordReportsOfEachTest } from '../../../test/switch_steps';

const reports = recordReportsOfEachTest();

afterEach(() => {
  expect(reports.uncaught).toEqual([]);
});

describe('the switch status line over seconds of polling', () => {
  let scripted: ScriptedSwitch;
  let address: string;

  beforeEach(async () => {
    scripted = new ScriptedSwitch();
    address = await scripted.start();
  });
  // The app goes first, so that no request of its poller is cut off under a live screen.
  afterEach(async () => {
    cleanup();
    await scripted.close();
  });

  it('gives up on a switch that does not answer within a few seconds', async () => {
    scripted.answer = () => undefined;
    await openWebConfigOn(address);
    openConfirmation();
    expect(await lineOfKind('unknown', 6000)).toHaveTextContent('Switch WiFi status unknown');
  }, 10_000);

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
      scripted.answer = json(200, '{"status":"disconnected","ssid":null,"sta_ip":null}');
      const view = await openWebConfigOn(address);
      openConfirmation();
      await lineOfKind('offline');
      leave(view);
      const calls = scripted.calls;
      await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
      expect(scripted.calls).toBe(calls);
    },
    10_000,
  );

  it('pauses while a pushed page covers the dialog, and asks again once it shows', async () => {
    scripted.answer = json(200, '{"status":"disconnected","ssid":null,"sta_ip":null}');
    const view = await openWebConfigOn(address);
    openConfirmation();
    await lineOfKind('offline');
    act(() => pushFromOutside(view.navigationRef.current!, () => null));
    const calls = scripted.calls;
    await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
    expect(scripted.calls).toBe(calls);

    scripted.answer = json(200, '{"status":"got ip","ssid":"Site","sta_ip":"10.0.0.9"}');
    act(() => view.navigationRef.current?.goBack());
    expect(await lineOfKind('online', 1000)).toHaveTextContent('Switch online on Site (10.0.0.9)');
  }, 10_000);
});
