// Panel: what the tablet answers when the switch screen asks to scan, and the scans it ran.
import React from 'react';

import type { ScanReadiness } from '../../platform/services';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import {
  PanelButton,
  PanelChoice,
  PanelRow,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

/**
 * Shared by the two choices below, so starting a scan and reading its results can be answered
 * differently, say allowed to start but refused the results. Each value goes to the scanner
 * unchanged and also ends the option's test ID, as in panel-scan-start-yes.
 */
const readinessOptions: { value: ScanReadiness; label: string }[] = [
  { value: 'yes', label: 'Allowed' },
  { value: 'notSupported', label: 'This tablet cannot scan' },
  { value: 'locationPermissionRequired', label: 'Location permission not asked yet' },
  { value: 'locationPermissionDenied', label: 'Location permission refused' },
  { value: 'locationPermissionUpgradeAccuracy', label: 'Only approximate location' },
  { value: 'locationServiceDisabled', label: 'Location turned off' },
];

/**
 * The failure a tablet reports on the scan result stream, as the platform would make it: it
 * says where it came from, and has no stack trace into the panel's own code.
 */
function resultsFailure(): Error {
  // Made anew on each press. The message names the button, so that whoever meets this failure in
  // the app can tell it was asked for in the panel.
  const error = new Error(
    'Scan results could not be read ("Fail the results" in the device panel)',
  );
  // The name leads the error's text form, which then begins "WifiScanError:" and not "Error:".
  error.name = 'WifiScanError';
  // Deleted, not emptied: where the engine keeps the stack on the error itself, reading it then
  // gives undefined.
  delete error.stack;
  return error;
}

/**
 * Keeps no React state of its own: each choice shows what the scanner's field holds at render and
 * writes the answer back to that field, so the panel and the simulated tablet cannot disagree.
 */
export function ScannerSection({ tablet }: { tablet: SimulatedTablet }) {
  const scanner = tablet.scanner;
  // Also brings in updates the scanner emits for other reasons, not only those sent by `change`
  // below.
  useUpdates(scanner.updates);
  // The answers are plain fields; the panel re-renders itself after changing one.
  const change = (apply: () => void) => {
    // The field is set before the notification, so whoever reads the scanner on being notified
    // finds the new answer. Without the emit the field would change while the old option stayed
    // checked.
    apply();
    scanner.updates.emit();
  };
  // PanelChoice takes only strings, so the two yes-or-no fields are turned into words and compared
  // back: 'false' as a string would itself count as true. The closing line takes its plural from
  // the count: 0 gives "0 scans run", 1 gives "1 scan run". Its second half depends on whether the
  // scanner has a listener at that render.
  return (
    <PanelSection
      title="Wi-Fi scanning"
      explanation="Whether Android lets the app scan for switches, and what a scan does."
    >
      <PanelChoice<ScanReadiness>
        label="Starting a scan:"
        labelShown
        options={readinessOptions}
        value={scanner.canStartAnswer}
        onChange={(answer) => change(() => (scanner.canStartAnswer = answer))}
        testIDPrefix="panel-scan-start"
      />
      <PanelChoice<ScanReadiness>
        label="Reading what it found:"
        labelShown
        options={readinessOptions}
        value={scanner.canGetResultsAnswer}
        onChange={(answer) => change(() => (scanner.canGetResultsAnswer = answer))}
        testIDPrefix="panel-scan-results"
      />
      <PanelChoice<'true' | 'false'>
        label="A scan:"
        labelShown
        options={[
          { value: 'true', label: 'Starts' },
          { value: 'false', label: 'Fails to start' },
        ]}
        value={scanner.startScanAnswer ? 'true' : 'false'}
        onChange={(answer) => change(() => (scanner.startScanAnswer = answer === 'true'))}
        testIDPrefix="panel-scan-answer"
      />
      <PanelChoice<'on' | 'off'>
        label="What a scan reports"
        options={[
          { value: 'on', label: 'Reports what it found' },
          { value: 'off', label: 'Reports nothing' },
        ]}
        value={scanner.deliverOnScan ? 'on' : 'off'}
        onChange={(value) => change(() => (scanner.deliverOnScan = value === 'on'))}
        testIDPrefix="panel-scan-deliver-on-scan"
      />
      <PanelRow>
        <PanelButton
          label="Report what is in range now"
          onPress={() => scanner.deliverResults()}
          testID="panel-scan-deliver"
        />
        <PanelButton
          label="Fail the results"
          onPress={() => scanner.deliverError(resultsFailure())}
          testID="panel-scan-error"
        />
      </PanelRow>
      <PanelText testID="panel-scan-state">
        {`${scanner.scansStarted} scan${scanner.scansStarted === 1 ? '' : 's'} run · ` +
          (scanner.listenerCount > 0
            ? 'the switch list shows what they find'
            : 'no switch list open')}
      </PanelText>
    </PanelSection>
  );
}
