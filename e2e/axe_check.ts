// The accessibility check of the e2e run: axe-core over the whole preview page (the tablet with
// the app, and the device panel), with the one finding that is accepted named here.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * The one accepted finding: the contrast of the app's brand colours, white on the primary
 * orange rgb(247, 146, 30) (app bars, raised buttons) and that orange on white (the Wi-Fi
 * settings link), 2.31:1. The colours are the brand's and stay as they are. Nothing else is
 * accepted: no other rule, no other colour pair (a hovered button's lighter shade included:
 * the pointer is moved off the app before every check instead).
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
}

/**
 * Runs axe over the whole page. The pointer is first moved off the tablet and the panel (to
 * the page's corner), so that no control is checked in its hovered shade; `keepPointer`
 * leaves it where it is.
 */
export async function axeFindings(
  page: Page,
  state: string,
  testInfo: TestInfo,
  { keepPointer = false }: { keepPointer?: boolean } = {},
): Promise<AxeFindings> {
  if (!keepPointer) await page.mouse.move(0, 0);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: AxeFindings = { blocking: [], accepted: 0, minor: [] };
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
  await testInfo.attach(`axe: ${state}`, {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  return findings;
}
