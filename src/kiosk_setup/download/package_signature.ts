// An Android package is a ZIP archive, and a ZIP archive starts with a local file header. A
// body without one is no package, whatever its status: hotel and guest Wi-Fi answer every
// request with 200 and their login page until the tablet has signed in.
import { DownloadError } from './download_error';

const zipLocalFileSignature = [0x50, 0x4b, 0x03, 0x04];

function noPackage(): DownloadError {
  return new DownloadError('The server sent no app package');
}

/** Checks the first bytes of a body as they arrive, in pieces of any size. */
export class PackageSignatureCheck {
  private checkedBytes = 0;

  /** Fails at the first byte that differs from the signature. */
  take(chunk: Uint8Array): void {
    const count = Math.min(chunk.byteLength, zipLocalFileSignature.length - this.checkedBytes);
    for (let index = 0; index < count; index += 1) {
      if (chunk[index] !== zipLocalFileSignature[this.checkedBytes + index]) throw noPackage();
    }
    this.checkedBytes += count;
  }

  /** At the end of the body: fails when the body was too short to hold the signature. */
  finish(): void {
    if (this.checkedBytes < zipLocalFileSignature.length) throw noPackage();
  }
}
