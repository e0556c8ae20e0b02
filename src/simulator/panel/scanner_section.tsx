// Panel: the Wi-Fi scanner's answers, and result lists delivered on demand.
import React from 'react';

import type { ScanReadiness } from '../../platform/services';
import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

const readinessOptions: { value: ScanReadiness; label: string }[] = [
  { value: 'yes', label: 'Yes' },
  { value: 'notSupported', label: 'Not supported' },
  { value: 'locationPermissionRequired', label: 'Permission required' },
  { value: 'locationPermissionDenied', label: 'Permission denied' },
  { value: 'locationPermissionUpgradeAccuracy', label: 'Accuracy missing' },
  { value: 'locationServiceDisabled', label: 'Location off' },
];

export function ScannerSection({ tablet }: { tablet: SimulatedTablet }) {
  const scanner = tablet.scanner;
  useUpdates(scanner.updates);
  // The answers are plain fields; the panel re-renders itself after changing one.
  const change = (apply: () => void) => {
    apply();
    scanner.updates.emit();
  };
  return (
    <PanelSection title="Wi-Fi scanner">
      <PanelText>Can start a scan:</PanelText>
      <PanelChoice<ScanReadiness>
        options={readinessOptions}
        value={scanner.canStartAnswer}
        onChange={(answer) => change(() => (scanner.canStartAnswer = answer))}
        testIDPrefix="panel-scan-start"
      />
      <PanelText>Can read results:</PanelText>
      <PanelChoice<ScanReadiness>
        options={readinessOptions}
        value={scanner.canGetResultsAnswer}
        onChange={(answer) => change(() => (scanner.canGetResultsAnswer = answer))}
        testIDPrefix="panel-scan-results"
      />
      <PanelText>A started scan:</PanelText>
      <PanelChoice<'true' | 'false'>
        options={[
          { value: 'true', label: 'Starts' },
          { value: 'false', label: 'Does not start' },
        ]}
        value={scanner.startScanAnswer ? 'true' : 'false'}
        onChange={(answer) => change(() => (scanner.startScanAnswer = answer === 'true'))}
        testIDPrefix="panel-scan-answer"
      />
      <PanelChoice<'on' | 'off'>
        options={[
          { value: 'on', label: 'Reports its results' },
          { value: 'off', label: 'Reports nothing' },
        ]}
        value={scanner.deliverOnScan ? 'on' : 'off'}
        onChange={(value) => change(() => (scanner.deliverOnScan = value === 'on'))}
        testIDPrefix="panel-scan-deliver-on-scan"
      />
      <PanelRow>
        <PanelButton
          label="Deliver results"
          onPress={() => scanner.deliverResults()}
          testID="panel-scan-deliver"
        />
        <PanelButton
          label="Stream error"
          onPress={() => scanner.deliverError(new Error('Scan results could not be read'))}
          testID="panel-scan-error"
        />
      </PanelRow>
      <PanelText testID="panel-scan-state">
        scans started: {scanner.scansStarted} · listeners: {scanner.listenerCount}
      </PanelText>
    </PanelSection>
  );
}
