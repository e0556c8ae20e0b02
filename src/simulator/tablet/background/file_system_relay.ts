// The UI context's end of the background context's file system: runs each relayed call on
// the tablet's file system and keeps the files the background context has open for writing.
import type { FileSink, FileSystem } from '../../../platform/services';
import type { FileSystemOperation } from './background_messages';

/**
 * Narrows an unchecked argument to a string. Its throw happens inside the async handle, so the
 * caller sees a rejected promise.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be text`);
  return value;
}

/**
 * An open sink stays on this side: openWrite returns a number for it, and sinkAppend and sinkClose
 * bring that number back.
 */
export class FileSystemRelay {
  private nextSinkId = 1;
  private readonly sinks = new Map<number, FileSink>();

  /**
   * Asked anew for each call, so a replaced file system serves the next one, while open sinks stay
   * with the one that opened them.
   */
  constructor(private readonly fileSystem: () => FileSystem) {}

  /**
   * A malformed, unknown or already closed id fails with the same error.
   */
  private sink(id: unknown): FileSink {
    const sink = typeof id === 'number' ? this.sinks.get(id) : undefined;
    if (!sink) throw new Error('The file is not open for writing');
    return sink;
  }

  /** Runs one call; the arguments come from another context, so each is checked. */
  async handle(operation: FileSystemOperation, args: unknown[]): Promise<unknown> {
    const fs = this.fileSystem();
    switch (operation) {
      case 'documentsDirectory':
        return fs.documentsDirectory();
      case 'externalStorageDirectory':
        return fs.externalStorageDirectory();
      case 'directoryExists':
        return fs.directoryExists(text(args[0], 'path'));
      case 'createDirectory':
        return fs.createDirectory(text(args[0], 'path'));
      case 'fileExists':
        return fs.fileExists(text(args[0], 'path'));
      case 'readAsString':
        return fs.readAsString(text(args[0], 'path'));
      case 'openWrite': {
        const sink = await fs.openWrite(text(args[0], 'path'));
        // Taken after the open succeeds, so a failed open uses up no id.
        const id = this.nextSinkId++;
        this.sinks.set(id, sink);
        return id;
      }
      case 'sinkAppend': {
        const chunk = args[1];
        if (!(chunk instanceof Uint8Array)) throw new TypeError('chunk must be bytes');
        return this.sink(args[0]).append(chunk);
      }
      case 'sinkClose': {
        const sink = this.sink(args[0]);
        // Removed before closing, so a later append or second close is refused even if this close
        // fails. The cast holds because sink() has already rejected ids that are not numbers.
        this.sinks.delete(args[0] as number);
        return sink.close();
      }
      case 'rename':
        return fs.rename(text(args[0], 'from'), text(args[1], 'to'));
      case 'deleteFile':
        return fs.deleteFile(text(args[0], 'path'));
      default: {
        // An operation added to the union without a case here fails type checking at this line.
        const unknownOperation: never = operation;
        throw new Error(`Unknown file-system operation ${String(unknownOperation)}`);
      }
    }
  }
}
