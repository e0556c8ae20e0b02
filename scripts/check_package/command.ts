// The check:package command: the report and the verdict of the app's package check.
import { parseArgs } from 'node:util';
import { dirname, resolve } from 'node:path';

import { lowestSupportedApiLevel } from '../../src/kiosk_setup/download/android_api_levels';
import { checkPackage, readPackage } from '../../src/kiosk_setup/download/package_check';
import { sha256 } from '../../src/kiosk_setup/download/sha256';
import { parseSignerDigests } from '../../src/kiosk_setup/download/signer_digests';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import type { FileSource } from '../../src/platform/services';
import { digestForms } from './digest_forms';
import { levelsText, signerReadings, type SignerReading } from './signer_readings';

const usage = 'Usage: npm run check:package -- FILE [--signer LIST] [--api-level N]';

/**
 * Marks a mistake in the call itself. The entry script prints only its message, without the error
 * name that other errors get.
 */
export class UsageError extends Error {}

function options(argv: string[]) {
  // parseArgs is strict by default, so an unknown option or a missing value throws its own error
  // here and not a UsageError.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { signer: { type: 'string' }, 'api-level': { type: 'string' } },
  });
  if (positionals.length !== 1) throw new UsageError(usage);
  const level = values['api-level'];
  const apiLevel = level === undefined ? undefined : Number(level);
  // Number gives NaN for text such as "abc", which is no integer, so it is refused along with 28.5
  // and levels below the lowest.
  if (
    apiLevel !== undefined &&
    (!Number.isInteger(apiLevel) || apiLevel < lowestSupportedApiLevel)
  ) {
    throw new UsageError(`--api-level: the app runs on API ${lowestSupportedApiLevel} and later`);
  }
  let signers: Uint8Array[] = [];
  try {
    signers = values.signer === undefined ? [] : parseSignerDigests(values.signer);
  } catch (error) {
    // Parser errors are wrapped so that the message names the option at fault.
    throw new UsageError(`--signer: ${(error as Error).message}`);
  }
  return { path: resolve(positionals[0]), signers, apiLevel };
}

function readingLines(reading: SignerReading): string[] {
  const levels = levelsText(reading);
  // Tested before the signers, which are null for a refusal too; in the other order a refused
  // signature would be reported as no signature.
  if (reading.refusal !== undefined) return [`${levels}: ${reading.refusal}`];
  if (reading.signers === null) return [`${levels}: no v2/v3 signature`];
  const { scheme, digests } = reading.signers;
  const lines = [`${levels}: APK Signature Scheme ${scheme}, ${digests.length} signer(s)`];
  for (const digest of digests) {
    const forms = digestForms(digest);
    lines.push(`  hex:             ${forms.hex}`);
    lines.push(`  colon hex:       ${forms.colonHex}`);
    lines.push(`  URL-safe base64: ${forms.urlSafeBase64}`);
  }
  return lines;
}

/** The app's verdict, and where it refuses when every level was checked. */
async function verdict(
  source: FileSource,
  signers: Uint8Array[],
  apiLevel: number | undefined,
  readings: SignerReading[],
): Promise<string | null> {
  try {
    // The check reports a refusal by throwing, so returning normally means accepted. Without a
    // level it covers every supported one.
    await checkPackage(source, signers, sha256, apiLevel);
    return null;
  } catch (error) {
    const reason = (error as Error).message;
    // No range can be added when a single level was asked for, or when no signer was listed to
    // compare with.
    if (apiLevel !== undefined || signers.length === 0) return reason;
    // Levels in one range share a reading, so the first level stands for the whole range. For a
    // rotated package with only its first key listed, levels 24 and 28 pass and 33 throws, which
    // gives "(API 33 and later)".
    for (const reading of readings) {
      try {
        await checkPackage(source, signers, sha256, reading.fromLevel);
      } catch (atLevel) {
        return `${(atLevel as Error).message} (${levelsText(reading)})`;
      }
    }
    // Reached when there are no readings, or when no range refuses on its own; the reason then
    // stands without levels.
    return reason;
  }
}

/** Runs the check; `print` takes each line of the report. Returns the exit code. */
export async function checkPackageCommand(
  argv: string[],
  print: (line: string) => void,
): Promise<number> {
  // Options are read before the file is opened, so a wrong call leaves nothing to close.
  const { path, signers, apiLevel } = options(argv);
  const files = new NodeFileSystem({
    documentsDirectory: dirname(path),
    externalStorageDirectory: null,
  });
  const source = await files.openRead(path);
  try {
    print(`${path}: ${source.size} bytes`);
    let readings: SignerReading[] = [];
    try {
      readings = await signerReadings(await readPackage(source, sha256), apiLevel);
    } catch {
      // Not a whole APK: the verdict says why.
    }
    if (readings.length > 0) {
      print('Signers Android reads:');
      // The two spaces added here come on top of the indent readingLines gives its digest lines.
      for (const reading of readings) for (const line of readingLines(reading)) print(`  ${line}`);
    }
    const where =
      apiLevel === undefined ? `API ${lowestSupportedApiLevel} and later` : `API ${apiLevel}`;
    // Runs even when the readings could not be made, since it supplies the reason for the refusal.
    const refused = await verdict(source, signers, apiLevel, readings);
    if (signers.length === 0) {
      print(
        'No --signer given: like the app without KIOSK_PACKAGE_SIGNER_SHA256, only the archive is checked.',
      );
    }
    print(refused === null ? `Accepted on ${where}.` : `Refused: ${refused}.`);
    return refused === null ? 0 : 1;
  } finally {
    await source.close();
  }
}
