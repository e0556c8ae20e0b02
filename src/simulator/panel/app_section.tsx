// Panel: the app's lifecycle, the system screens it opened, and the tablet's screen size.
import React from 'react';

import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

export const screenSizes = [
  { value: '400x700', label: '400 × 700' },
  { value: '800x1280', label: '800 × 1280' },
  { value: '1280x800', label: '1280 × 800' },
  { value: '800x800', label: '800 × 800' },
];

export function AppSection({
  tablet,
  onScreenChange,
}: {
  tablet: SimulatedTablet;
  onScreenChange: () => void;
}) {
  useUpdates(tablet.app.updates, tablet.intents.updates);
  const size = `${tablet.screen.width}x${tablet.screen.height}`;
  const setSize = (value: string) => {
    const [width, height] = value.split('x').map(Number);
    tablet.screen = { width, height };
    onScreenChange();
  };
  return (
    <PanelSection title="Tablet">
      <PanelChoice
        options={screenSizes}
        value={size}
        onChange={setSize}
        testIDPrefix="panel-screen"
      />
      <PanelRow>
        <PanelButton
          label="Rotate"
          onPress={() => setSize(`${tablet.screen.height}x${tablet.screen.width}`)}
          testID="panel-rotate"
        />
        <PanelButton
          label="To background"
          onPress={() => tablet.app.sendToBackground()}
          testID="panel-background"
        />
        <PanelButton
          label="To foreground"
          onPress={() => tablet.app.bringToForeground()}
          testID="panel-foreground"
        />
      </PanelRow>
      <PanelText testID="panel-lifecycle">
        {tablet.app.inForeground ? 'in foreground' : 'in background'}
      </PanelText>
      <PanelText>System screens opened:</PanelText>
      {tablet.intents.started.map((intent, index) => (
        <PanelText key={index} testID="panel-intent">
          {intent.action} flags {intent.flags}
        </PanelText>
      ))}
    </PanelSection>
  );
}
