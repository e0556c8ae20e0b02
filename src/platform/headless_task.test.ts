// The heartbeat alarm's headless task on Android, with every wrapped native library mocked.
import '../../test/mock_android_libraries';
import { heartbeatTask } from '../../test/heartbeat_alarm_fixture';
import { getLogger } from '../logging/logger';
import { detachAndroidLogSink } from './android/android_log_sink';
import { RotatingLogFile } from './android/rotating_log_file';
import { androidServices } from './android/android_services';
import { backgroundCallback, registerBackgroundCallback } from './background_callbacks';
import { registerHeadlessTask } from './headless_task';
import { platform, resetServices } from './services';

/**
 * The mocked library's default export, through which the tests pick up the handler that was
 * registered and watch or replace finish.
 */
const fetchMock = jest.requireMock<{ default: Record<string, jest.Mock> }>(
  'react-native-background-fetch',
).default;

type HeadlessTask = (event: { taskId: string; timeout: boolean }) => Promise<void>;

/**
 * Registers the task on an emptied registry and returns the handler that the library received. The
 * first recorded call belongs to the current test only because beforeEach clears the recorded
 * calls.
 */
function registeredTask(): HeadlessTask {
  resetServices();
  registerHeadlessTask();
  return fetchMock.registerHeadlessTask.mock.calls[0][0] as HeadlessTask;
}

beforeEach(() => jest.clearAllMocks());
// Each registration attaches the log sink, so it is detached here to keep later tests' lines from
// reaching it.
afterEach(() => detachAndroidLogSink());

describe('the headless alarm task', () => {
  it("gives the context the heartbeat's services and callback", () => {
    registeredTask();
    expect(platform.connectivity).toBe(androidServices.connectivity);
    expect(platform.fileSystem).toBe(androidServices.fileSystem);
    expect(platform.http).toBe(androidServices.http);
    expect(backgroundCallback('triggerHeartbeat')).toEqual(expect.any(Function));
  });

  it('runs the callback its alarm names, then reports the task finished', async () => {
    const task = registeredTask();
    const heartbeat = jest.fn(async () => undefined);
    // This must come after registeredTask(), whose set-up registers a callback of its own under
    // the same name; the later registration is the one that runs.
    registerBackgroundCallback('triggerHeartbeat', heartbeat);
    await task({ taskId: heartbeatTask, timeout: false });
    expect(heartbeat).toHaveBeenCalledTimes(1);
    expect(fetchMock.finish).toHaveBeenCalledWith(heartbeatTask);
  });

  it('only reports the task finished when its time is up', async () => {
    const task = registeredTask();
    const heartbeat = jest.fn();
    registerBackgroundCallback('triggerHeartbeat', heartbeat);
    // With timeout true the handler flushes the log and calls finish without reaching
    // runAlarmTask, so the callback stays uncalled.
    await task({ taskId: heartbeatTask, timeout: true });
    expect(heartbeat).not.toHaveBeenCalled();
    expect(fetchMock.finish).toHaveBeenCalledWith(heartbeatTask);
  });

  it("writes the task's log lines to the file before reporting it finished", async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const task = registeredTask();
    registerBackgroundCallback('triggerHeartbeat', async () => {
      getLogger('triggerHeartbeat').info('Device not online, skipping heartbeat');
    });
    const file = new RotatingLogFile().current;
    let atFinish = '';
    // The file is read inside finish itself. Read after the task instead, the lines would also be
    // found if they were written too late, once finish had been called.
    fetchMock.finish.mockImplementationOnce(() => {
      atFinish = file.exists ? file.textSync() : '';
    });
    await task({ taskId: heartbeatTask, timeout: false });
    expect(atFinish).toContain('INFO triggerHeartbeat: Device not online, skipping heartbeat');
    jest.restoreAllMocks();
  });
});
