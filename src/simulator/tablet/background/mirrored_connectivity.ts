// The background context's connectivity monitor: a copy of the tablet's connection kind that
// the UI context keeps up to date by message.
import type { ConnectionKind, ConnectivityMonitor, Subscription } from '../../../platform/services';
import { Listeners } from '../observable';

export class MirroredConnectivity implements ConnectivityMonitor {
  private kind: ConnectionKind = 'none';
  private readonly changes = new Listeners<[ConnectionKind]>();

  set(kind: ConnectionKind): void {
    const changed = kind !== this.kind;
    this.kind = kind;
    if (changed) this.changes.emit(kind);
  }

  async checkConnectivity(): Promise<ConnectionKind> {
    return this.kind;
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): Subscription {
    return this.changes.add(listener);
  }
}
