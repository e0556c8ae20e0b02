// The simulated package installer, standing behind the file opener: it receives each file
// the app hands over and records its path, size and SHA-256, which the device panel shows so
// that a package can be compared with what the server sent. Like Android's installer it then
// asks whether to install the package (the preview draws that sheet over the app); the app
// is not told the answer, as the platform's file opener does not tell it either.
import { readPackage } from '../../kiosk_setup/download/package_check';
import { sha256 } from '../../kiosk_setup/download/sha256';
import { hexOf } from '../../kiosk_setup/download/signer_digests';
import type { DeviceInformation, FileOpener } from '../../platform/services';
import { Listeners } from './observable';
import type { SimulatedFileSystem } from './simulated_file_system';

export interface ReceivedPackage {
  path: string;
  /** Bytes in the file when it was opened; null when the file could not be read. */
  size: number | null;
  /** Lower-case hex SHA-256; null when the file could not be read. */
  sha256: string | null;
  /**
   * Lower-case hex SHA-256 of the signer certificate Android at the tablet's API level reads
   * (APK Signature Scheme v2/v3/v3.1, the first signer's); null for a package without one, or
   * whose signature that Android refuses; absent when unread.
   */
  signerSha256?: string | null;
  /** Why the file could not be read. */
  problem?: string;
  time: number;
  /** The answer on the install sheet; undefined while it is asked (or was never asked). */
  answer?: InstallAnswer;
}

export type InstallAnswer = 'installed' | 'cancelled';

/** The installer's sheet: asking to install a package, or telling that it was installed. */
export interface InstallSheet {
  entry: ReceivedPackage;
  stage: 'asking' | 'installed';
}

/** What the platform's opener answers; the app does not look at it. */
export interface OpenResult {
  type: 'done' | 'fileNotFound' | 'error';
  message: string;
}

export class SimulatedPackageInstaller implements FileOpener {
  readonly received: ReceivedPackage[] = [];
  readonly updates = new Listeners();
  private shown: InstallSheet | null = null;

  constructor(
    private readonly fileSystem: SimulatedFileSystem,
    private readonly device: DeviceInformation,
  ) {}

  async open(path: string): Promise<OpenResult> {
    const time = Date.now();
    try {
      if (!(await this.fileSystem.fileExists(path))) {
        this.record({ path, size: null, sha256: null, problem: 'no such file', time });
        return { type: 'fileNotFound', message: `File does not exist: ${path}` };
      }
      const bytes = await this.fileSystem.readBytes(path);
      const entry: ReceivedPackage = {
        path,
        size: bytes.byteLength,
        sha256: hexOf(await sha256(bytes)),
        signerSha256: await this.signerOf(path),
        time,
      };
      // A later package takes the place of one still asked about, as on Android.
      if (this.shown?.stage === 'asking') this.shown.entry.answer = 'cancelled';
      this.shown = { entry, stage: 'asking' };
      this.record(entry);
      return { type: 'done', message: 'done' };
    } catch (error) {
      this.record({ path, size: null, sha256: null, problem: String(error), time });
      return { type: 'error', message: String(error) };
    }
  }

  private async signerOf(path: string): Promise<string | null> {
    const source = await this.fileSystem.openRead(path);
    try {
      const signers = await (await readPackage(source, sha256)).signersAt(this.device.apiLevel);
      const first = signers?.digests[0];
      return first === undefined ? null : hexOf(first);
    } catch {
      return null;
    } finally {
      await source.close();
    }
  }

  /** The sheet on screen, if any. */
  get sheet(): InstallSheet | null {
    return this.shown;
  }

  /** "Install" on the sheet: the package counts as installed and the sheet says so. */
  install(): void {
    if (this.shown?.stage !== 'asking') return;
    this.shown.entry.answer = 'installed';
    this.shown = { ...this.shown, stage: 'installed' };
    this.updates.emit();
  }

  /** "Cancel" (or the back key) while asking; "Done" (or back) once installed. */
  closeSheet(): void {
    if (!this.shown) return;
    if (this.shown.stage === 'asking') this.shown.entry.answer = 'cancelled';
    this.shown = null;
    this.updates.emit();
  }

  /** The last file received, if any. */
  get latest(): ReceivedPackage | undefined {
    return this.received[this.received.length - 1];
  }

  private record(entry: ReceivedPackage): void {
    this.received.push(entry);
    this.updates.emit();
  }
}
