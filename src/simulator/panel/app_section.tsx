// Panel: the tablet's screen size and rotation, the app's lifecycle, and the system screens
// the app opened.
import React, { useState } from 'react';

import type { SimulatedTablet } from '../tablet/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelDetailsButton,
  PanelLabel,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

/**
 * Each value has the form width, a plain "x", height, which the section both splits into numbers
 * and compares with the current size. The label uses "×" and is for display only.
 */
export const screenSizes = [
  { value: '400x700', label: '400 × 700' },
  { value: '800x1280', label: '800 × 1280' },
  { value: '1280x800', label: '1280 × 800' },
  { value: '800x800', label: '800 × 800' },
];

/** The system screens by the intent actions that open them. */
const systemScreenNames: Record<string, string> = {
  'android.settings.WIFI_SETTINGS': 'the Wi-Fi settings',
};

/**
 * Keeps no copy of the tablet's state: size, lifecycle and opened screens are read from the tablet
 * on each render. In the lifecycle text, closed is tested first and so wins over whatever
 * inForeground says. The opened screens are keyed by index, because the same action may be started
 * more than once.
 */
export function AppSection({
  tablet,
  onScreenChange,
}: {
  tablet: SimulatedTablet;
  onScreenChange: () => void;
}) {
  // Covers the lifecycle and the opened screens. The screen's size has no source of its own here,
  // so a change of it is passed on through onScreenChange.
  useUpdates(tablet.app.updates, tablet.intents.updates);
  const [details, setDetails] = useState(false);
  // Must match the form of the option values for the current size to be marked. After Rotate,
  // 800x1280 becomes 1280x800, which is an option; 400x700 becomes 700x400, which is none of them.
  const size = `${tablet.screen.width}x${tablet.screen.height}`;
  const setSize = (value: string) => {
    // "400x700" gives 400 and 700. Nothing is checked here: text without two numbers would put NaN
    // or undefined into the size, so callers must pass this form, as the options and Rotate do.
    const [width, height] = value.split('x').map(Number);
    tablet.resizeScreen({ width, height });
    // Comes after the resize, so that the parent finds the new size on the tablet when it is told.
    onScreenChange();
  };
  return (
    <PanelSection
      title="Tablet"
      explanation="The screen's size in the app's pixels, and the app leaving and coming back."
    >
      <PanelChoice
        label="Screen size"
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
          label="Switch to another app"
          onPress={() => tablet.app.sendToBackground()}
          testID="panel-background"
        />
        <PanelButton
          label="Come back to the app"
          onPress={() => tablet.app.bringToForeground()}
          testID="panel-foreground"
        />
      </PanelRow>
      <PanelText testID="panel-lifecycle">
        {tablet.app.closed ? 'closed' : tablet.app.inForeground ? 'in foreground' : 'in background'}
      </PanelText>
      <PanelLabel>System screens the app opened:</PanelLabel>
      {tablet.intents.started.length === 0 ? <PanelText>none yet</PanelText> : null}
      {tablet.intents.started.map((intent, index) => (
        <PanelText key={index} testID="panel-intent">
          {systemScreenNames[intent.action] ?? 'another system screen'}
        </PanelText>
      ))}
      {tablet.intents.started.length > 0 ? (
        <PanelDetailsButton
          open={details}
          onToggle={() => setDetails((open) => !open)}
          name="Details of the system screens"
          testID="panel-intent-details"
        />
      ) : null}
      {details
        ? tablet.intents.started.map((intent, index) => (
            <PanelText key={index} testID="panel-intent-request">
              {`${intent.action} flags ${intent.flags}`}
            </PanelText>
          ))
        : null}
    </PanelSection>
  );
}
