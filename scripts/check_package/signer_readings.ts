// What Android reads as a package's signer over the API levels the app supports, as ranges of
// levels with one reading each: the same signers by the same scheme, or the same refusal.
import type { CheckedPackage, PackageSigners } from '../../src/kiosk_setup/download/package_check';

export interface SignerReading {
  fromLevel: number;
  /** null: every later level. */
  toLevel: number | null;
  /** What Android reads; null when it finds no v2/v3 signature. */
  signers: PackageSigners | null;
  /** Why Android (or the app's own rule) refuses the signature at these levels. */
  refusal?: string;
}

async function readingAt(checked: CheckedPackage, level: number) {
  try {
    return { signers: await checked.signersAt(level) };
  } catch (error) {
    return { signers: null, refusal: (error as Error).message };
  }
}

function key(reading: Omit<SignerReading, 'fromLevel' | 'toLevel'>): string {
  const digests = reading.signers?.digests.map((digest) => Array.from(digest).join('.'));
  return JSON.stringify([reading.signers?.scheme, digests, reading.refusal]);
}

/** One reading per range, at the levels where a reading can change. */
export async function signerReadings(
  checked: CheckedPackage,
  apiLevel?: number,
): Promise<SignerReading[]> {
  if (apiLevel !== undefined) {
    return [{ fromLevel: apiLevel, toLevel: apiLevel, ...(await readingAt(checked, apiLevel)) }];
  }
  const levels = checked.decisiveApiLevels;
  const readings: SignerReading[] = [];
  for (const [index, level] of levels.entries()) {
    const reading = await readingAt(checked, level);
    const toLevel = index + 1 < levels.length ? levels[index + 1] - 1 : null;
    const last = readings.at(-1);
    if (last !== undefined && key(last) === key(reading)) {
      last.toLevel = toLevel;
    } else {
      readings.push({ fromLevel: level, toLevel, ...reading });
    }
  }
  return readings;
}

export function levelsText({ fromLevel, toLevel }: SignerReading): string {
  if (toLevel === null) return `API ${fromLevel} and later`;
  return toLevel === fromLevel ? `API ${fromLevel}` : `API ${fromLevel}-${toLevel}`;
}
