// Panel: how the tablet answers when the app joins or leaves a switch's network, and what the
// app asked for.
import React from 'react';

import type { JoinOutcome, JoinRequest, LeaveOutcome } from '../tablet/simulated_wifi_joiner';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

/**
 * Sets how the simulated joiner answers and shows what the app asked of it. The choice buttons
 * work with text keys, while the joiner holds values such as true, null or 'error'; two tables
 * translate, and `choiceOf` goes the other way to mark the current choice. Outcomes are written
 * straight to the joiner, which owns the state, and its update signal redraws the section. The
 * gate separately holds answers back and releases them.
 */
type JoinChoice = 'network' | 'true' | 'false' | 'empty' | 'error';
/**
 * Has no 'empty', unlike joining: null is not offered as an answer to leaving.
 */
type LeaveChoice = 'network' | 'true' | 'false' | 'error';

/**
 * The quoted-looking keys `true` and `false` are texts; the values beside them are real booleans.
 * The joiner gets the value, the button the key.
 */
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

/**
 * Finds the key by strict equality, so a table's values must differ from one another, and the
 * value looked for must be in the table: the cast hides the undefined that `find` gives otherwise.
 * With `joinChoices`, null gives 'empty'.
 */
function choiceOf<C extends string, V>(table: Record<C, V>, value: V): C {
  return (Object.keys(table) as C[]).find((key) => table[key] === value) as C;
}

/**
 * A Map, because an object would turn the keys undefined, true, false and null into texts.
 * Undefined means the request has no answer yet.
 */
const answerWords = new Map<JoinRequest['answer'], string>([
  [undefined, 'waiting'],
  [true, 'joined'],
  [false, 'refused'],
  [null, 'no answer'],
  ['error', 'failed with an error'],
]);

/**
 * Builds one line per request. A secured request for "Lamp" with `saveNetwork` set, a matching
 * password and the answer true reads: secured network "Lamp" (kept on the tablet) · right password
 * → joined.
 */
function describe(request: JoinRequest): string {
  // An unset `saveNetwork` reads the same as false.
  const saved = request.options.saveNetwork ? 'kept on the tablet' : 'not kept on the tablet';
  // Undefined has to be told apart from false: it leaves the password out of the line, while false
  // reports a wrong one.
  const passPhrase =
    request.passPhraseMatched === undefined
      ? ''
      : request.passPhraseMatched
        ? ' · right password'
        : ' · wrong password';
  const network = request.kind === 'open' ? 'open network' : 'secured network';
  return `${network} "${request.ssid}" (${saved})${passPhrase} → ${answerWords.get(request.answer)}`;
}

export function JoinerSection({ tablet }: { tablet: SimulatedTablet }) {
  const joiner = tablet.joiner;
  // The gate has its own signal; without it, the held state and the number of waiting answers
  // could go stale on screen.
  useUpdates(joiner.updates, joiner.gate.updates);
  // Assigning an outcome is followed by an explicit emit so that subscribers redraw. The
  // assignment comes first, so they find the new value.
  const change = (apply: () => void) => {
    apply();
    joiner.updates.emit();
  };
  return (
    <PanelSection
      title="Joining a switch's network"
      explanation="What Android answers when the app joins a switch's Wi-Fi, and when it leaves it."
    >
      <PanelChoice<JoinChoice>
        label="Joining:"
        labelShown
        options={[
          { value: 'network', label: 'Joins when the password is right' },
          { value: 'true', label: 'Always joins' },
          { value: 'false', label: 'Always refuses' },
          { value: 'empty', label: 'Answers nothing' },
          { value: 'error', label: 'Fails with an error' },
        ]}
        value={choiceOf(joinChoices, joiner.joinOutcome)}
        onChange={(choice) => change(() => (joiner.joinOutcome = joinChoices[choice]))}
        testIDPrefix="panel-join-outcome"
      />
      <PanelChoice<LeaveChoice>
        label="Leaving:"
        labelShown
        options={[
          { value: 'network', label: 'Leaves when it joined one' },
          { value: 'true', label: 'Always says left' },
          { value: 'false', label: 'Always says not left' },
          { value: 'error', label: 'Fails with an error' },
        ]}
        value={choiceOf(leaveChoices, joiner.leaveOutcome)}
        onChange={(choice) => change(() => (joiner.leaveOutcome = leaveChoices[choice]))}
        testIDPrefix="panel-leave-outcome"
      />
      <PanelRow>
        <PanelButton
          label="Hold the answer back"
          active={joiner.gate.held}
          onPress={() => joiner.gate.hold()}
          testID="panel-join-hold"
        />
        <PanelButton
          label="Give the answer now"
          onPress={() => joiner.gate.release()}
          testID="panel-join-release"
        />
      </PanelRow>
      {joiner.gate.pending > 0 ? (
        <PanelText>{`the app is waiting for ${joiner.gate.pending === 1 ? 'an answer' : `${joiner.gate.pending} answers`}`}</PanelText>
      ) : null}
      <PanelText testID="panel-join-state">
        {joiner.joined === null ? 'no switch network joined' : `joined "${joiner.joined}"`} · left{' '}
        {joiner.leaveRequests}×
      </PanelText>
      {joiner.requests.slice(-5).map((request, index) => (
        <PanelText key={index} testID="panel-join-request">
          {describe(request)}
        </PanelText>
      ))}
    </PanelSection>
  );
}
