// Panel: the records of the app's named loggers, with their errors and stacks, and the
// app's uncaught errors.
import React, { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { onLogRecord, stackOf } from '../../logging/logger';
import type { Subscription } from '../../platform/services';
import { onUncaughtError } from '../../ui/uncaught';
import { describeError, LogLines, shownRecord, type ShownRecord } from './log_lines';
import { PanelSection, PanelText } from './panel_kit';

/**
 * Gathers logger records and uncaught errors into one list in component state, so the two kinds
 * stand in the order they arrived. Both are turned into the same shown form before they are
 * stored, which lets LogLines draw them alike. The list is capped at this many entries, the oldest
 * leaving first, and `cleared` empties it.
 */
const keep = 200;

/** `cleared` notifies when a new rehearsal begins: the earlier records go. */
export function LogSection({ cleared }: { cleared: { add(listener: () => void): Subscription } }) {
  const [records, setRecords] = useState<ShownRecord[]>([]);
  useEffect(() => {
    const subscription = cleared.add(() => setRecords([]));
    return () => subscription.cancel();
  }, [cleared]);
  useEffect(() => {
    // With 200 records held, slice(-199) keeps the newest 199 and the new one makes 200 again; a
    // shorter list is kept whole. The updater form matters because this effect runs once and would
    // otherwise keep appending to the empty list of the first render.
    const add = (record: ShownRecord) => setRecords((old) => [...old.slice(-(keep - 1)), record]);
    const stopLog = onLogRecord((record) => add(shownRecord(record)));
    const stopUncaught = onUncaughtError((error) => {
      const stack = stackOf(error);
      // Without a stack the key is left out altogether, and LogLines then draws no stack line.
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
      <ScrollView style={{ maxHeight: 240 }}>
        <LogLines records={records} testID="panel-log-line" />
      </ScrollView>
    </PanelSection>
  );
}
