// Panel: the records of the app's named loggers, its console prints and its uncaught errors,
// as gathered since the page started; plain lines first, the rest under "details".
import React, { useState, useSyncExternalStore } from 'react';
import { ScrollView } from 'react-native';

import { appLog } from '../app_log';
import { LogLines } from './log_lines';
import { PanelDetailsButton, PanelSection, PanelText } from './panel_kit';

const subscribe = (listener: () => void) => {
  const subscription = appLog.updates.add(listener);
  return () => subscription.cancel();
};

export function LogSection() {
  const records = useSyncExternalStore(subscribe, () => appLog.records);
  const [details, setDetails] = useState(false);
  return (
    <PanelSection
      title="App log"
      explanation="What the app wrote, newest last: which part of it, and what went wrong; the details give the loggers' own names, each error in full and its stack."
    >
      {records.length === 0 ? (
        <PanelText>nothing logged yet</PanelText>
      ) : (
        <PanelDetailsButton
          open={details}
          onToggle={() => setDetails((open) => !open)}
          name="Details of the app log"
          testID="panel-log-details"
        />
      )}
      {/* Once it scrolls, the keyboard reaches it (a Tab stop) and scrolls it by the arrows. */}
      <ScrollView style={{ maxHeight: 240 }} role="log" aria-label="App log" tabIndex={0}>
        <LogLines records={records} details={details} testID="panel-log-line" />
      </ScrollView>
    </PanelSection>
  );
}
