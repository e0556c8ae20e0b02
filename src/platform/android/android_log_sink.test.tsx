// The Android log sink under the real app: what reaches the console (which React Native hands
// to logcat: console.js:385-390 gives error and info their levels, JSLogging.cpp:14-19 writes
// them under ReactNativeJS) and the log file, written through expo-file-system's own in-memory
// stand-in for its native module (jest-expo). React Native's global error handler is its own
// (@react-native/js-polyfills/error-guard.js, which sets global.ErrorUtils at :125).
import '@react-native/js-polyfills/error-guard';
import { waitFor } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';
import { AppState } from 'react-native';

import { renderApp } from '../../../test/render_app';
import { testSettings } from '../../../test/settings_fixture';
import { probeContentLength } from '../../kiosk_setup/download/content_length_probe';
import { getLogger } from '../../logging/logger';
import { APIManager } from '../../models/api_manager';
import { overrideSettings } from '../../settings';
import { reportUncaughtError, unawaited } from '../../ui/uncaught';
import { runRegistrations } from '../registration_step';
import { SimulatedTablet } from '../../simulator/tablet/simulated_tablet';
import { simulatedFolders } from '../../simulator/tablet/simulated_file_system';
import {
  attachAndroidLogSink,
  detachAndroidLogSink,
  flushAndroidLogSink,
} from './android_log_sink';
import { RotatingLogFile } from './rotating_log_file';

const passPhrase = testSettings.shellyPassPhrase;
const addAppStateListener = AppState.addEventListener as jest.Mock;

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
/**
 * Importing error-guard puts this global in place. The sink hooks into its handler, so a fatal
 * error passes through the sink first.
 */
const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsLike }).ErrorUtils;

/**
 * Gives each case a folder of its own, "sink 1", "sink 2" and so on, so a line logged by an
 * earlier case cannot satisfy a later one.
 */
let caseNumber = 0;
let logFile: RotatingLogFile;
/** What reached each console method (and so logcat, at that method's level). */
let consoleCalls: [string, ...unknown[]][];

/** The file as it is now, without flushing what waits. */
function fileText(): string {
  // Before the first batch is written there may be no file, which reads as empty text.
  return logFile.current.exists ? logFile.current.textSync() : '';
}

/** The file once everything waiting has been written. */
function logText(): string {
  flushAndroidLogSink();
  return fileText();
}

/**
 * Without a method the calls of all four are joined. String() gives an Error as "Error: message",
 * without its stack.
 */
function consoleText(method?: string): string {
  return consoleCalls
    .filter(([called]) => method === undefined || called === method)
    .flatMap(([, ...data]) => data.map(String))
    .join('\n');
}

beforeEach(() => {
  Reflect.set(APIManager, '_instance', undefined);
  overrideSettings(testSettings);
  consoleCalls = [];
  // The spies have to be in place before the sink is attached: the sink takes over the console on
  // top of them, so they record what it passes on, after masking. Spying afterwards would cover
  // the sink, and a console.warn would no longer reach the file.
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    jest
      .spyOn(console, method)
      .mockImplementation((...data) => void consoleCalls.push([method, ...data]));
  }
  const documents = new Directory(Paths.document, `sink ${++caseNumber}`);
  documents.create();
  logFile = new RotatingLogFile(undefined, documents);
  attachAndroidLogSink(logFile);
});

afterEach(() => {
  // Comes before the spies are removed, so the sink lets go of the console while the methods it
  // was attached over are still in place.
  detachAndroidLogSink();
  jest.restoreAllMocks();
});

