// The accessibility check of the e2e run: axe-core over the whole preview page (the tablet with
// the app, and the device panel), with the one finding that is accepted named here.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { seenText } from './seen_text';

/**
 * The one accepted finding: the contrast of the app's brand colours, white on the primary
 * orange rgb(247, 146, 30) (app bars, raised buttons) and that orange on white (the Wi-Fi
 * settings link), 2.31:1. The colours are the brand's and stay as they are. Nothing else is
 * accepted: no other rule, no other colour pair (a hovered button's shade included).
 */
export const brandContrastException = {
  rule: 'color-contrast',
  colours: ['#ffffff', '#f7921e'],
  ratio: 2.31,
} as const;

/** What axe's colour-contrast check tells about one element. */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Whether two colours and their ratio are the accepted brand pair, in either order. */
function isBrandPair(
  foreground: string | undefined,
  background: string | undefined,
  ratio: number | undefined,
): boolean {
  const pair = [foreground, background].sort();
  const brand = [...brandContrastException.colours].sort();
  return pair[0] === brand[0] && pair[1] === brand[1] && ratio === brandContrastException.ratio;
}

function isBrandContrast(rule: string, node: NodeResult): boolean {
  if (rule !== brandContrastException.rule) return false;
  return node.any.some((check) => {
    const data = (check.data ?? {}) as ContrastData;
    return isBrandPair(data.fgColor, data.bgColor, data.contrastRatio);
  });
}

/**
 * Whether axe left this text of the app's screen unchecked because another element's box
 * meets it. (Icons, which axe cannot check as text, the panel's texts scrolled partly out of
 * its view, and the stand-in for a launched app, drawn whole over this one, are not meant.)
 */
async function isOverlappedTabletText(page: Page, node: NodeResult): Promise<boolean> {
  const overlapped = node.any.some((check) =>
    /overlapped|obscured|overlaps/.test(check.message ?? ''),
  );
  const [selector, ...inFrame] = node.target;
  if (!overlapped || typeof selector !== 'string' || inFrame.length > 0) return false;
  return page
    .locator(selector)
    .first()
    .evaluate(
      (element) =>
        element.closest('[data-testid="tablet-screen"]') !== null &&
        element.closest('[data-testid="launched-app"]') === null,
    );
}

/** A finding as one line: impact, rule, element, what is wrong. */
function describeFinding(result: Result, node: NodeResult): string {
  const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; ');
  return `${result.impact} ${result.id} at ${node.target.join(' ')}: ${why}`;
}

export interface AxeFindings {
  /** Serious and critical findings, the accepted one left out. */
  blocking: string[];
  /** How many elements the brand-colour exception covered. */
  accepted: number;
  /** Findings of lesser impact, for the report. */
  minor: string[];
  /**
   * Texts on the tablet's screen that axe left for review because another element's box
   * meets them, and that are really covered where their glyphs are, or whose background
   * cannot be worked out from the page (`seen_text.ts` judges each).
   */
  unreviewedContrast: string[];
  /** What the page showed of each text that axe left for review: the judgement, for the report. */
  judged: string[];
}

/**
 * Runs axe over the whole page. The pointer is first moved off the tablet and the panel (to
 * the page's corner); `keepPointer` leaves it where it is, to check a hovered control.
 */
export async function axeFindings(
  page: Page,
  state: string,
  testInfo: TestInfo,
  { keepPointer = false }: { keepPointer?: boolean } = {},
): Promise<AxeFindings> {
  if (!keepPointer) await page.mouse.move(0, 0);
  // The toolkit's press ripple lies over a button's label for half a second after a tap, and
  // a page just shown lies under the layer that takes its first presses for a moment.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-paper-ripple]') === null &&
      document.querySelector('[data-testid="page-press-shield"]') === null,
  );
  const results = await new AxeBuilder({ page })
    .options({ resultTypes: ['violations', 'incomplete'] })
    .analyze();
  const findings: AxeFindings = {
    blocking: [],
    accepted: 0,
    minor: [],
    unreviewedContrast: [],
    judged: [],
  };
  for (const result of results.violations) {
    for (const node of result.nodes) {
      if (isBrandContrast(result.id, node)) {
        findings.accepted++;
      } else if (result.impact === 'serious' || result.impact === 'critical') {
        findings.blocking.push(describeFinding(result, node));
      } else {
        findings.minor.push(describeFinding(result, node));
      }
    }
  }
  for (const result of results.incomplete) {
    if (result.id !== 'color-contrast') continue;
    for (const node of result.nodes) {
      if (!(await isOverlappedTabletText(page, node))) continue;
      const seen = await seenText(page.locator(node.target[0] as string));
      const finding = `${describeFinding(result, node)}; on the page: ${JSON.stringify(seen)}`;
      findings.judged.push(finding);
      if (seen.verdict === 'covered' || seen.verdict === 'unknown') {
        findings.unreviewedContrast.push(finding);
      } else if (seen.verdict === 'seen' && seen.ratio < seen.required) {
        if (isBrandPair(seen.foreground, seen.background, seen.ratio)) findings.accepted++;
        else findings.blocking.push(finding);
      }
    }
  }
  await testInfo.attach(`axe: ${state}`, {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  return findings;
}
