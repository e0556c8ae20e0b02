// Panel: the alarm service's answer, the scheduled alarms with their next run, the clock's
// "Advance 60 s", and what the background context logged, printed and failed with.
import React, { useEffect, useReducer, useState } from 'react';
import { ScrollView } from 'react-native';

import type { BackgroundEvent } from '../tablet/background/background_context_host';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import { LogLines, shownPrint, shownRecord, shownUncaught, type ShownRecord } from './log_lines';
import {
  PanelButton,
  PanelChoice,
  PanelDetailsButton,
  PanelLabel,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

/**
 * The cap on the background records held in state; a new one past it pushes out the oldest.
 */
const keptLines = 100;
/** The name under which Home schedules the heartbeat. */
const heartbeatCallbackName = 'triggerHeartbeat';

/**
 * Turns each kind of background event into the one record shape that LogLines takes. There is no
 * default case, so under strict null checks a new kind fails to compile here until it gets its
 * own.
 */
function shownEvent(event: BackgroundEvent): ShownRecord {
  switch (event.kind) {
    case 'log': {
      // Both error fields are taken out of the record, so that errorData does not also show up as
      // an ordinary field beside the error chosen below.
      const { errorData, error, ...record } = event.record;
      // The error as data where it was one, with its name, causes and stack.
      const recordError = errorData ?? error;
      // Without an error the key is left out altogether, rather than passed on as an undefined
      // error.
      return shownRecord(recordError === undefined ? record : { ...record, error: recordError });
    }
    case 'console':
      return shownPrint(event.line);
    case 'uncaught':
      return shownUncaught(event.error);
  }
}

/**
 * Rounds to the nearest second: 60000 gives "60 s", 42400 gives "42 s" and 400 gives "0 s".
 */
function seconds(ms: number): string {
  return `${Math.round(ms / 1000)} s`;
}

/** Re-renders every second, so that "next run in" counts down. */
function useSecondTicks(): void {
  // The count itself is never read; it only has to differ from the last one, since React skips the
  // render when a reducer returns the same state.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
}

/**
 * The alarms' state stays in the tablet's alarm service and is read anew on each render, prompted
 * by its updates or by the second tick. Only the background records and the open or closed details
 * live here, so they are lost when the section unmounts.
 */
export function AlarmsSection({ tablet }: { tablet: SimulatedTablet }) {
  const alarms = tablet.alarms;
  useUpdates(alarms.updates);
  useSecondTicks();
  const [records, setRecords] = useState<ShownRecord[]>([]);
  const [details, setDetails] = useState(false);
  useEffect(() => {
    // The updater form builds on the latest list, so events arriving in quick succession do not
    // overwrite one another. With 100 records held, slice(-99) drops the oldest before the new one
    // is added; with fewer than 100 nothing is dropped.
    const subscription = alarms.backgroundEvents.add((event) =>
      setRecords((old) => [...old.slice(-(keptLines - 1)), shownEvent(event)]),
    );
    return () => subscription.cancel();
  }, [alarms]);

  // Read once per render from the alarms' own clock, which nextRunAt is compared with, so that the
  // countdowns of one render agree. A run due at 90000 shows 42 s when this is 48000; an overdue
  // one is held at 0 s.
  const now = alarms.now();
  // Null means that the app has not asked yet, which differs from having been told false, so it is
  // tested before the truth value.
  const initialised =
    alarms.initialized === null
      ? 'not asked yet'
      : `asked: ${alarms.initialized ? 'ready' : 'not ready'}`;
  return (
    <PanelSection
      title="Heartbeat alarm"
      explanation="Home's alarm that sends a heartbeat every 60 s from the background."
    >
      <PanelChoice<'true' | 'false'>
        label="The alarm service answers:"
        labelShown
        options={[
          { value: 'true', label: 'Ready' },
          { value: 'false', label: 'Not ready' },
        ]}
        value={alarms.initializeAnswer ? 'true' : 'false'}
        onChange={(answer) => alarms.setInitializeAnswer(answer === 'true')}
        testIDPrefix="panel-alarm-init"
      />
      <PanelText testID="panel-alarm-initialised">{initialised}</PanelText>
      {alarms.scheduled.length === 0 ? (
        <PanelText testID="panel-alarm-none">no alarm scheduled</PanelText>
      ) : null}
      {alarms.scheduled.map(({ options, nextRunAt }) => (
        <PanelText key={options.id} testID="panel-alarm">
          {`${options.callbackName === heartbeatCallbackName ? 'A heartbeat' : 'A run'} every ` +
            `${seconds(options.periodMs)} · the next in ${seconds(Math.max(0, nextRunAt - now))}`}
        </PanelText>
      ))}
      <PanelRow>
        <PanelButton
          label="Advance 60 s"
          onPress={() => void alarms.advance(60000)}
          testID="panel-alarm-advance"
        />
        <PanelText testID="panel-alarm-firings">{`fired ${alarms.firings.length}×`}</PanelText>
      </PanelRow>
      <PanelLabel>
        {alarms.backgroundContextStarted
          ? 'What the background heartbeats wrote:'
          : 'No heartbeat has run in the background yet.'}
      </PanelLabel>
      {records.length > 0 ? (
        <PanelDetailsButton
          open={details}
          onToggle={() => setDetails((open) => !open)}
          name="Details of what the background heartbeats wrote"
          testID="panel-background-details"
        />
      ) : null}
      <ScrollView style={{ maxHeight: 200 }}>
        <LogLines records={records} details={details} testID="panel-background-line" />
      </ScrollView>
    </PanelSection>
  );
}
