// What runs inside the simulated tablet's background execution context (a Web Worker in the
// browser, a worker thread under Node): it sets up the context when the UI context says
// start, runs the callbacks that alarms name, and reports its log records, console prints
// and uncaught errors back, since nothing else of it is visible from the UI context.
import { onLogRecord, type LogRecord } from '../../../logging/logger';
import { onUncaughtError, reportUncaughtError } from '../../../ui/uncaught';
import { backgroundCallback } from '../../../platform/background_callbacks';
import { setUpBackgroundContext } from '../../../platform/background_context';
import { describeError, isErrorLike } from '../../../logging/error_text';
import {
  errorToData,
  type BackgroundContextConfig,
  type BackgroundLogRecord,
  type BackgroundPort,
} from './background_messages';
import { MirroredConnectivity } from './mirrored_connectivity';
import { RelayedFileSystem } from './relayed_file_system';

/** The context's HTTP client; the host decides how it trusts servers. */
export type FetchFactory = (config: BackgroundContextConfig) => typeof fetch;

function recordToData(record: LogRecord): BackgroundLogRecord {
  const data: BackgroundLogRecord = {
    loggerName: record.loggerName,
    level: record.level,
    message: record.message,
    time: record.time,
  };
  if (record.error !== undefined) data.error = describeError(record.error);
  if (isErrorLike(record.error)) data.errorData = errorToData(record.error);
  if (record.stackTrace !== undefined) data.stackTrace = record.stackTrace;
  return data;
}

function printed(values: unknown[]): string {
  return values.map((value) => describeError(value)).join(' ');
}

export function serveBackgroundContext(port: BackgroundPort, makeFetch: FetchFactory): void {
  const connectivity = new MirroredConnectivity();
  const fileSystem = new RelayedFileSystem(port);

  onLogRecord((record) => port.post({ type: 'log', record: recordToData(record) }));
  onUncaughtError((error) => port.post({ type: 'uncaught', error: errorToData(error) }));
  // The context's console is the host's to show.
  console.log = (...values: unknown[]) => port.post({ type: 'console', line: printed(values) });

  port.onMessage((message) => {
    switch (message.type) {
      case 'start':
        connectivity.set(message.config.connectivity);
        setUpBackgroundContext(
          { connectivity, fileSystem, http: { fetch: makeFetch(message.config) } },
          message.config.settings,
        );
        port.post({ type: 'ready' });
        break;
      case 'connectivity':
        connectivity.set(message.kind);
        break;
      case 'fileSystemReply':
        fileSystem.receive(message);
        break;
      case 'run': {
        const { runId, callbackName } = message;
        // The callback runs with no arguments; its failure goes to this context's handler.
        Promise.resolve()
          .then(() => backgroundCallback(callbackName)())
          .catch(reportUncaughtError)
          .finally(() => port.post({ type: 'runFinished', runId }));
        break;
      }
    }
  });
}
