// The address of a customer's kiosk package: the server's "/kiosk/" folder, the customer's
// extension as one path segment, then the file. The extension is typed by the installer, so
// it is encoded: "/", "?", "#", "%" and the rest cannot leave the customer's folder or change
// the query. "." and ".." name the folder itself or its parent in every URL parser, even
// when percent-encoded, so they are refused.
export const packageSuffix = '/app-release.apk';

export class InvalidExtensionError extends Error {
  constructor(extension: string) {
    super(`"${extension}" is not a customer app extension`);
    this.name = 'InvalidExtensionError';
  }
}

export function packageUrl(baseAddress: string, extension: string): string {
  if (extension === '.' || extension === '..') throw new InvalidExtensionError(extension);
  let segment: string;
  try {
    segment = encodeURIComponent(extension);
  } catch {
    // A lone UTF-16 surrogate has no UTF-8 form and so no encoding.
    throw new InvalidExtensionError(extension);
  }
  return baseAddress + segment + packageSuffix;
}

/** The last "/"-separated segment of an address: the name the file is stored under. */
export function fileNameOf(url: string): string {
  return url.substring(url.lastIndexOf('/') + 1);
}
