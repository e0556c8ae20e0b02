// Panel: how joins and leave requests answer, and what the app asked for.
import React from 'react';

import type {
  JoinOutcome,
  JoinRequest,
  LeaveOutcome,
} from '../../platform/simulated/simulated_wifi_joiner';
import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

type JoinChoice = 'network' | 'true' | 'false' | 'empty' | 'error';
type LeaveChoice = 'network' | 'true' | 'false' | 'error';

const joinChoices: Record<JoinChoice, JoinOutcome> = {
  network: 'network',
  true: true,
  false: false,
  empty: null,
  error: 'error',
};

const leaveChoices: Record<LeaveChoice, LeaveOutcome> = {
  network: 'network',
  true: true,
  false: false,
  error: 'error',
};

function choiceOf<C extends string, V>(table: Record<C, V>, value: V): C {
  return (Object.keys(table) as C[]).find((key) => table[key] === value) as C;
}

function describe(request: JoinRequest): string {
  const options = Object.entries(request.options)
    .map(([name, value]) => `${name} ${String(value)}`)
    .join(', ');
  const passPhrase =
    request.passPhraseMatched === undefined
      ? ''
      : request.passPhraseMatched
        ? ' · right pass phrase'
        : ' · wrong pass phrase';
  const answer = request.answer === undefined ? 'pending' : String(request.answer);
  return `${request.kind} "${request.ssid}" (${options})${passPhrase} → ${answer}`;
}

export function JoinerSection({ tablet }: { tablet: SimulatedTablet }) {
  const joiner = tablet.joiner;
  useUpdates(joiner.updates, joiner.gate.updates);
  const change = (apply: () => void) => {
    apply();
    joiner.updates.emit();
  };
  return (
    <PanelSection title="Wi-Fi joiner">
      <PanelText>A join answers:</PanelText>
      <PanelChoice<JoinChoice>
        options={[
          { value: 'network', label: 'As the network decides' },
          { value: 'true', label: 'Joined' },
          { value: 'false', label: 'Refused' },
          { value: 'empty', label: 'Empty' },
          { value: 'error', label: 'Error' },
        ]}
        value={choiceOf(joinChoices, joiner.joinOutcome)}
        onChange={(choice) => change(() => (joiner.joinOutcome = joinChoices[choice]))}
        testIDPrefix="panel-join-outcome"
      />
      <PanelText>Leaving answers:</PanelText>
      <PanelChoice<LeaveChoice>
        options={[
          { value: 'network', label: 'As the network decides' },
          { value: 'true', label: 'True' },
          { value: 'false', label: 'False' },
          { value: 'error', label: 'Error' },
        ]}
        value={choiceOf(leaveChoices, joiner.leaveOutcome)}
        onChange={(choice) => change(() => (joiner.leaveOutcome = leaveChoices[choice]))}
        testIDPrefix="panel-leave-outcome"
      />
      <PanelRow>
        <PanelButton
          label="Hold answers"
          active={joiner.gate.held}
          onPress={() => joiner.gate.hold()}
          testID="panel-join-hold"
        />
        <PanelButton
          label={`Release (${joiner.gate.pending} waiting)`}
          onPress={() => joiner.gate.release()}
          testID="panel-join-release"
        />
      </PanelRow>
      <PanelText testID="panel-join-state">
        {joiner.joined === null ? 'no network joined' : `joined "${joiner.joined}"`} · leave
        requests: {joiner.leaveRequests}
      </PanelText>
      {joiner.requests.slice(-5).map((request, index) => (
        <PanelText key={index} testID="panel-join-request">
          {describe(request)}
        </PanelText>
      ))}
    </PanelSection>
  );
}
