// What the installer is told about the switch's own Wi-Fi: in the Confirmation dialog, what
// Continue will do to it and how to get it back; after Continue, what became of it. A switch
// that is on no Wi-Fi network and has no access point of its own can be reached only after
// the maker's factory reset (https://support.shelly.cloud/en/support/solutions/articles/
// 103000095415-how-to-factory-reset-a-shelly-device-: the switch flipped 5 times, or the
// reset button held 10 s), which erases all its settings.
import type { AccessPointChoice } from '../../settings';
import type { LockOutcome } from './access_point_lock';
import type { LeftOpenCause } from './switch_record';

const gettingItBack =
  "To change that, open the switch's page at its address on your WiFi network, or use the " +
  'Shelly app. A switch on no WiFi network can then be reached only after a factory reset, ' +
  'which erases all its settings.';

const whatContinueDoes: Record<AccessPointChoice, string> = {
  off: `Continue then turns the switch's own WiFi off, once the switch is on your WiFi network. ${gettingItBack}`,
  secured: `Continue then gives the switch's own WiFi a password, once the switch is on your WiFi network. ${gettingItBack}`,
  keep: "The switch's own WiFi stays as it is.",
};

const afterFailure =
  "Last time the switch's own WiFi was left open: Continue tries once more, then goes on either way.";

/** The Confirmation dialog's line on the switch's own Wi-Fi. */
export function confirmationLockText(choice: AccessPointChoice, lastLeftOpen: boolean): string {
  return lastLeftOpen && choice !== 'keep'
    ? `${afterFailure} ${whatContinueDoes[choice]}`
    : whatContinueDoes[choice];
}

/** Causes after which the Continue steps go on at once: trying again would change nothing. */
const goingOnCauses: readonly LeftOpenCause[] = ['notOnSwitchNetwork', 'notOnSiteWifi'];

/** Whether the Continue steps go on after this outcome, or stay for the installer to retry. */
export function goesOnAfter(outcome: LockOutcome): boolean {
  return (
    outcome.accessPoint !== 'left open' ||
    (outcome.cause !== null && goingOnCauses.includes(outcome.cause))
  );
}

const leftOpen = "The switch's own WiFi was left open";

function causeText(outcome: LockOutcome): string {
  switch (outcome.cause) {
    case 'notOnSwitchNetwork':
      return "The switch's own WiFi was not changed: the tablet is not on the switch's WiFi";
    case 'notOnSiteWifi':
      return "The switch's own WiFi stays open: the switch is not on your WiFi network yet";
    case 'otherSwitch':
      return `${leftOpen}: the device that answered is not the switch whose WiFi the tablet joined`;
    case 'passwordSet':
      return `${leftOpen}: the switch asks for its own password, so turn its WiFi (Access Point) off on the switch's own page`;
    case 'switchFailed':
      return `${leftOpen}: the switch could not make the change (error ${outcome.status ?? ''})`;
    case 'notUnderstood':
      return `${leftOpen}: the switch's answer was not understood`;
    case 'notKept':
      return `${leftOpen}: the switch did not keep the change`;
    case 'restartNotConfirmed':
      return `${leftOpen}: the switch did not confirm the restart that applies the change`;
    case 'noAnswer':
    case null:
      return `${leftOpen}: the switch did not answer`;
  }
}

/**
 * The notice after the steps: null when there is nothing to say (`keep`). `retryOffered`: the
 * steps stayed on the page, and the installer may tap Continue again.
 */
export function lockNotice(outcome: LockOutcome, retryOffered: boolean): string | null {
  switch (outcome.accessPoint) {
    case 'off':
      return "The switch's own WiFi is now off";
    case 'secured':
      return "The switch's own WiFi now has a password";
    case 'kept':
      // The one thing worth saying when nothing is to change.
      return outcome.cause === 'otherSwitch'
        ? 'The device that answered is not the switch whose WiFi the tablet joined: nothing was sent to it'
        : null;
    case 'left open':
      return retryOffered
        ? `${causeText(outcome)}. Tap Continue to try again or to go on`
        : causeText(outcome);
  }
}
