// The switch's own Wi-Fi status in the Confirmation dialog over seconds of polling, from a
// switch page server on 127.0.0.1 whose answer each test writes: the dialog gives up on a
// switch that does not answer, and pauses while a page covers it. Apart from the other status
// tests, as these wait in real time across polls; that it stops asking once it is gone is in
// shelly_web_config_switch_status_stops_asking, so that the two run side by side.
import { act } from '@testing-library/react-native';

import {
  json,
  lineOfKind,
  openConfirmation,
  openWebConfigOn,
  scriptedSwitchForEachTest,
} from '../../../test/switch_status_steps';
import { pushFromOutside } from '../../../test/probe_screen';
import { recordReportsOfEachTest } from '../../../test/switch_steps';

const reports = recordReportsOfEachTest();

afterEach(() => {
  expect(reports.uncaught).toEqual([]);
});

describe('the switch status line over seconds of polling', () => {
  const scriptedSwitch = scriptedSwitchForEachTest();

  it('gives up on a switch that does not answer within a few seconds', async () => {
    scriptedSwitch.scripted.answer = () => undefined;
    await openWebConfigOn(scriptedSwitch.address);
    openConfirmation();
    expect(await lineOfKind('unknown', 6000)).toHaveTextContent('Switch WiFi status unknown');
  }, 10_000);

  it('pauses while a pushed page covers the dialog, and asks again once it shows', async () => {
    scriptedSwitch.scripted.answer = json(
      200,
      '{"status":"disconnected","ssid":null,"sta_ip":null}',
    );
    const view = await openWebConfigOn(scriptedSwitch.address);
    openConfirmation();
    await lineOfKind('offline');
    act(() => pushFromOutside(view.navigationRef.current!, () => null));
    const calls = scriptedSwitch.scripted.calls;
    await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
    expect(scriptedSwitch.scripted.calls).toBe(calls);

    scriptedSwitch.scripted.answer = json(
      200,
      '{"status":"got ip","ssid":"Site","sta_ip":"10.0.0.9"}',
    );
    act(() => view.navigationRef.current?.goBack());
    expect(await lineOfKind('online', 1000)).toHaveTextContent('Switch online on Site (10.0.0.9)');
  }, 10_000);
});
