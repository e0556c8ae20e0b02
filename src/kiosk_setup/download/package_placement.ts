// The move of a finished package over the target. Transfers to one target can overlap: a
// page left while its download runs keeps writing, and a new page starts another. Each
// therefore writes a partial file of its own (kept_partial.ts), and the finished files are
// moved over the target one at a time. A transfer started before the one whose package lies
// there now does not replace it: that package may already be with the installer.
import type { FileSystem } from '../../platform/services';

interface TargetRecord {
  /** The number of the transfer whose package lies at the target; 0: none of this context's. */
  placed: number;
  /** The move under way, which the next one waits for. */
  moving: Promise<unknown>;
}

let transfersStarted = 0;
const targets = new Map<string, TargetRecord>();

export interface TransferSlot {
  readonly number: number;
  readonly targetPath: string;
  /** This transfer's own partial file, beside the target. */
  readonly partialPath: string;
}

/** Numbers a new transfer, in the order transfers start in this context. */
export function nextTransferNumber(): number {
  transfersStarted += 1;
  return transfersStarted;
}

/**
 * Moves the transfer's finished file over the target. Answers false, leaving the temporary
 * file where it is, when a transfer started later has already put its package there.
 */
export function placePackage(slot: TransferSlot, fileSystem: FileSystem): Promise<boolean> {
  let record = targets.get(slot.targetPath);
  if (record === undefined) {
    record = { placed: 0, moving: Promise.resolve() };
    targets.set(slot.targetPath, record);
  }
  const target = record;
  const move = target.moving.then(async () => {
    if (slot.number < target.placed) return false;
    await fileSystem.rename(slot.partialPath, slot.targetPath);
    target.placed = slot.number;
    return true;
  });
  // A failed move must not stop the next one.
  target.moving = move.catch(() => undefined);
  return move;
}
