// Panel: the records of the app's named loggers, with their errors and stacks, and the
// app's uncaught errors.
import React, { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { onLogRecord, stackOf } from '../../logging/logger';
import { onUncaughtError } from '../../ui/uncaught';
import { describeError, LogLines, shownRecord, type ShownRecord } from './log_lines';
import { PanelSection, PanelText } from './panel_kit';

const keep = 200;

export function LogSection() {
  const [records, setRecords] = useState<ShownRecord[]>([]);
  useEffect(() => {
    const add = (record: ShownRecord) => setRecords((old) => [...old.slice(-(keep - 1)), record]);
    const stopLog = onLogRecord((record) => add(shownRecord(record)));
    const stopUncaught = onUncaughtError((error) => {
      const stack = stackOf(error);
      add({ line: 'uncaught error', error: describeError(error), ...(stack && { stack }) });
    });
    return () => {
      stopLog();
      stopUncaught();
    };
  }, []);
  return (
    <PanelSection
      title="App log"
      explanation="What the app's loggers wrote, newest last, with each record's error and stack."
    >
      {records.length === 0 ? <PanelText>nothing logged yet</PanelText> : null}
      {/* Once it scrolls, the keyboard reaches it (a Tab stop) and scrolls it by the arrows. */}
      <ScrollView style={{ maxHeight: 240 }} role="log" aria-label="App log" tabIndex={0}>
        <LogLines records={records} testID="panel-log-line" />
      </ScrollView>
    </PanelSection>
  );
}
