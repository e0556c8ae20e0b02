/*
 * Checks the logcat parsing and the heartbeat arithmetic on fixed input, with no tablet attached.
 * The sample text goes through logcatEntries first, and the heartbeat and network config lookups
 * work on the entries it returns. The cadence cases skip parsing and pass millisecond times
 * straight in.
 */
import {
  heartbeatCadence,
  heartbeatTimes,
  logcatEntries,
  networkSecurityConfigInForce,
} from './logcat';

/**
 * `adb logcat -d -v epoch -s ReactNativeJS NetworkSecurityConfig` (trimmed), made by hand in
 * the layout of logprint's epoch format ("%5ld.%03ld %5d %5d %c %-8s: ", AOSP
 * system/core/liblog/logprint.c on Android 9, system/logging/liblog/logprint.cpp on 12 and 14).
 */
const logcat = `--------- beginning of main
 1700000000.512  4321  4321 D NetworkSecurityConfig: Using Network Security Config from resource network_security_config debugBuild: false
 1700000001.100  4321  4388 I ReactNativeJS: 2023-11-14T22:13:21.100Z INFO _HomeState: Starting scheduled heartbeat
 1700000001.230  4321  4388 I ReactNativeJS: HEARTBEAT TRIGGERED for deviceId: kiosk-17
 1700000061.950  4321  4388 I ReactNativeJS: HEARTBEAT TRIGGERED for deviceId: kiosk-17
 1700000062.010  4321  4388 E ReactNativeJS: 2023-11-14T22:14:22.010Z SEVERE triggerHeartbeat: failed to load state
 1700000062.010  4321  4388 E ReactNativeJS:   error: SyntaxError: Unexpected token
 1700000125.003  5555  5577 I ReactNativeJS: HEARTBEAT TRIGGERED for deviceId: kiosk-17
not a logcat line
`;

describe('logcat', () => {
  it('reads each line with its time, process, level, tag and message', () => {
    const entries = logcatEntries(logcat);
    // The divider, the stray last line and the empty piece after the final newline do not match
    // the entry pattern and are dropped.
    expect(entries).toHaveLength(7);
    expect(entries[1]).toEqual({
      time: 1700000001100,
      pid: 4321,
      level: 'I',
      tag: 'ReactNativeJS',
      message: '2023-11-14T22:13:21.100Z INFO _HomeState: Starting scheduled heartbeat',
    });
    // The pattern consumes one space after the colon, so the message keeps its other two.
    expect(entries[5].message).toBe('  error: SyntaxError: Unexpected token');
  });

  it('finds the heartbeats, also from a new process', () => {
    // The third time comes from pid 5555: tag and message prefix select a heartbeat, not the
    // process.
    expect(heartbeatTimes(logcatEntries(logcat))).toEqual([
      1700000001230, 1700000061950, 1700000125003,
    ]);
  });

  it('sees the network security config read from the app resources', () => {
    const entries = logcatEntries(logcat);
    expect(networkSecurityConfigInForce(entries, 'network_security_config')).toBe(true);
    // Without the first entry, no NetworkSecurityConfig line is left.
    expect(networkSecurityConfigInForce(entries.slice(1), 'network_security_config')).toBe(false);
  });
});

describe('heartbeat cadence', () => {
  const at = (...seconds: number[]) => seconds.map((s) => 1700000000000 + s * 1000);

  // The bounds are 60 - 45 = 15 s and 60 + 45 = 105 s, both inclusive: 0, 105, 120, 225 gives gaps
  // 105, 15, 105 and flags none.
  it.each([
    ['every 60 s', at(0, 60, 121, 180), [], []],
    ['at the two ends of the window', at(0, 105, 120, 225), [], []],
    ['two at once (a second alarm)', at(0, 2, 60, 62), [2, 2], []],
    ['held back by Doze', at(0, 60, 400), [], [340]],
  ])('%s', (_name, times, earlyGapsS, lateGapsS) => {
    expect(heartbeatCadence(times)).toEqual(expect.objectContaining({ earlyGapsS, lateGapsS }));
  });

  it('gives the count and the gaps in seconds, in order', () => {
    // Unsorted input is ordered to 0, 60, 121 before the gaps are taken.
    expect(heartbeatCadence(at(121, 0, 60))).toEqual({
      count: 3,
      gapsS: [60, 61],
      earlyGapsS: [],
      lateGapsS: [],
    });
  });
});
