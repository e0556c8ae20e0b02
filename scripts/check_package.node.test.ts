/*
 * Builds sample packages in many variants and checks what the package check command prints and
 * returns for them. Most tests call the command function in this process through a helper that
 * collects the printed lines; the verdict is the last line, so that is what they compare. The
 * final test goes through npm instead, because exit codes and the split between stdout and stderr
 * exist only in a real process. Packages and signer digests come from the same sample helpers,
 * with one filler size.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import {
  makeSamplePackage,
  samplePackageFolder,
  signerSha256,
  type SampleKeyName,
  type SamplePackageVariant,
} from '../devices/sample_package';
import { parseSignerDigests } from '../src/kiosk_setup/download/signer_digests';
import { checkPackageCommand } from './check_package/command';

// The last test starts npm twice, which can take longer than Jest's default limit of five seconds.
jest.setTimeout(60_000);

const fillerSize = 64 * 1024;
const folder = samplePackageFolder(fillerSize);
const signer = (key: SampleKeyName) => signerSha256(folder, key);
const path = (variant: SamplePackageVariant) => makeSamplePackage(fillerSize, variant).path;

/**
 * A wrong call makes the command reject instead of returning a code, so this helper suits only
 * calls with valid options.
 */
async function run(args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await checkPackageCommand(args, (line) => lines.push(line));
  return { code, lines };
}

describe('npm run check:package', () => {
  it('prints the signer in every form the setting accepts, each naming that signer', async () => {
    const { code, lines } = await run([path('signed'), '--signer', signer('sample')]);
    expect(code).toBe(0);
    // The pattern depends on the labels and spacing of the report's digest lines. Other lines give
    // no match and are dropped, and the second group is the digest itself.
    const forms = lines
      .map((line) => line.match(/^\s+(hex|colon hex|URL-safe base64): +(\S+)$/))
      .filter((match) => match !== null)
      .map((match) => match[2]);
    // v2 for API 24-27, v3 from 28: the same signer in three forms each.
    expect(forms).toHaveLength(6);
    // Each printed form goes back through the setting's own parser, which proves that it can be
    // pasted into the setting and still names the same signer.
    for (const form of forms) {
      expect(Buffer.from(parseSignerDigests(form)[0]).toString('hex')).toBe(signer('sample'));
    }
    expect(lines.at(-1)).toBe('Accepted on API 24 and later.');
  });

  // The columns are the variant, the keys listed as signers, further arguments, the exit code and
  // the last printed line.
  it.each<[SamplePackageVariant, SampleKeyName[], string[], number, string]>([
    ['signed', ['sample'], [], 0, 'Accepted on API 24 and later.'],
    ['secondBuild', ['sample'], [], 0, 'Accepted on API 24 and later.'],
    ['twoSigners', ['sample', 'third'], [], 0, 'Accepted on API 24 and later.'],
    [
      'twoSigners',
      ['sample'],
      [],
      1,
      'Refused: the package is signed by another key (API 24 and later).',
    ],
    // A rotated key passes only with both digests listed, or for a tablet below API 33.
    ['rotated', ['sample', 'rotated'], [], 0, 'Accepted on API 24 and later.'],
    [
      'rotated',
      ['sample'],
      [],
      1,
      'Refused: the package is signed by another key (API 33 and later).',
    ],
    ['rotated', ['sample'], ['--api-level', '32'], 0, 'Accepted on API 32.'],
    ['v3Only', ['sample'], ['--api-level', '28'], 0, 'Accepted on API 28.'],
    ['v3Only', ['sample'], [], 1, 'Refused: the package is not signed (API 24-27).'],
    [
      'otherKey',
      ['sample'],
      ['--api-level', '34'],
      1,
      'Refused: the package is signed by another key.',
    ],
    ['unsigned', ['sample'], [], 1, 'Refused: the package is not signed (API 24 and later).'],
    ['noManifest', [], [], 1, 'Refused: the package is incomplete.'],
    ['unsigned', [], [], 0, 'Accepted on API 24 and later.'],
  ])('%s with %j listed %j: exit %i, %s', async (variant, keys, args, code, verdict) => {
    // With no keys the option is left out altogether, which turns the signer check off. That is
    // why the unsigned package is accepted in the last row but refused when a signer is listed.
    const signers = keys.length === 0 ? [] : ['--signer', keys.map(signer).join(',')];
    const result = await run([path(variant), ...signers, ...args]);
    expect([result.code, result.lines.at(-1)]).toEqual([code, verdict]);
  });

  it.each<SamplePackageVariant>([
    'appendedCertificate',
    'copiedV2Pair',
    'copiedV3Pair',
    'oversizedV31Pair',
    'otherKeyV3',
    'otherKeyV31',
    'v3RangeShort',
    'v3RangesOverlap',
    'v3RangesSplit',
    'rotationWithoutV31',
    'strippedV3',
    'directoryGap',
    'manifestExtraOverrun',
    'manifestOutsideFile',
    'directoryAsLargeAsFile',
    'zip64',
  ])('refuses %s with the sample signer listed', async (variant) => {
    const { code, lines } = await run([path(variant), '--signer', signer('sample')]);
    // Only the start of the verdict is fixed, so the wording of each reason can change without
    // breaking these cases.
    expect([code, lines.at(-1)]).toEqual([1, expect.stringMatching(/^Refused: /)]);
  });

  it('names the levels of each reading: the rotated package', async () => {
    const { lines } = await run([path('rotated')]);
    // The heading of each range is indented by two spaces and its digest lines by four, so the
    // filter keeps the headings alone.
    expect(lines.filter((line) => /^ {2}API/.test(line))).toEqual([
      '  API 24-27: APK Signature Scheme v2, 1 signer(s)',
      '  API 28-32: APK Signature Scheme v3, 1 signer(s)',
      '  API 33 and later: APK Signature Scheme v3.1, 1 signer(s)',
    ]);
  });

  it('runs from npm with exit 1 for a refused package and 2 for a wrong call', () => {
    const root = join(__dirname, '..');
    // The -s flag keeps npm's own banner out of the output, and the bare -- passes what follows to
    // the script instead of to npm.
    const npm = (args: string[]) =>
      spawnSync('npm', ['run', '-s', 'check:package', '--', ...args], {
        cwd: root,
        encoding: 'utf8',
      });
    const refused = npm([path('otherKey'), '--signer', signer('sample')]);
    expect([refused.status, refused.stdout]).toEqual([1, expect.stringContaining('Refused: ')]);
    // Level 19 is below the lowest supported one, so the call fails while its options are read,
    // before the package is opened.
    const wrong = npm([path('signed'), '--api-level', '19']);
    expect([wrong.status, wrong.stderr]).toEqual([2, expect.stringContaining('API 24 and later')]);
  });
});
