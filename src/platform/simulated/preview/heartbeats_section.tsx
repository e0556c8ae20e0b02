// Panel: the heartbeats the device-management server received (read from its control API)
// and the answer it gives to the next ones.
import React, { useCallback, useEffect, useState } from 'react';

import { getSettings } from '../../../settings';
import { PanelButton, PanelChoice, PanelSection, PanelText } from './panel_kit';

/** The reference server's answer modes (devices/device_management_server.ts). */
const modes = [
  'ok',
  'otherStatus',
  'upperOk',
  'trueStatus',
  'status500',
  'jsonArray',
  'invalidUtf8',
  'noAnswer',
] as const;
/**
 * The type is derived from the list above, so a mode added there becomes both a valid value here
 * and one more choice in the panel.
 */
type Mode = (typeof modes)[number];

interface ReceivedHeartbeat {
  body: string;
  time: number;
}

const pollMs = 2000;

/**
 * The setting holds the host alone, since the scheme is added here. It is read at each request and
 * not kept from module load.
 */
function controlUrl(path: string): string {
  return `https://${getSettings().deviceManagementHost}/_control/${path}`;
}

export function HeartbeatsSection() {
  const [heartbeats, setHeartbeats] = useState<ReceivedHeartbeat[]>([]);
  const [mode, setMode] = useState<Mode | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // The list and the mode are fetched together and stored only when both requests succeed. If one
  // fails, the last good values stay on screen beside the problem line, which the next successful
  // refresh removes. The empty dependency list keeps the function's identity stable, so the effect
  // below does not restart its timers on each render.
  const refresh = useCallback(async () => {
    try {
      const [received, current] = await Promise.all(
        ['heartbeats', 'mode'].map(async (path) => {
          const answer = await fetch(controlUrl(path));
          // fetch resolves for error statuses too, so a 500 has to be turned into an exception
          // here to reach the catch block.
          if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
          return (await answer.json()) as unknown;
        }),
      );
      setHeartbeats(received as ReceivedHeartbeat[]);
      setMode((current as { mode: Mode }).mode);
      setProblem(null);
    } catch (error) {
      setProblem(`device-management server not reachable (${String(error)})`);
    }
  }, []);

  useEffect(() => {
    // The first load goes through a zero timer so that the cleanup can still cancel it if the
    // panel unmounts at once.
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), pollMs);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [refresh]);

  // The choice moves only after the server has accepted it; on failure the old mode stays selected
  // and the problem line gives the reason.
  const choose = async (next: Mode) => {
    try {
      const answer = await fetch(controlUrl('mode'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mode: next }),
      });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      setMode(next);
    } catch (error) {
      setProblem(`mode not set (${String(error)})`);
    }
  };

  // Until the first answer arrives, 'ok' is shown as selected. The count covers the whole list but
  // the rows only its last ten: with 25 heartbeats the text says 25 and the rows are the 16th to
  // the 25th.
  return (
    <PanelSection title="Device management">
      {problem !== null ? <PanelText testID="panel-heartbeat-problem">{problem}</PanelText> : null}
      <PanelText>answers heartbeats with</PanelText>
      <PanelChoice<Mode>
        options={modes.map((value) => ({ value, label: value }))}
        value={mode ?? 'ok'}
        onChange={(next) => void choose(next)}
        testIDPrefix="panel-heartbeat-mode"
      />
      <PanelText testID="panel-heartbeat-count">{`${heartbeats.length} heartbeats received`}</PanelText>
      {heartbeats.slice(-10).map((heartbeat, index) => (
        <PanelText key={index} testID="panel-heartbeat">
          {`${new Date(heartbeat.time).toLocaleTimeString()} ${heartbeat.body}`}
        </PanelText>
      ))}
      <PanelButton
        label="Refresh"
        onPress={() => void refresh()}
        testID="panel-heartbeat-refresh"
      />
    </PanelSection>
  );
}
