// The accessibility check of the e2e run: axe-core over the whole preview page (the tablet with
// the app, and the device panel), with the one finding that is accepted named here.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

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

function isBrandContrast(rule: string, node: NodeResult): boolean {
  if (rule !== brandContrastException.rule) return false;
  return node.any.some((check) => {
    const data = (check.data ?? {}) as ContrastData;
    const pair = [data.fgColor, data.bgColor].sort();
    const brand = [...brandContrastException.colours].sort();
    return (
      pair[0] === brand[0] &&
      pair[1] === brand[1] &&
      data.contrastRatio === brandContrastException.ratio
    );
  });
}

/**
 * Whether axe left this text of the app unchecked because something lies over it. (Icons,
 * which axe cannot check as text, the panel's texts scrolled partly out of its view, and the
 * stand-in for a launched app, drawn whole over this one, are not meant.)
 */
async function isCoveredTabletText(page: Page, node: NodeResult): Promise<boolean> {
  const covered = node.any.some((check) =>
    /overlapped|obscured|overlaps/.test(check.message ?? ''),
  );
  const [selector, ...inFrame] = node.target;
  if (!covered || typeof selector !== 'string' || inFrame.length > 0) return false;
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
   * Texts on the tablet's screen whose contrast axe could not work out because another
   * element lies over them (it asks for a review instead of checking them).
   */
  unreviewedContrast: string[];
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
  const findings: AxeFindings = { blocking: [], accepted: 0, minor: [], unreviewedContrast: [] };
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
      if (await isCoveredTabletText(page, node)) {
        findings.unreviewedContrast.push(describeFinding(result, node));
      }
    }
  }
  await testInfo.attach(`axe: ${state}`, {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  return findings;
}
