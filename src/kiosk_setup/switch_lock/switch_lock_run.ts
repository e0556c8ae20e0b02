// The lock as the Continue steps run it on the tablet: the joined network's name from the
// Wi-Fi information service, the switch's RPCs over the platform's HTTP client, the settings,
// and the record written to the app's documents folder. Every step ends within a bound.
import { platform } from '../../platform/services';
import { accessPointChoice, getSettings } from '../../settings';
import { SwitchAccessPointLock, type LockOutcome } from './access_point_lock';
import { SwitchRecordFile } from './switch_record';
import { callSwitchRpc } from './switch_rpc';

/** The longest wait for the network's name, and for the record to be written. */
export const localStepTimeoutMs = 3000;

class TimedOut extends Error {
  constructor(what: string) {
    super(`${what} took longer than ${localStepTimeoutMs} ms`);
    this.name = 'TimedOut';
  }
}

/** The operation's result, or a TimedOut once the bound has passed. */
async function bounded<T>(operation: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimedOut(what)), localStepTimeoutMs);
  });
  try {
    return await Promise.race([operation, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the lock on the switch whose network the tablet is on; never rejects. */
export async function lockSwitchAccessPoint(): Promise<LockOutcome> {
  const settings = getSettings();
  const { log } = SwitchAccessPointLock;
  let networkName: string | null = null;
  try {
    networkName = await bounded(platform.wifiInformation.getWifiName(), 'Reading the network name');
  } catch (error) {
    log.severe("The name of the tablet's network could not be read", error);
  }
  const outcome = await SwitchAccessPointLock.lock({
    rpc: (method, params) =>
      callSwitchRpc(platform.http.fetch, settings.switchPageAddress, method, params),
    networkName,
    choice: accessPointChoice(settings),
    passPhrase: settings.switchAccessPointPassPhrase,
  });
  if (outcome.record !== null) {
    try {
      await bounded(
        SwitchRecordFile.write(platform.fileSystem, outcome.record),
        'Writing the switch record',
      );
    } catch (error) {
      log.severe('The switch record could not be written', error);
    }
  }
  return outcome;
}
