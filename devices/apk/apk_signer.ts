// Signs a ZIP archive's sections as apksig does: one content digest over the sections, a
// scheme block per scheme asked, and the signing block holding them before the central
// directory. The pairs come out in apksig's order (v2, v3.1, v3: DefaultApkSignerEngine
// .outputZipSectionsInternal), so a caller can add, repeat or replace pairs before joining.
import { chunkedSha256 } from './content_digest';
import {
  v2SchemeBlock,
  v2SchemeId,
  v31SchemeId,
  v3SchemeBlock,
  v3SchemeId,
  type SignerSpec,
  type V3SignerSpec,
} from './signature_schemes';
import { signingBlock, type SigningPair } from './signing_block';
import { joinSections, type ZipSections } from './zip_archive';

export interface SigningPlan {
  v2?: SignerSpec[];
  v3?: V3SignerSpec[];
  v31?: V3SignerSpec[];
}

export function schemePairs(sections: ZipSections, plan: SigningPlan): SigningPair[] {
  const digest = chunkedSha256(sections);
  const pairs: SigningPair[] = [];
  if (plan.v2) pairs.push({ id: v2SchemeId, value: v2SchemeBlock(plan.v2, digest) });
  if (plan.v31) pairs.push({ id: v31SchemeId, value: v3SchemeBlock(plan.v31, digest) });
  if (plan.v3) pairs.push({ id: v3SchemeId, value: v3SchemeBlock(plan.v3, digest) });
  return pairs;
}

/** The package file: unsigned without pairs. */
export function packageWith(sections: ZipSections, pairs: readonly SigningPair[]): Buffer {
  return joinSections(sections, pairs.length === 0 ? undefined : signingBlock(pairs));
}

export function signedPackage(sections: ZipSections, plan: SigningPlan): Buffer {
  return packageWith(sections, schemePairs(sections, plan));
}
