// Panel: the kiosk software server (read from its control API): how it answers package
// requests, the SHA-256 and size of the package it serves, and the requests it received.
import React from 'react';

import type { KioskSoftwareState } from '../../../devices/kiosk_software_server';
import { kioskSoftwareModes, type KioskSoftwareMode } from '../../../devices/server_modes';
import { getSettings } from '../../settings';
import { kioskSoftwareState, modeAnswer } from './control_shapes';
import { kioskSoftwareModeLabels, modeOptions } from './mode_labels';
import { PanelText } from './panel_kit';
import { postControl, postControlJson, readControlJson, serverNames } from './server_poll';
import type { ServerSectionEntry } from './server_section';

/**
 * Connects the kiosk software server's control API to a panel section. One read brings the mode,
 * the package's size and hash, the customers and the requests, so the view is that whole state, or
 * null when there is none. Setting a mode checks the server's answer but leaves the view to the
 * next read.
 */
type Mode = KioskSoftwareMode;

/**
 * Keeps just the origin of the download address: its path is dropped, so a base ending in
 * /packages still gives /_control/state at the server's root.
 */
export function kioskSoftwareControlUrl(path: string): string {
  return `${new URL(getSettings().kioskDownloadBaseAddress).origin}/_control/${path}`;
}

const readKioskSoftwareState = () =>
  readControlJson(kioskSoftwareControlUrl('state'), (value) =>
    kioskSoftwareState(value, kioskSoftwareModes),
  );

/**
 * An answer whose mode is not in `kioskSoftwareModes` makes this reject instead of resolving.
 */
export function setKioskSoftwareMode(mode: Mode): Promise<Mode> {
  return postControlJson(kioskSoftwareControlUrl('mode'), { mode }, (value) =>
    modeAnswer(value, kioskSoftwareModes),
  );
}

/** Forgets the package requests received. */
export function clearKioskSoftware(): Promise<void> {
  return postControl(kioskSoftwareControlUrl('clear'));
}

function PackageLines({ view: state }: { view: KioskSoftwareState | null }) {
  // Null is the view before the first read and also what setting a mode returns.
  if (!state) return null;
  return (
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
  );
}

export const kioskSoftwareSection: ServerSectionEntry<KioskSoftwareState | null, Mode> = {
  id: 'kioskSoftware',
  title: 'Kiosk software server',
  explanation: "Serves the customers' app packages; choose how it answers the next download.",
  server: serverNames.kioskSoftware,
  initial: null,
  read: readKioskSoftwareState,
  choice: {
    label: 'A download of a package:',
    options: modeOptions(kioskSoftwareModeLabels, kioskSoftwareModes),
    // Without a state, 'contentLength' is marked as the current choice.
    current: (state) => state?.mode ?? 'contentLength',
    // The state read again shows the mode with the rest.
    set: async (mode) => {
      // Awaited so that a failure rejects here, before null is returned as the new view.
      await setKioskSoftwareMode(mode);
      return null;
    },
  },
  Lines: PackageLines,
};
