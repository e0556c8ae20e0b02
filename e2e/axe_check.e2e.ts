// The accessibility check's own judgement of texts that axe leaves for review, on a small page
// of its own: a text really covered must still fail; a text under a layer that paints nothing
// is measured as a person sees it, and fails only when its own contrast is too low.
import { axeFindings } from './axe_check';
import { expect, test } from './fixtures';

const page = (body: string) => `<!doctype html>
<html lang="en"><head><title>Texts under layers</title></head>
<body style="margin:0;font:16px sans-serif">
<main data-testid="tablet-screen" style="position:relative;width:600px;background:#fff">
${body}
</main></body></html>`;

/** An absolutely placed layer over the first 40 pixels of the screen. */
const layer = (style: string) =>
  `<div style="position:absolute;left:0;top:0;width:600px;height:40px;${style}"></div>`;

const cases = [
  {
    name: 'an opaque layer that ignores the pointer hides the text',
    body: `<p data-testid="text" style="margin:0;height:40px;color:#222">Covered text</p>
      ${layer('background:#fff;pointer-events:none')}`,
    unreviewed: 1,
    blocking: 0,
  },
  {
    name: 'a half-transparent layer lies over the text',
    body: `<p data-testid="text" style="margin:0;height:40px;color:#222">Dimmed text</p>
      ${layer('background:rgba(255,255,255,0.5)')}`,
    unreviewed: 1,
    blocking: 0,
  },
  {
    name: 'a layer that paints nothing leaves a text of good contrast as it is',
    body: `<p data-testid="text" style="margin:0;height:40px;color:#222">Clear text</p>
      ${layer('background:transparent')}`,
    unreviewed: 0,
    blocking: 0,
  },
  {
    name: 'under a layer that paints nothing, a pale text is measured and fails',
    body: `<p data-testid="text" style="margin:0;height:40px;color:#bbb">Pale text</p>
      ${layer('background:transparent')}`,
    unreviewed: 0,
    blocking: 1,
  },
];

test.describe("the accessibility check's judgement of texts left for review", () => {
  for (const { name, body, unreviewed, blocking } of cases) {
    test(name, async ({ page: browser }) => {
      await browser.setContent(page(body));
      const findings = await axeFindings(browser, name, test.info());
      // Each fixture's text is one that axe itself leaves for review.
      expect(findings.judged).toHaveLength(1);
      expect(findings.unreviewedContrast).toHaveLength(unreviewed);
      expect(
        findings.blocking.filter((finding) => finding.includes('color-contrast')),
      ).toHaveLength(blocking);
    });
  }
});
