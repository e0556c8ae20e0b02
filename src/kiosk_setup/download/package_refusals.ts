// Why the package check refuses a package: the reasons the download screen shows after
// "Download failed: ", and that `npm run check:package` prints.
import { DownloadError } from './download_error';

export const packageIncomplete = 'the package is incomplete';
export const packageNotSigned = 'the package is not signed';
export const packageSignedByAnotherKey = 'the package is signed by another key';
export const packageIsZip64 = 'the package is a ZIP64 archive, which Android cannot install';

export function incomplete(): DownloadError {
  return new DownloadError(packageIncomplete);
}

/** A signature that Android itself refuses at the tablet's API level. */
export function signatureRefused(why: string): DownloadError {
  return new DownloadError(`Android refuses the package's signature: ${why}`);
}

/** A signing block that no signing tool writes, refused by this app although Android reads it. */
export function signingBlockRefused(why: string): DownloadError {
  return new DownloadError(`the package's signing block ${why}`);
}
