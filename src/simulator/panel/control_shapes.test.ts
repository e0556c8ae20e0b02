/*
 * Holds the readers of the control servers' answers to two duties: a well-formed answer comes
 * through with its content unchanged, and anything else is refused with NotReferenceServer. The
 * fixtures below are the valid answers, and several refused cases are copies of them with one part
 * spoilt, so that the refusal can be put down to that part. The lists of modes come from the
 * servers' own module, so a mode counts as known only if it is in there.
 */
import {
  deviceManagementModes,
  kioskSoftwareModes,
  switchAccessPointModes,
} from '../../../devices/server_modes';
import {
  accessPointState,
  heartbeatList,
  kioskSoftwareState,
  modeAnswer,
  NotReferenceServer,
  savedSettings,
} from './control_shapes';

const heartbeat = {
  method: 'POST',
  path: '/api/dd/',
  headers: [],
  body: '{}',
  bodyByteLength: 2,
  time: 1,
};
const kioskState = {
  mode: 'contentLength',
  sha256: 'ab',
  size: 3,
  customers: ['BrackwaterKiosk'],
  requests: [
    { method: 'GET', path: '/kiosk/BrackwaterKiosk/app-release.apk', status: 200, time: 1 },
  ],
};
/**
 * The reader gives back the inner list, not this wrapping object, which is why the test compares
 * with saved.saved.
 */
const saved = {
  saved: [{ enabled: true, ssid: 'Kiosk-Site-WiFi', passwordPresent: false, time: 1 }],
};

/**
 * Must stay valid as a whole: the refused cases replace just the answer of its first call, or its
 * running state, and would prove nothing if another part were wrong too.
 */
const accessPoint = {
  mode: 'open',
  running: { enable: false, is_open: true, passGiven: false },
  saved: { enable: false, is_open: true },
  restartPending: false,
  restarting: false,
  dropped: false,
  calls: [{ method: 'WiFi.SetConfig', via: 'POST', params: {}, time: 1, answer: 200 }],
};

describe('control answers', () => {
  it('takes the answers of a reference server as they are', () => {
    expect(heartbeatList([heartbeat])).toEqual([heartbeat]);
    // A mode comes back as the bare string, once it is found in the list given; "teapot" below has
    // the same shape but is not in the list.
    expect(modeAnswer({ mode: 'upperOk' }, deviceManagementModes)).toBe('upperOk');
    expect(kioskSoftwareState(kioskState, kioskSoftwareModes)).toEqual(kioskState);
    expect(savedSettings(saved)).toEqual(saved.saved);
    expect(accessPointState(accessPoint, switchAccessPointModes)).toEqual(accessPoint);
  });

  // What other servers answer at the same addresses.
  it.each<[string, () => unknown]>([
    ['a status object for the heartbeats', () => heartbeatList({ status: 'ok' })],
    ['heartbeats without bodies', () => heartbeatList([{ time: 1 }])],
    ['null for the heartbeats', () => heartbeatList(null)],
    ['an unknown mode', () => modeAnswer({ mode: 'teapot' }, deviceManagementModes)],
    ['a list for the mode', () => modeAnswer([], deviceManagementModes)],
    [
      'a state without its requests',
      () => kioskSoftwareState({ ...kioskState, requests: undefined }, kioskSoftwareModes),
    ],
    ['a string for the state', () => kioskSoftwareState('ok', kioskSoftwareModes)],
    ['saved settings that are not a list', () => savedSettings({ saved: 'none' })],
    ['saved settings of another shape', () => savedSettings({ saved: [{ ssid: 1 }] })],
    [
      'an access point whose calls were not answered in a known way',
      () =>
        accessPointState(
          { ...accessPoint, calls: [{ ...accessPoint.calls[0], answer: 'later' }] },
          switchAccessPointModes,
        ),
    ],
    [
      'an access point without its running state',
      () => accessPointState({ ...accessPoint, running: null }, switchAccessPointModes),
    ],
  ])('calls %s "not a reference server"', (_name, read) => {
    // Each expect calls read afresh, which is why the table holds functions rather than results:
    // an error thrown while the table was being built would break the whole suite.
    expect(read).toThrow(NotReferenceServer);
    // Anchored at the start only, since the rest of the message varies with the answer that was
    // expected.
    expect(read).toThrow(/^not a reference server \(its answer is not /);
  });
});
