// The simulated runtime permission service: the answer the tablet gives when the app asks
// for the storage permission, set from the device panel. The gate holds answers back so the
// moment while the request is pending can be seen.
import type { PermissionAnswer, PermissionService } from '../../platform/services';
import { AnswerGate } from './answer_gate';
import { Listeners } from './observable';

export class SimulatedPermissions implements PermissionService {
  /** null: the platform gives no answer for the permission. */
  storageAnswer: PermissionAnswer = 'granted';
  /** How many times the app asked. */
  storageRequests = 0;
  /** Set to make requests fail, as a platform error would. */
  failRequests: Error | null = null;
  readonly gate = new AnswerGate();
  readonly updates = new Listeners();

  setStorageAnswer(answer: PermissionAnswer): void {
    this.storageAnswer = answer;
    this.updates.emit();
  }

  async requestStoragePermission(): Promise<PermissionAnswer> {
    this.storageRequests += 1;
    this.updates.emit();
    await this.gate.pass();
    if (this.failRequests) throw this.failRequests;
    return this.storageAnswer;
  }
}
