// Panel: what the tablet answers when the download screen asks for the storage permission.
import React from 'react';

import type { PermissionAnswer } from '../../platform/services';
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
 * Lets the panel set the storage permission answer and, separately, when it is given. The answer
 * is stored on the tablet's permissions; the gate decides whether a request gets it at once or
 * waits until release. PanelChoice works with strings and takes null to mean that nothing is
 * chosen, so the null answer travels under the name 'none' and is translated in both directions.
 */
type AnswerChoice = 'granted' | 'denied' | 'none';

/**
 * 'denied' is the catch-all: an answer that is neither 'granted' nor null shows as Refused.
 */
function choiceOf(answer: PermissionAnswer): AnswerChoice {
  return answer === 'granted' ? 'granted' : answer === null ? 'none' : 'denied';
}

/**
 * The way back from the chosen option to the stored answer, with 'none' becoming null again.
 */
const answerOf: Record<AnswerChoice, PermissionAnswer> = {
  granted: 'granted',
  denied: 'denied',
  none: null,
};

/**
 * Ends the sentence "the app is waiting for ...": 1 gives "an answer", 2 gives "2 answers", and 0,
 * when the gate is held before a request has come, gives "0 answers".
 */
function waitingFor(pending: number): string {
  return pending === 1 ? 'an answer' : `${pending} answers`;
}

export function PermissionsSection({ tablet }: { tablet: SimulatedTablet }) {
  const permissions = tablet.permissions;
  // The gate has a notifier of its own, so both are listened to: one for the answer and the
  // request count, the other for held and pending.
  useUpdates(permissions.updates, permissions.gate.updates);
  const gate = permissions.gate;
  return (
    <PanelSection
      title="Storage permission"
      explanation="The answer when the download screen asks to store the app package."
    >
      <PanelChoice<AnswerChoice>
        label="The answer"
        options={[
          { value: 'granted', label: 'Allowed' },
          { value: 'denied', label: 'Refused' },
          { value: 'none', label: 'No answer' },
        ]}
        value={choiceOf(permissions.storageAnswer)}
        onChange={(choice) => permissions.setStorageAnswer(answerOf[choice])}
        testIDPrefix="panel-storage-permission"
      />
      <PanelRow>
        <PanelButton
          label={gate.held ? 'Give the answer now' : 'Hold the answer back'}
          onPress={() => (gate.held ? gate.release() : gate.hold())}
          active={gate.held}
          testID="panel-storage-permission-hold"
        />
      </PanelRow>
      {gate.held ? (
        <PanelText>{`the app is waiting for ${waitingFor(gate.pending)}`}</PanelText>
      ) : null}
      <PanelText testID="panel-storage-requests">
        {`asked ${permissions.storageRequests} time${permissions.storageRequests === 1 ? '' : 's'}`}
      </PanelText>
    </PanelSection>
  );
}
