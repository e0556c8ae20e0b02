// Panel: the alarm service's initialise answer, the scheduled alarms with their next run, the
// clock's "Advance 60 s", and what the background context logged, printed and failed with.
import React, { useEffect, useReducer, useState } from 'react';
import { ScrollView } from 'react-native';

import type { BackgroundEvent } from '../../platform/simulated/background/background_context_host';
import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

const keptLines = 100;

function eventLine(event: BackgroundEvent): string {
  switch (event.kind) {
    case 'log': {
      const { level, loggerName, message, error } = event.record;
      return `${level} ${loggerName}: ${message}${error !== undefined ? ` (${error})` : ''}`;
    }
    case 'console':
      return `console: ${event.line}`;
    case 'uncaught':
      return `uncaught: ${event.error.name}: ${event.error.message}`;
  }
}

function seconds(ms: number): string {
  return `${Math.round(ms / 1000)} s`;
}

/** Re-renders every second, so that "next run in" counts down. */
function useSecondTicks(): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
}

export function AlarmsSection({ tablet }: { tablet: SimulatedTablet }) {
  const alarms = tablet.alarms;
  useUpdates(alarms.updates);
  useSecondTicks();
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    const subscription = alarms.backgroundEvents.add((event) =>
      setLines((old) => [...old.slice(-(keptLines - 1)), eventLine(event)]),
    );
    return () => subscription.cancel();
  }, [alarms]);

  const now = alarms.now();
  const initialised =
    alarms.initialized === null ? 'not initialised yet' : `initialised: ${alarms.initialized}`;
  return (
    <PanelSection title="Alarms">
      <PanelRow>
        <PanelText>initialise answers</PanelText>
        <PanelChoice<'true' | 'false'>
          options={[
            { value: 'true', label: 'true' },
            { value: 'false', label: 'false' },
          ]}
          value={alarms.initializeAnswer ? 'true' : 'false'}
          onChange={(answer) => alarms.setInitializeAnswer(answer === 'true')}
          testIDPrefix="panel-alarm-init"
        />
      </PanelRow>
      <PanelText testID="panel-alarm-initialised">{initialised}</PanelText>
      {alarms.scheduled.length === 0 ? (
        <PanelText testID="panel-alarm-none">no alarm scheduled</PanelText>
      ) : null}
      {alarms.scheduled.map(({ options, nextRunAt }) => (
        <PanelText key={options.id} testID="panel-alarm">
          {`#${options.id} every ${seconds(options.periodMs)} · next run in ` +
            `${seconds(Math.max(0, nextRunAt - now))} · ${options.callbackName}`}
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
      <PanelText>
        {alarms.backgroundContextStarted
          ? 'Background context (worker):'
          : 'Background context: not started'}
      </PanelText>
      <ScrollView style={{ maxHeight: 160 }}>
        {lines.map((line, index) => (
          <PanelText key={index} testID="panel-background-line">
            {line}
          </PanelText>
        ))}
      </ScrollView>
    </PanelSection>
  );
}
