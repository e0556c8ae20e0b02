// Panel: the answer the tablet gives when the app asks for the storage permission.
import React from 'react';

import type { PermissionAnswer } from '../../platform/services';
import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

type AnswerChoice = 'granted' | 'denied' | 'none';

function choiceOf(answer: PermissionAnswer): AnswerChoice {
  return answer === 'granted' ? 'granted' : answer === null ? 'none' : 'denied';
}

const answerOf: Record<AnswerChoice, PermissionAnswer> = {
  granted: 'granted',
  denied: 'denied',
  none: null,
};

export function PermissionsSection({ tablet }: { tablet: SimulatedTablet }) {
  const permissions = tablet.permissions;
  useUpdates(permissions.updates, permissions.gate.updates);
  const gate = permissions.gate;
  return (
    <PanelSection title="Storage permission">
      <PanelChoice<AnswerChoice>
        options={[
          { value: 'granted', label: 'Granted' },
          { value: 'denied', label: 'Denied' },
          { value: 'none', label: 'No answer' },
        ]}
        value={choiceOf(permissions.storageAnswer)}
        onChange={(choice) => permissions.setStorageAnswer(answerOf[choice])}
        testIDPrefix="panel-storage-permission"
      />
      <PanelRow>
        <PanelButton
          label={gate.held ? `Answer (${gate.pending} waiting)` : 'Hold answers'}
          onPress={() => (gate.held ? gate.release() : gate.hold())}
          active={gate.held}
          testID="panel-storage-permission-hold"
        />
      </PanelRow>
      <PanelText testID="panel-storage-requests">
        {`asked ${permissions.storageRequests} time${permissions.storageRequests === 1 ? '' : 's'}`}
      </PanelText>
    </PanelSection>
  );
}
