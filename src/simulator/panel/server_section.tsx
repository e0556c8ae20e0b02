// Panel: one section per reference server, driven by a table of what each shows. Every such
// section reads the server's control API (server_poll), says when that fails, offers one
// choice of how the server answers next, lists what the server received, and can read again.
import React, { type ComponentType } from 'react';

import type { RehearsalServer } from '../page_settings';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import { PanelButton, PanelChoice, PanelProblem, PanelSection } from './panel_kit';
import { useServerPoll, type ServerName } from './server_poll';

/** What a reference server's section shows; `V` is what a read gives, `C` the choice. */
export interface ServerSectionEntry<V, C extends string, Id extends string = RehearsalServer> {
  /**
   * In the sections' test IDs: panel-server-<id>-problem, -choice-<value>, -refresh. A
   * server's own section is named by the server; a second section of one server (the switch's
   * access point beside its page) has a name of its own.
   */
  id: Id;
  title: string;
  explanation: string;
  server: ServerName;
  /** Shown before the first read has answered. */
  initial: V;
  read(): Promise<V>;
  choice: {
    label: string;
    options: { value: C; label: string }[];
    /** The choice the view shows as set (the default before a read). */
    current(view: V): C;
    /** Sets it on the server; what to show afterwards, or null to read again. */
    set(value: C, view: V): Promise<V | null>;
  };
  /** What the server received or reports, below the choice. */
  Lines: ComponentType<{ view: V; tablet: SimulatedTablet }>;
}

export function ServerSection<V, C extends string>({
  entry,
  tablet,
}: {
  entry: ServerSectionEntry<V, C, string>;
  tablet: SimulatedTablet;
}) {
  const server = useServerPoll<V>(entry.initial, entry.read, entry.server);
  const prefix = `panel-server-${entry.id}`;
  const choose = (value: C) =>
    server.change('change not made', async () => {
      const shown = await entry.choice.set(value, server.value);
      if (shown === null) await server.refresh();
      else server.setValue(shown);
    });
  const { Lines } = entry;
  return (
    <PanelSection title={entry.title} explanation={entry.explanation}>
      {server.problem !== null ? (
        <PanelProblem testID={`${prefix}-problem`}>{server.problem}</PanelProblem>
      ) : null}
      <PanelChoice<C>
        label={entry.choice.label}
        labelShown
        options={entry.choice.options}
        value={entry.choice.current(server.value)}
        onChange={(value) => void choose(value)}
        testIDPrefix={`${prefix}-choice`}
      />
      <Lines view={server.value} tablet={tablet} />
      <PanelButton
        label="Read again"
        onPress={() => void server.refresh()}
        testID={`${prefix}-refresh`}
      />
    </PanelSection>
  );
}
