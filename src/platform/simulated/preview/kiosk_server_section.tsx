// Panel: the kiosk software server (read from its control API): how it answers package
// requests, the SHA-256 and size of the package it serves, and the requests it received.
import React, { useCallback, useEffect, useState } from 'react';

import { getSettings } from '../../../settings';
import { PanelButton, PanelChoice, PanelSection, PanelText } from './panel_kit';

/** The reference server's modes (devices/kiosk_software_server.ts). */
const modes = [
  'contentLength',
  'chunkedHead404',
  'notFound',
  'serverError',
  'cutOff',
  'stall',
] as const;
/**
 * Derived from the list above, so the offered choices and the values accepted by the POST below
 * cannot drift apart.
 */
type Mode = (typeof modes)[number];

/**
 * One answer carries the whole state, so the mode, the package data and the requests on screen
 * come from the same reading. The shape is asserted by a cast and not checked at run time.
 */
interface ServerState {
  mode: Mode;
  sha256: string;
  size: number;
  customers: string[];
  requests: { method: string; path: string; status: number; time: number }[];
}

const pollMs = 2000;

function controlUrl(path: string): string {
  return `${new URL(getSettings().kioskDownloadBaseAddress).origin}/_control/${path}`;
}

export function KioskServerSection() {
  const [state, setState] = useState<ServerState | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // A failed poll leaves the previous state in place and only sets the problem line; the next good
  // answer clears it.
  const refresh = useCallback(async () => {
    try {
      const answer = await fetch(controlUrl('state'));
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      setState((await answer.json()) as ServerState);
      setProblem(null);
    } catch (error) {
      setProblem(`kiosk software server not reachable (${String(error)})`);
    }
  }, []);

  // The cleanup stops both timers, so no poll starts after the panel is gone.
  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), pollMs);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [refresh]);

  const choose = async (next: Mode) => {
    try {
      const answer = await fetch(controlUrl('mode'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mode: next }),
      });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      // The mode is part of the server's state object, so the state is read again instead of being
      // patched here. refresh catches its own errors: if this second request fails, the message
      // says the server is not reachable, not that the mode was not set.
      await refresh();
    } catch (error) {
      setProblem(`mode not set (${String(error)})`);
    }
  };

  // While no state has arrived, the details are left out and 'contentLength' is shown as selected.
  // Only the last five requests are listed: of 12, the 8th to the 12th.
  return (
    <PanelSection title="Kiosk software server">
      {problem !== null ? <PanelText testID="panel-kiosk-problem">{problem}</PanelText> : null}
      <PanelChoice<Mode>
        options={modes.map((value) => ({ value, label: value }))}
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
      <PanelButton label="Refresh" onPress={() => void refresh()} testID="panel-kiosk-refresh" />
    </PanelSection>
  );
}
