// Log records as the panel shows them: a plain line first (which part of the app wrote it, and
// what it wrote), with the error's message and its causes; then, under the section's
// "details", the record as the app's logger wrote it (level and logger name), the error in
// full and the stack trace.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeError, errorText } from '../../logging/error_text';
import { stackOf } from '../../logging/logger';
import { PanelText } from './panel_kit';

export interface ShownRecord {
  /** The plain line. */
  line: string;
  /** The error's message with its causes' (a plain line). */
  error?: string;
  /** The record as written: the level and the logger's own name, or what it was. */
  raw: string;
  /** The error in full: its name and each cause's. */
  errorInFull?: string;
  stack?: string;
}

/** The parts of the app by their loggers' names, as an integrator knows them. */
const partNames: Record<string, string> = {
  _KioskWifiSetupState: 'Wi-Fi check',
  _ShellyScanConnectState: 'Switch scan',
  _ShellyWebConfigState: 'Switch page',
  _DownloadViewState: 'Download',
  _HomeState: 'Home',
  PersistentStateStorageManager: 'State file',
  triggerHeartbeat: 'Heartbeat',
  FileService: 'Heartbeat request',
};

function withError(shown: ShownRecord, error: unknown): ShownRecord {
  if (error === undefined) return shown;
  const stack = stackOf(error);
  return {
    ...shown,
    error: errorText(error),
    errorInFull: describeError(error),
    ...(shown.stack === undefined && stack !== undefined && { stack }),
  };
}

/** A record of the app's own loggers, its stack from the record or else from its error. */
export function shownRecord(record: {
  level: string;
  loggerName: string;
  /** A message written out as text. */
  message: string;
  error?: unknown;
  stackTrace?: string;
}): ShownRecord {
  const part = partNames[record.loggerName] ?? record.loggerName;
  const shown: ShownRecord = {
    line: `${part}${record.level === 'severe' ? ' (problem)' : ''}: ${record.message}`,
    raw: `${record.level} ${record.loggerName}`,
    ...(record.stackTrace !== undefined && { stack: record.stackTrace }),
  };
  return withError(shown, record.error);
}

/** A plain console print of the app (the heartbeat's device-ID line, the probe's failures). */
export function shownPrint(text: string): ShownRecord {
  return { line: `Printed: ${text}`, raw: 'console.log' };
}

/** An error that the app left to the platform's default handler of uncaught errors. */
export function shownUncaught(error: unknown): ShownRecord {
  return withError(
    { line: "Left to the platform's handler of errors the app does not catch", raw: 'uncaught' },
    error,
  );
}

export function LogLines({
  records,
  details,
  testID,
}: {
  records: readonly ShownRecord[];
  /** Whether each record's details show. */
  details: boolean;
  testID: string;
}) {
  return (
    <>
      {records.map((record, index) => (
        <View key={index} style={styles.record} testID={`${testID}-record`}>
          <PanelText testID={testID}>{record.line}</PanelText>
          {record.error !== undefined ? (
            <Text style={styles.error} testID={`${testID}-error`}>
              {record.error}
            </Text>
          ) : null}
          {details ? (
            <View style={styles.details} testID={`${testID}-details`}>
              <Text style={styles.raw}>{record.raw}</Text>
              {record.errorInFull !== undefined ? (
                <Text style={styles.raw}>{record.errorInFull}</Text>
              ) : null}
              {record.stack !== undefined ? (
                <Text style={styles.raw} testID={`${testID}-stack`} numberOfLines={8}>
                  {record.stack}
                </Text>
              ) : null}
            </View>
          ) : null}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  record: { marginBottom: 2 },
  error: { fontSize: 12, color: '#b71c1c', marginLeft: 12 },
  details: { marginLeft: 12 },
  // Dark enough for small text on white.
  raw: { fontSize: 11, color: '#546e7a', fontFamily: 'monospace' },
});
