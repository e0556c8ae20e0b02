// Panel: the records of the app's named loggers, with their errors and stacks, and the
// app's uncaught errors, as gathered since the page started.
import React, { useSyncExternalStore } from 'react';
import { ScrollView } from 'react-native';

import { appLog } from '../app_log';
import { LogLines } from './log_lines';
import { PanelSection, PanelText } from './panel_kit';

const subscribe = (listener: () => void) => {
  const subscription = appLog.updates.add(listener);
  return () => subscription.cancel();
};

export function LogSection() {
  const records = useSyncExternalStore(subscribe, () => appLog.records);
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
