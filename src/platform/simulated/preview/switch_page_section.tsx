// Panel: what the switch page saved (read from its control API) and what the web view shows.
import React, { useCallback, useEffect, useState } from 'react';

import { getSettings } from '../../../settings';
import type { SimulatedTablet } from '../simulated_tablet';
import { PanelButton, PanelSection, PanelText, useUpdates } from './panel_kit';

/**
 * The record tells whether a password was given, not what it was, so the panel has no password to
 * show.
 */
interface SavedWifiSettings {
  enabled: boolean;
  ssid: string;
  passwordPresent: boolean;
  time: number;
}

const pollMs = 2000;

/**
 * Two sources meet here: the saved records are polled over HTTP, while the web view's address is
 * read from the tablet object in memory. An unreachable switch page therefore does not affect the
 * address line.
 */
export function SwitchPageSection({ tablet }: { tablet: SimulatedTablet }) {
  // The controllers are read straight from the tablet during rendering and are not React state, so
  // the web view's updates are passed to this hook.
  useUpdates(tablet.webView.updates);
  const [saved, setSaved] = useState<SavedWifiSettings[]>([]);
  const [problem, setProblem] = useState<string | null>(null);

  const refresh = useCallback(async () => {
    try {
      const answer = await fetch(`${getSettings().switchPageAddress}/_control/saved`);
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      // The records come wrapped in an object under "saved", not as a bare array.
      const body = (await answer.json()) as { saved: SavedWifiSettings[] };
      setSaved(body.saved);
      setProblem(null);
    } catch (error) {
      setProblem(`switch page not reachable (${String(error)})`);
    }
  }, []);

  // refresh never changes identity, so this runs once per mount: one immediate load, then one
  // every two seconds until the cleanup.
  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), pollMs);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [refresh]);

  const controllers = tablet.webView.controllers;
  // The last controller in the list counts. With an empty list the index is -1 and gives
  // undefined, and a controller that has not loaded anything has a null request; both cases end as
  // undefined and show "nothing loaded".
  const shown = controllers[controllers.length - 1]?.snapshot().request?.url;
  return (
    <PanelSection title="Switch page">
      <PanelText testID="panel-web-view-url">
        web view: {shown === undefined ? 'nothing loaded' : shown}
      </PanelText>
      {problem !== null ? <PanelText testID="panel-switch-problem">{problem}</PanelText> : null}
      {saved.length === 0 ? <PanelText>nothing saved yet</PanelText> : null}
      {saved.map((record, index) => (
        <PanelText key={index} testID="panel-switch-saved">
          {`Wi-Fi ${record.enabled ? 'enabled' : 'disabled'} · "${record.ssid}" · ` +
            (record.passwordPresent ? 'password given' : 'no password')}
        </PanelText>
      ))}
      <PanelButton label="Refresh" onPress={() => void refresh()} testID="panel-switch-refresh" />
    </PanelSection>
  );
}