describe('the Android log sink', () => {
  it('writes the severe lines of a Home start without a state file to logcat and the file', async () => {
    renderApp({ initialRouteName: 'home' });
    // Each try flushes again, since the line may still be waiting in a batch or not have been
    // logged yet.
    await waitFor(() =>
      expect(logText()).toContain('SEVERE triggerHeartbeat: no device ID, skipping heartbeat'),
    );
    await waitFor(() =>
      expect(logText()).toContain(
        'SEVERE _HomeState: No associated app to open: the state has no package name\n' +
          '  error: Error: The androidPackageName can not be empty\n' +
          '  Error: The androidPackageName can not be empty',
      ),
    );
    expect(logText()).toContain('INFO _HomeState: Starting scheduled heartbeat');
    expect(consoleText('error')).toContain(
      'SEVERE triggerHeartbeat: no device ID, skipping heartbeat',
    );
    expect(consoleText('info')).toContain('INFO _HomeState: Starting scheduled heartbeat');
  });

  it("writes the heartbeat's device-ID line, a plain print, to the file as well", async () => {
    const tablet = new SimulatedTablet();
    tablet.install();
    // The line must be printed without a connection too. The ID it names, kiosk-7, comes from the
    // state file written below, which therefore has to exist before the heartbeat.
    tablet.network.setConnection('none');
    const folder = `${simulatedFolders.documents}/peristent_state`;
    await tablet.fileSystem.documentsDirectory();
    await tablet.fileSystem.createDirectory(folder);
    await tablet.fileSystem.writeFile(
      `${folder}/persistent_state.json`,
      JSON.stringify({ customDeviceID: 'kiosk-7' }),
    );
    await APIManager.triggerHeartbeat();
    expect(logText()).toMatch(/Z PRINT: HEARTBEAT TRIGGERED for deviceId: kiosk-7\n/);
    expect(consoleText('log')).toContain('HEARTBEAT TRIGGERED for deviceId: kiosk-7');
  });

  // Every path by which a line reaches the console or the file, each carrying the pass phrase.
  it.each<[string, () => Promise<void> | void, RegExp]>([
    [
      'a logger record with its error and stack',
      () => {
        // The phrase ends up in three places, the record's message, the error's text and the first
        // line of its stack, and the pattern wants all three masked.
        const failure = new Error(`rejected ${passPhrase}`);
        getLogger('_ShellyScanConnectState').severe(
          `joining with ${passPhrase}`,
          failure,
          failure.stack,
        );
      },
      /SEVERE _ShellyScanConnectState: joining with \*{8}\n {2}error: Error: rejected \*{8}\n {2}Error: rejected \*{8}\n\s+at /,
    ],
    [
      "the content-length probe's failure",
      async () => {
        const refusing = (async () => {
          throw new TypeError(`Network request failed for ${passPhrase}`);
        }) as typeof fetch;
        // The probe catches the refusal and prints it instead of rejecting; a rejection here would
        // fail the case at produce().
        await probeContentLength(refusing, 'https://kiosk.example/kiosk/x/app-release.apk');
      },
      /PRINT: Error fetching headers: .*\*{8}/,
    ],
    [
      "the registration step's failure",
      () => {
        // The step prints the failure and then throws itself, so the throw is taken here to let
        // the case go on to the log.
        expect(() =>
          runRegistrations([
            {
              component: 'AndroidWifiJoiner',
              register: () => {
                throw new Error(`no module for ${passPhrase}`);
              },
            },
          ]),
        ).toThrow();
      },
      /PRINT: AndroidWifiJoiner threw an error while registering with the app: Error: no module for \*{8}/,
    ],
    [
      'an uncaught error of an operation nobody waits for, with its stack',
      async () => {
        unawaited(Promise.reject(new Error(`join failed with ${passPhrase}`)));
        // The rejection is handled in a microtask; these turns let its record be made before the
        // log is read.
        await Promise.resolve();
        await Promise.resolve();
      },
      /SEVERE App: Uncaught error in an asynchronous operation\n {2}error: Error: join failed with \*{8}\n {2}Error: join failed with \*{8}\n\s+at /,
    ],
    [
      'an error reported by a library on the console',
      () => console.warn(`[Lib] retrying with ${passPhrase}`, new Error('socket closed')),
      /WARN: \[Lib\] retrying with \*{8} Error: socket closed\n\s+at /,
    ],
  ])('writes %s to logcat and the file, without the pass phrase', async (_name, produce, entry) => {
    await produce();
    const text = logText();
    expect(text).toMatch(entry);
    expect(text).not.toContain(passPhrase);
    // Shows that the line did reach the console, so the check after it cannot pass merely because
    // nothing was written.
    expect(consoleText()).toContain('********');
    expect(consoleText()).not.toContain(passPhrase);
  });

  it("blots the switch access point's new pass phrase out as well", () => {
    const accessPointPassPhrase = 'Door-Lock 42!';
    // The sink is already attached when this setting changes, so it must take up the new phrase
    // for later lines. The mask does not follow the phrase's length: 13 characters become eight
    // asterisks.
    overrideSettings({
      ...testSettings,
      switchAccessPointAfterSetup: 'secured',
      switchAccessPointPassPhrase: accessPointPassPhrase,
    });
    getLogger('SwitchAccessPointLock').severe(`securing with ${accessPointPassPhrase}`);
    console.warn(`[Lib] sent ${accessPointPassPhrase}`);
    expect(logText()).toMatch(
      /SEVERE SwitchAccessPointLock: securing with \*{8}\n.*\[Lib\] sent \*{8}/s,
    );
    expect(logText()).not.toContain(accessPointPassPhrase);
    expect(consoleText()).not.toContain(accessPointPassPhrase);
  });

  it('writes an error that ends the app, and everything before it, before the app ends', () => {
    const ended: unknown[] = [];
    // The handler React Native had before the sink: it ends the app.
    detachAndroidLogSink();
    const before = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error) => {
      ended.push(error);
      // The cause is in the file by the time the app ends.
      expect(fileText()).toContain(
        `Fatal error, the app ends\n  error: Error: crash ${'*'.repeat(8)}`,
      );
    });
    // Attaching takes up the handler set at that moment as the one to call next, so it has to
    // follow setGlobalHandler.
    attachAndroidLogSink(logFile);
    try {
      getLogger('_DownloadViewState').info('Downloading');
      const crash = new Error(`crash ${passPhrase}`);
      // This calls the sink's handler, which writes the waiting "Downloading" and the crash, then
      // calls the handler set above. The checks use fileText, since the flush in logText would
      // hide a write that had not happened.
      errorUtils.getGlobalHandler()(crash, true);
      expect(ended).toEqual([crash]);
      expect(fileText()).toContain('INFO _DownloadViewState: Downloading');
      expect(fileText()).not.toContain(passPhrase);
    } finally {
      // The handler is global to the test file, so it is put back even when a check fails.
      detachAndroidLogSink();
      errorUtils.setGlobalHandler(before);
    }
  });

  it('writes in batches, and what waits when the app goes to the background', () => {
    const append = jest.spyOn(logFile, 'append');
    const log = getLogger('_HomeState');
    log.info('one');
    log.info('two');
    reportUncaughtError(new Error('three'));
    expect(append).not.toHaveBeenCalled();

    // The last listener registered is the one the sink added when it was attached for this case;
    // calling it plays the app's move to the background, which must write the three waiting
    // records in one append.
    const [, onChange] = addAppStateListener.mock.calls.at(-1) as [string, (s: string) => void];
    onChange('background');
    expect(append).toHaveBeenCalledTimes(1);
    expect(fileText()).toMatch(/INFO _HomeState: one\n.*INFO _HomeState: two\n.*Error: three/s);
  });

  it('writes a batch after a short while without being asked', async () => {
    // Fake timers must be on before the line is logged, since that starts the wait for the batch.
    // The case does not pin the exact delay, only that 2000 ms are enough.
    jest.useFakeTimers();
    try {
      getLogger('_HomeState').info('on its own');
      expect(fileText()).toBe('');
      jest.advanceTimersByTime(2000);
      expect(fileText()).toContain('INFO _HomeState: on its own');
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the app going when the file cannot be written', () => {
    jest.spyOn(logFile, 'append').mockImplementation(() => {
      throw new Error('No space left on device');
    });
    getLogger('triggerHeartbeat').severe('heartbeat failed');
    // This must not throw although append does; both the line and the write's failure still reach
    // the console.
    flushAndroidLogSink();
    expect(consoleText()).toContain('heartbeat failed');
    expect(consoleText()).toContain('No space left on device');
  });
});
