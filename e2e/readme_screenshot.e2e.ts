// README's picture of the preview, taken as `npm run screenshot` takes it. Each run attaches
// it to the report; REFRESH_README_SCREENSHOT=1 writes it over docs/preview.png as well.
import { takePreviewScreenshot, writeScreenshot } from '../tools/preview/screenshot';
import { expect, test } from './fixtures';

test('the picture of the preview in README: the tablet beside the device panel', async ({
  page,
  tablet: _tablet,
}, testInfo) => {
  const png = await takePreviewScreenshot(page, '/');
  await testInfo.attach('preview', { body: png, contentType: 'image/png' });
  expect(png.length).toBeGreaterThan(10_000);
  if (process.env.REFRESH_README_SCREENSHOT === '1') writeScreenshot(png);
});
