// Real packages (a manifest and a stored filler, unsigned) of an exact size, for tests that
// count bytes: the check before placing accepts nothing less than a whole APK.
import { makeSamplePackage } from '../devices/sample_package';

/**
 * What a package adds to its filler: the binary manifest, the two entries' headers, the
 * directory (706 bytes).
 */
const packageOverhead = makeSamplePackage(0, 'unsigned').bytes.length;

/** With an empty filler. */
export const smallestPackageSize = packageOverhead;

export function packageOfSize(size: number): Buffer {
  const bytes = makeSamplePackage(size - packageOverhead, 'unsigned').bytes;
  if (bytes.length !== size) throw new Error(`No sample package of ${size} bytes`);
  return bytes;
}
