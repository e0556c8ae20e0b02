// Panel: the kiosk software server (read from its control API): how it answers package
// requests, the SHA-256 and size of the package it serves, and the requests it received.
import React from 'react';

import type { KioskSoftwareState } from '../../../devices/kiosk_software_server';
import { kioskSoftwareModes, type KioskSoftwareMode } from '../../../devices/server_modes';
import { getSettings } from '../../settings';
import { kioskSoftwareState, modeAnswer } from './control_shapes';
import { kioskSoftwareModeLabels, modeOptions } from './mode_labels';
import { PanelButton, PanelChoice, PanelProblem, PanelSection, PanelText } from './panel_kit';
import {
  postControl,
  postControlJson,
  readControlJson,
  serverNames,
  useServerPoll,
} from './server_poll';

type Mode = KioskSoftwareMode;

export function kioskSoftwareControlUrl(path: string): string {
  return `${new URL(getSettings().kioskDownloadBaseAddress).origin}/_control/${path}`;
}

const readKioskSoftwareState = () =>
  readControlJson(kioskSoftwareControlUrl('state'), (value) =>
    kioskSoftwareState(value, kioskSoftwareModes),
  );

export function setKioskSoftwareMode(mode: Mode): Promise<Mode> {
  return postControlJson(kioskSoftwareControlUrl('mode'), { mode }, (value) =>
    modeAnswer(value, kioskSoftwareModes),
  );
}

/** Forgets the package requests received. */
export function clearKioskSoftware(): Promise<void> {
  return postControl(kioskSoftwareControlUrl('clear'));
}

export function KioskServerSection() {
  const server = useServerPoll<KioskSoftwareState | null>(
    null,
    readKioskSoftwareState,
    serverNames.kioskSoftware,
  );
  const state = server.value;

  const choose = (next: Mode) =>
    server.change('mode not set', async () => {
      await setKioskSoftwareMode(next);
      await server.refresh();
    });

  return (
    <PanelSection
      title="Kiosk software server"
      explanation="Serves the customers' app packages; choose how it answers the next download."
    >
      {server.problem !== null ? (
        <PanelProblem testID="panel-kiosk-problem">{server.problem}</PanelProblem>
      ) : null}
      <PanelChoice<Mode>
        label="A download of a package:"
        labelShown
        options={modeOptions(kioskSoftwareModeLabels, kioskSoftwareModes)}
        value={state?.mode ?? 'contentLength'}
        onChange={(next) => void choose(next)}
        testIDPrefix="panel-kiosk-mode"
      />
      {state ? (
        <>
          <PanelText>{`customers: ${state.customers.join(', ')}`}</PanelText>
          <PanelText testID="panel-kiosk-size">{`package: ${state.size} bytes`}</PanelText>
          <PanelText testID="panel-kiosk-sha256">{state.sha256}</PanelText>
          {state.requests.slice(-5).map((request, index) => (
            <PanelText key={index} testID="panel-kiosk-request">
              {`${request.method} ${request.path} → ${request.status}`}
            </PanelText>
          ))}
        </>
      ) : null}
      <PanelButton
        label="Read again"
        onPress={() => void server.refresh()}
        testID="panel-kiosk-refresh"
      />
    </PanelSection>
  );
}
