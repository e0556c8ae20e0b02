// The Android log sink under the real Home screen: its severe lines reach the console (which
// React Native hands to logcat: console.js:385-390 gives error and info their levels,
// JSLogging.cpp:14-19 writes them under ReactNativeJS) and the log file, written through
// expo-file-system's own in-memory stand-in for its native module (jest-expo).
import { waitFor } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';

import { renderApp } from '../../../test/render_app';
import { testSettings } from '../../../test/settings_fixture';
import { getLogger } from '../../logging/logger';
import { APIManager } from '../../models/api_manager';
import { overrideSettings } from '../../settings';
import { attachAndroidLogSink, detachAndroidLogSink } from './android_log_sink';
import { RotatingLogFile } from './rotating_log_file';

let caseNumber = 0;
let logFile: RotatingLogFile;
let consoleError: jest.SpyInstance;
let consoleInfo: jest.SpyInstance;

function logText(): string {
  return logFile.current.exists ? logFile.current.textSync() : '';
}

function consoleText(): string {
  return [...consoleError.mock.calls, ...consoleInfo.mock.calls].flat().join('\n');
}

beforeEach(() => {
  Reflect.set(APIManager, '_instance', undefined);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  consoleInfo = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const documents = new Directory(Paths.document, `sink ${++caseNumber}`);
  documents.create();
  logFile = new RotatingLogFile(undefined, documents);
  attachAndroidLogSink(logFile);
});

afterEach(() => {
  detachAndroidLogSink();
  jest.restoreAllMocks();
});

describe('the Android log sink', () => {
  it('writes the severe lines of a Home start without a state file to logcat and the file', async () => {
    renderApp({ initialRouteName: 'home' });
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
    expect(consoleError).toHaveBeenCalledWith(
      expect.stringContaining('SEVERE triggerHeartbeat: no device ID, skipping heartbeat'),
    );
    expect(consoleInfo).toHaveBeenCalledWith(
      expect.stringContaining('INFO _HomeState: Starting scheduled heartbeat'),
    );
  });

  it('never writes the pass phrase', () => {
    overrideSettings(testSettings);
    const passPhrase = testSettings.shellyPassPhrase;
    const failure = new Error(`rejected ${passPhrase}`);
    getLogger('_ShellyScanConnectState').severe(
      `joining with ${passPhrase}`,
      failure,
      failure.stack,
    );
    expect(logText()).toContain('SEVERE _ShellyScanConnectState: joining with ********');
    expect(logText()).not.toContain(passPhrase);
    expect(consoleText()).not.toContain(passPhrase);
  });

  it('keeps the app going when the file cannot be written', () => {
    jest.spyOn(logFile, 'append').mockImplementation(() => {
      throw new Error('No space left on device');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    getLogger('triggerHeartbeat').severe('heartbeat failed');
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('heartbeat failed'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('No space left on device'));
  });
});
