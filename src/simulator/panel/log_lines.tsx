// Log records as the panel shows them: the record's line, then its error (with the errors
// that caused it) and its stack trace where it has them.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeError } from '../../logging/error_text';
import { stackOf } from '../../logging/logger';
import { PanelText } from './panel_kit';

export interface ShownRecord {
  line: string;
  error?: string;
  stack?: string;
}

/** A record of the app's own loggers, its stack from the record or else from its error. */
export function shownRecord(record: {
  level: string;
  loggerName: string;
  message: string;
  error?: unknown;
  stackTrace?: string;
}): ShownRecord {
  const shown: ShownRecord = { line: `${record.level} ${record.loggerName}: ${record.message}` };
  if (record.error !== undefined) shown.error = describeError(record.error);
  const stack = record.stackTrace ?? stackOf(record.error);
  if (stack !== undefined) shown.stack = stack;
  return shown;
}

export function LogLines({ records, testID }: { records: readonly ShownRecord[]; testID: string }) {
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
          {record.stack !== undefined ? (
            <Text style={styles.stack} testID={`${testID}-stack`} numberOfLines={8}>
              {record.stack}
            </Text>
          ) : null}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  record: { marginBottom: 2 },
  error: { fontSize: 12, color: '#b71c1c', marginLeft: 12 },
  stack: { fontSize: 11, color: '#546e7a', marginLeft: 12, fontFamily: 'monospace' },
});
