// Panel: a server that is the integrator's own (a customer's staging server, say), in place of
// a reference server. The panel asks it nothing and sets nothing on it: what the app sent it
// and what came back is in the App log, as on the tablet.
import React from 'react';

import { getSettings } from '../../settings';
import { serverAddress, type RehearsalServer } from '../page_settings';
import { PanelSection, PanelText } from './panel_kit';

export function OwnServerSection({ server, title }: { server: RehearsalServer; title: string }) {
  return (
    <PanelSection
      title={title}
      explanation="Your own server, in place of the reference server: the panel asks it nothing and sets nothing on it. The App log shows what the app sent it and what came back."
    >
      <PanelText testID={`panel-own-server-${server}`}>
        {`your own: ${serverAddress(server, getSettings())}`}
      </PanelText>
    </PanelSection>
  );
}
