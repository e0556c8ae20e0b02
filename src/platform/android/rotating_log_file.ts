// A small log file in the app's documents folder that support can pull (adb shell run-as, or
// a backup tool): entries are appended to "logs/kiosk_setup.log"; once the next entry would
// take it over its bound, it becomes "logs/kiosk_setup.1.log" (replacing the one before) and
// a new file is begun. At most two bounded files are ever kept.
import { Directory, File, Paths } from 'expo-file-system';

export const logFileName = 'kiosk_setup.log';
export const previousLogFileName = 'kiosk_setup.1.log';
/** 1 MiB each. */
export const defaultLogFileBytes = 1024 * 1024;

export class RotatingLogFile {
  private readonly folder: Directory;
  private readonly encoder = new TextEncoder();
  /** Bytes in the current file, read from the file once. */
  private size: number | null = null;

  constructor(
    private readonly maxBytes = defaultLogFileBytes,
    documents: Directory = Paths.document,
  ) {
    this.folder = new Directory(documents, 'logs');
  }

  get current(): File {
    return new File(this.folder, logFileName);
  }

  get previous(): File {
    return new File(this.folder, previousLogFileName);
  }

  /** Appends one entry and a line break; an entry longer than the bound is cut to it. */
  append(entry: string): void {
    let bytes = this.encoder.encode(entry + '\n');
    if (bytes.byteLength > this.maxBytes) bytes = bytes.subarray(0, this.maxBytes);
    if (!this.folder.exists) this.folder.create({ intermediates: true, idempotent: true });
    const current = this.current;
    this.size ??= current.exists ? current.size : 0;
    if (this.size > 0 && this.size + bytes.byteLength > this.maxBytes) {
      current.moveSync(this.previous, { overwrite: true });
      this.size = 0;
    }
    this.current.write(bytes, { append: true });
    this.size += bytes.byteLength;
  }
}
